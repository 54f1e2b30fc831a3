import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { keepScreenshot, launchChromium, phoneContext } from './phone'
import { startService, type RunningService } from './service'

// The launch screen is Home's first frame, its header and first banner, painted from index.html alone: no style
// sheet, no script, no picture fetched. The app applies its style sheets before it draws, and Home comes with its
// header and banner exactly where the frame had them, and no layout shift, once the launch screen has gone.

const VIEWPORTS = [
  { name: 'a phone', viewport: { width: 375, height: 667 } },
  { name: 'a wide screen, in the phone column', viewport: { width: 1024, height: 768 } },
]

/** The header's parts and the first banner, in the launch screen and in Home as drawn. */
const LAUNCH_FRAME = ['.launch-frame__header', '.launch-frame__logo', '.launch-frame__lines', '.launch-frame__notice', '.launch-frame__banner']
const HOME = ['.page-header', '.page-header__logo', '.page-header__lines', '.page-header__notice', '.home__banner']

function boxesOf(page: Page, selectors: string[]): Promise<(DOMRect | undefined)[]> {
  return page.evaluate(
    (all) => all.map((selector) => document.querySelector(selector)?.getBoundingClientRect().toJSON() as DOMRect | undefined),
    selectors,
  )
}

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

describe.each(VIEWPORTS)('the start on $name', ({ viewport }) => {
  it('paints Home\'s header and first banner from the document alone, where Home draws them', async () => {
    const staticContext = await phoneContext(browser, { viewport, javaScriptEnabled: false })
    const frame = await staticContext.newPage()
    const fetched: string[] = []
    frame.on('request', (request) => void fetched.push(request.url()))
    await frame.goto(service.url)
    await frame.waitForFunction(() => [...document.querySelectorAll('#launch-screen img')].every((image) => (image as HTMLImageElement).complete))
    expect(await frame.evaluate(() => [...document.styleSheets].filter((sheet) => sheet.href !== null).length)).toBe(0)
    const pictures = await frame.locator('#launch-screen img').evaluateAll((images) =>
      (images as HTMLImageElement[]).map((image) => ({ inline: image.src.startsWith('data:image/svg+xml,'), drawn: image.naturalWidth > 0 })),
    )
    expect(pictures).toEqual(Array(3).fill({ inline: true, drawn: true }))
    // the only picture asked for is Home's own first banner, announced so it is there when Home draws it
    expect(fetched.filter((url) => /\/assets\/.*\.(svg|png|webp)$/.test(url) && !url.includes('/banner1-'))).toEqual([])
    const framed = await boxesOf(frame, LAUNCH_FRAME)
    await keepScreenshot(frame, `start-launch-screen-${viewport.width}`)
    await staticContext.close()

    const context = await phoneContext(browser, { viewport })
    const page = await context.newPage()
    await page.goto(service.url)
    await expect.poll(() => page.locator('#launch-screen').count(), { timeout: 10000 }).toBe(0)
    expect(await boxesOf(page, HOME)).toEqual(framed)
    await context.close()
  })

  it('draws Home with the style sheets applied, and nothing shifts when the launch screen goes', async () => {
    const context = await phoneContext(browser, { viewport })
    const page = await context.newPage()
    await page.addInitScript(() => {
      const record = { shifts: 0 }
      ;(window as unknown as { __start: typeof record }).__start = record
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as (PerformanceEntry & { value: number })[]) record.shifts += entry.value
      }).observe({ type: 'layout-shift', buffered: true })
    })
    await page.goto(service.url)
    await page.locator('.home__banner').first().waitFor()
    await expect.poll(() => page.locator('#launch-screen').count(), { timeout: 10000 }).toBe(0)
    expect(await page.evaluate(() => [...document.querySelectorAll('link[rel="preload"][as="style"]')].length)).toBe(0)
    // a moment for any late layout
    await page.waitForTimeout(500)
    expect(await page.evaluate(() => (window as unknown as { __start: { shifts: number } }).__start.shifts)).toBe(0)
    await keepScreenshot(page, `start-home-${viewport.width}`)
    await context.close()
  })
})
