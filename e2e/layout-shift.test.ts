/*
 * Measures how much Home moves while it loads over a throttled connection. An observer placed in
 * the page before any app code adds up the layout shifts and notes which elements moved. The test
 * waits for the cards, the visible pictures and a short settling time before reading the sum.
 * Observer and throttling both have to be in place before the page is opened.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { keepScreenshot, launchChromium, phoneContext } from './phone'
import { startService, type RunningService } from './service'

// Home on a slow connection: the lesson grids hold their place until their lists and pictures arrive, so the
// screen does not jump. Cumulative layout shift as Chromium reports it (layout-shift entries not caused by input).

const SLOW_NETWORK = { offline: false, latency: 400, downloadThroughput: (400 * 1024) / 8, uploadThroughput: (400 * 1024) / 8 }
/**
 * A single shift scores the share of the screen affected times the distance moved as a share of
 * the screen: half the screen moving by 0.04 gives 0.5 × 0.04 = 0.02, the whole allowance.
 */
const MAX_CLS = 0.02

let service: RunningService
let browser: Browser

beforeAll(async () => {
  service = await startService()
  browser = await launchChromium()
})

afterAll(async () => {
  await browser?.close()
  await service?.stop()
})

describe('Home on a slow connection', () => {
  it(`shifts its layout by no more than ${MAX_CLS} while the lessons arrive`, async () => {
    const context = await phoneContext(browser)
    try {
      const page = await context.newPage()
      // An init script runs before the page's own scripts, so the earliest shifts are counted as
      // well.
      await page.addInitScript(() => {
        const shifts = { total: 0, sources: [] as string[] }
        ;(window as unknown as { __shifts: typeof shifts }).__shifts = shifts
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean; sources?: { node?: Node }[] })[]) {
            if (entry.hadRecentInput) continue
            shifts.total += entry.value
            for (const source of entry.sources ?? []) {
              // The node can be missing when the moved element has since been removed, hence the
              // optional access below.
              const node = source.node
              shifts.sources.push(`${entry.value.toFixed(4)} ${node instanceof Element ? `${node.tagName.toLowerCase()}.${node.className}` : node?.nodeName}`)
            }
          }
        }).observe({ type: 'layout-shift', buffered: true })
      })
      const cdp = await context.newCDPSession(page)
      await cdp.send('Network.enable')
      // Throughput is in bytes per second: 400 × 1024 / 8 = 51200 each way, with 400 ms of latency
      // added.
      await cdp.send('Network.emulateNetworkConditions', SLOW_NETWORK)
      await page.goto(service.url)
      const cards = page.locator('.stack__page:visible button.lesson-card')
      await expect.poll(() => cards.count(), { timeout: 30000 }).toBe(16)
      // every picture of the grids on screen in (the others load lazily), then a moment for any late layout
      await page.waitForFunction(
        () =>
          [...document.querySelectorAll<HTMLImageElement>('img.lesson-card__picture')]
            .filter((img) => img.getBoundingClientRect().top < innerHeight)
            .every((img) => img.complete),
        undefined,
        { timeout: 30000 },
      )
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 500))))
      // The total is a plain sum over the whole load, so it is at least as strict as a score that
      // takes only the worst burst of shifts.
      const shifts = await page.evaluate(() => (window as unknown as { __shifts: { total: number; sources: string[] } }).__shifts)
      console.log(`Home CLS on a slow connection: ${shifts.total.toFixed(4)}`)
      await keepScreenshot(page, 'home-slow-connection')
      // The recorded sources serve as the failure message, so it names the elements that moved and
      // by how much.
      expect(shifts.total, shifts.sources.join('\n')).toBeLessThanOrEqual(MAX_CLS)
    } finally {
      await context.close()
    }
  })
})
