import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { keepScreenshot, launchChromium, phoneContext } from './phone'
import { startService, type RunningService } from './service'

// The launch screen is painted from index.html alone, before the app's style sheets apply; the app applies them
// before it draws, and Home comes with no layout shift once the launch screen has gone.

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

describe.each(VIEWPORTS)('the start on $name', ({ viewport }) => {
  it('paints the launch screen with no style sheet and no script', async () => {
    const context = await phoneContext(browser, { viewport, javaScriptEnabled: false })
    const page = await context.newPage()
    await page.goto(service.url)
    expect(await page.evaluate(() => [...document.styleSheets].filter((sheet) => sheet.href !== null).length)).toBe(0)
    const screen = await page.locator('#launch-screen').evaluate((element) => {
      const { width, height } = element.getBoundingClientRect()
      return { width, height, background: getComputedStyle(element).backgroundColor }
    })
    expect(screen).toEqual({ ...viewport, background: 'rgb(39, 178, 139)' })
    await keepScreenshot(page, `start-launch-screen-${viewport.width}`)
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
