/*
 * Drives Home and the screens after it in Chromium and checks which fonts and pictures they fetch.
 * The first suite runs its own service and browser, records requests before anything is opened,
 * then sets that record against what the page itself reports as drawn and loaded. The second signs
 * a student in and walks through settings and chapter practice, gathering font requests on the way
 * and judging them at the end.
 */
import type { Browser, Request } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openApp, startStudentSession } from './app'
import { keepScreenshot, launchChromium, phoneContext } from './phone'
import { startService, type RunningService } from './service'

// Home draws from the document and the files it announces: its settings come with the document, and no
// icon font is loaded on it or on any screen after it.

const isFont = (request: Request) => request.resourceType() === 'font' || /\.(woff2?|ttf|otf)(\?|$)/.test(request.url())

describe('the first screen', () => {
  let service: RunningService
  let browser: Browser

  beforeAll(async () => {
    service = await startService()
    browser = await launchChromium()
  })
  afterAll(async () => {
    // The optional calls let teardown run after a beforeAll that failed halfway, when one of the
    // two was never assigned.
    await browser?.close()
    await service?.stop()
  })

  it('draws without asking for config.json or any font, its banner and icons as WebP', async () => {
    const context = await phoneContext(browser)
    const asked: Request[] = []
    // Listening must begin before openApp loads anything: requests made earlier would go
    // unrecorded, and the checks below for absence would pass without proof.
    context.on('request', (request) => asked.push(request))
    const app = await openApp(context, service.url)
    // decode() resolves once the picture has loaded and rejects for a broken one, so this is both
    // a wait and a check.
    await app.page.locator('.home__banner').first().evaluate((img: HTMLImageElement) => img.decode())
    const paths = asked.map((request) => new URL(request.url()).pathname)
    expect(paths).not.toContain('/config.json')
    expect(asked.filter(isFont).map((request) => request.url())).toEqual([])
    // document.fonts also lists faces that are declared but not loaded, so this catches an icon
    // font in the styles that caused no request.
    expect(await app.page.evaluate(() => [...document.fonts].map((face) => face.family))).not.toContain('vant-icon')
    const banner = await app.page.locator('.home__banner').first().evaluate((img: HTMLImageElement) => img.currentSrc)
    expect(banner).toMatch(/\/assets\/banner1-[\w-]+\.webp$/)
    // the header, the shortcuts and the tab bar draw their WebPs; their PNGs are never fetched by the page
    const icons = app.page.locator('.page-header img, .home__shortcut-icon, .tab-bar__icon')
    // The three selectors together match 11 icons, so adding or removing one on Home changes this
    // number.
    await expect.poll(() => icons.count()).toBe(11)
    const drawn = await icons.evaluateAll((images: HTMLImageElement[]) =>
      Promise.all(images.map((img) => img.decode().then(() => new URL(img.currentSrc).pathname))),
    )
    // Keeps only the offenders, so a failure prints them: "/assets/a-1.png" would stay in the
    // list, "/assets/a-1.webp" drops out.
    expect(drawn.filter((path) => !/^\/assets\/[\w-]+\.webp$/.test(path))).toEqual([])
    // Resource timing holds what the page itself fetched. The context's record could also include
    // requests made by a service worker.
    const pictures = await app.page.evaluate(() =>
      performance.getEntriesByType('resource').map((entry) => new URL(entry.name).pathname).filter((path) => path.startsWith('/assets/') && /\.(png|webp)$/.test(path)),
    )
    expect(pictures.filter((path) => path.endsWith('.png'))).toEqual([])
    await keepScreenshot(app.page, 'home-first-screen')
    await context.close()
  })
})

describe('icons on the screens after it', () => {
  it('are drawn without a font: the back arrow, list arrows and ticked options', async () => {
    const session = await startStudentSession({ UserName: '图标', UserCode: `icons${Date.now()}`, Password: 'Icons#2026' })
    const fonts: string[] = []
    // Attached after sign-in, so only screens opened from here on are judged.
    session.context.on('request', (request) => {
      if (isFont(request)) fonts.push(request.url())
    })
    try {
      const { app } = session
      await app.page.locator('.tab-bar').getByText('个人中心').tap()
      await expect.poll(() => app.top().locator('.list-item__arrow path').count()).toBe(4)
      await keepScreenshot(app.page, 'icons-user-centre')
      await app.top().getByText('个人设置').tap()
      const back = app.top().getByRole('button', { name: '返回' })
      await expect.poll(() => back.locator('svg path').count()).toBe(1)
      await expect.poll(() => app.top().locator('.setup__arrow path').count()).toBeGreaterThan(0)
      await keepScreenshot(app.page, 'icons-settings')
      await back.tap()

      await app.page.locator('.tab-bar').getByText('在线练习').tap()
      const tab = app.top()
      await tab.getByRole('tab', { name: '章节练习' }).tap()
      const header = tab.locator('.chapter-groups__header').first()
      // Tapped only while folded, since a tap on an open group would fold it and put its buttons
      // out of reach.
      if ((await header.getAttribute('aria-expanded')) !== 'true') await header.tap()
      await tab.getByRole('button', { name: '开始答题' }).first().tap()
      const option = app.top().locator('.question:visible .question__option').first()
      await option.tap()
      // the chosen option's mark: a tick or a cross of our own, never a glyph of a font
      await expect.poll(() => app.top().locator('.question:visible .question__mark svg path').count()).toBeGreaterThan(0)
      await keepScreenshot(app.page, 'icons-option-marks')
      // Checked last, when each screen of the walk has been drawn and had its chance to ask for a
      // font.
      expect(fonts).toEqual([])
    } finally {
      await session.close()
    }
  })
})
