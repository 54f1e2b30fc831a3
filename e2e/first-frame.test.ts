/*
 * Compares what the document paints by itself with what the running app draws, at two viewport
 * sizes. The service and browser are shared, while each test opens its own contexts, so no page
 * state carries over. The first test measures the banner with scripts off and again with them on,
 * then compares the two boxes; the second adds up layout shifts from before the page's scripts
 * start until after the handover.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { openApp } from './app'
import { keepScreenshot, launchChromium, phoneContext } from './phone'
import { startService, type RunningService } from './service'

// index.html paints Home's first frame (the header's box and the first banner) before any script runs; the app
// draws Home exactly over it and takes it away once Home is drawn, with no layout shift.

interface Box {
  x: number
  y: number
  width: number
  height: number
}

const VIEWPORTS = [
  { name: 'a phone', viewport: { width: 375, height: 667 } },
  { name: 'a wide screen, in the phone column', viewport: { width: 1024, height: 768 } },
]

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

const boxOf = (page: Page, selector: string): Promise<Box> =>
  page.locator(selector).first().evaluate((element) => {
    // The four numbers are copied into a plain object so that they survive the trip from the page
    // to the test.
    const { x, y, width, height } = element.getBoundingClientRect()
    return { x, y, width, height }
  })

describe.each(VIEWPORTS)("Home's first frame on $name", ({ name, viewport }) => {
  it('shows the banner, painted before the app runs, where and as large as Home draws it', async () => {
    // without scripts the document shows only what it paints by itself
    const before = await phoneContext(browser, { viewport, javaScriptEnabled: false })
    const page = await before.newPage()
    await page.goto(service.url)
    const banner = page.locator('.first-frame__banner')
    // Decoding waits for the image to load and rejects if it is broken, so the box is not measured
    // too early.
    await banner.evaluate((img: HTMLImageElement) => img.decode())
    expect(await banner.evaluate((img: HTMLImageElement) => new URL(img.currentSrc).pathname)).toMatch(/^\/assets\/banner1-[\w-]+\.webp$/)
    const painted = await boxOf(page, '.first-frame__banner')
    // The box is already measured, so removing this element affects only the screenshot.
    await page.evaluate(() => document.getElementById('launch-screen')?.remove())
    await keepScreenshot(page, `first-frame-${viewport.width}`)
    await before.close()

    const context = await phoneContext(browser, { viewport })
    const app = await openApp(context, service.url)
    await app.page.locator('.home__banner').first().evaluate((img: HTMLImageElement) => img.decode())
    const drawn = await boxOf(app.page, '.home__banners')
    await keepScreenshot(app.page, `first-frame-${viewport.width}-home`)
    await context.close()

    // Two collapsed banners would agree with each other, so a real height is required first.
    expect(painted.height, name).toBeGreaterThan(100)
    // Zero digits means a difference under 0.5 px: 187.4 against 187 passes, 187.6 does not.
    for (const side of ['x', 'y', 'width', 'height'] as const) expect(painted[side], side).toBeCloseTo(drawn[side], 0)
  })

  it('is taken away once Home is drawn, and nothing shifts when the app takes over', async () => {
    const context = await phoneContext(browser, { viewport })
    const page = await context.newPage()
    // Must be registered before the navigation, as init scripts run ahead of the page's own.
    await page.addInitScript(() => {
      // The observer and the later read share this one object through the window, so the total
      // stays current.
      const record = { shifts: 0 }
      ;(window as unknown as { __frame: typeof record }).__frame = record
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as (PerformanceEntry & { value: number })[]) record.shifts += entry.value
      }).observe({ type: 'layout-shift', buffered: true })
    })
    await page.goto(service.url)
    await page.locator('.home__banner').first().waitFor()
    // Polled because the banner can be present before the launch screen is gone; the first frame
    // is then checked once, without waiting.
    await expect.poll(() => page.locator('#launch-screen').count(), { timeout: 10000 }).toBe(0)
    expect(await page.locator('#first-frame').count()).toBe(0)
    // a moment for any late layout
    await page.waitForTimeout(500)
    // The sum must be exactly 0, so even a tiny shift fails.
    expect(await page.evaluate(() => (window as unknown as { __frame: { shifts: number } }).__frame.shifts)).toBe(0)
    await context.close()
  })
})
