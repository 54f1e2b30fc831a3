import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { openApp, startStudentSession, type OpenedApp, type StudentSession } from './app'
import { keepScreenshot, phoneContext } from './phone'
import { screens } from './screens'

// The header's notice bell is a small picture at the top right corner: what a finger may press for it is found by
// hit-testing every point around it, as a tap is, so content drawn over the header or the screen's edge counts.

const WIDTHS = [320, 375, 430]
const HEADER_SCREENS = ['home', 'practice-tab', 'exam-tab', 'study-tab', 'user-centre', 'video', 'login']
const MIN_TARGET = 44

interface HitArea {
  left: number
  top: number
  width: number
  height: number
  /** Every point of the box reaches the bell. */
  filled: boolean
}

interface Drawn {
  /** The header's height and that of its centred group, which grows with the text size on a narrow screen. */
  header: { height: number; brand: number }
  bell: { top: number; right: number; width: number; height: number }
}

/** The box of the points around the shown bell that a tap would deliver to it, at 1 px steps. */
function bellHitArea(page: Page): Promise<HitArea> {
  return page.evaluate(() => {
    const bell = [...document.querySelectorAll('.page-header__notice')].find((el) => el.checkVisibility())
    if (!bell) throw new Error('no notice bell on the screen')
    const icon = bell.getBoundingClientRect()
    const hits: [number, number][] = []
    for (let y = Math.max(0, Math.floor(icon.top) - 40); y < Math.min(innerHeight, icon.bottom + 40); y++) {
      for (let x = Math.max(0, Math.floor(icon.left) - 40); x < Math.min(innerWidth, icon.right + 40); x++) {
        const at = document.elementFromPoint(x + 0.5, y + 0.5)
        if (at && bell.contains(at)) hits.push([x, y])
      }
    }
    const xs = hits.map(([x]) => x)
    const ys = hits.map(([, y]) => y)
    const [left, top] = [Math.min(...xs), Math.min(...ys)]
    const [width, height] = [Math.max(...xs) - left + 1, Math.max(...ys) - top + 1]
    return { left, top, width, height, filled: hits.length === width * height }
  })
}

/** Where the header and the bell's picture are drawn, relative to the header's top right corner. */
function drawn(page: Page): Promise<Drawn> {
  return page.evaluate(() => {
    const bell = [...document.querySelectorAll('.page-header__notice')].find((el) => el.checkVisibility())!
    const header = bell.closest('.page-header')!.getBoundingClientRect()
    const brand = bell.closest('.page-header')!.querySelector('.page-header__brand')!.getBoundingClientRect()
    const picture = bell.querySelector('img')!.getBoundingClientRect()
    return {
      header: { height: header.height, brand: brand.height },
      bell: { top: picture.top - header.top, right: header.right - picture.right, width: picture.width, height: picture.height },
    }
  })
}

const units = (width: number, layoutUnits: number) => (layoutUnits * width) / 750

describe.each(WIDTHS)('the notice bell at %i px wide', (width) => {
  let session: StudentSession
  let visitorContext: BrowserContext
  let visitor: OpenedApp

  beforeAll(async () => {
    session = await startStudentSession({ UserName: '冯铃铛', UserCode: `bell${width}${Date.now()}`, Password: 'Bell#2026' })
    await session.app.page.setViewportSize({ width, height: 667 })
    visitorContext = await phoneContext(session.browser, { viewport: { width, height: 667 } })
    visitor = await openApp(visitorContext, session.service.url)
  })

  afterAll(async () => {
    await visitorContext?.close()
    await session?.close()
  })

  describe.each(screens.filter((screen) => HEADER_SCREENS.includes(screen.name)))('on $name', (screen) => {
    let app: OpenedApp
    beforeAll(async () => {
      app = screen.as === 'student' ? session.app : visitor
      await screen.reach(app)
      await app.page.waitForTimeout(300)
    })
    afterAll(async () => {
      await screen.leave?.(app)
    })

    it('may be pressed anywhere in a box of at least 44x44 px', async () => {
      const area = await bellHitArea(app.page)
      expect(area, JSON.stringify(area)).toMatchObject({ filled: true })
      expect(area.width, JSON.stringify(area)).toBeGreaterThanOrEqual(MIN_TARGET)
      expect(area.height, JSON.stringify(area)).toBeGreaterThanOrEqual(MIN_TARGET)
    })

    it('is drawn as the header lays it out: 37x44 units, 22 from the top and 26 from the right, the header no taller than its group', async () => {
      const { header, bell } = await drawn(app.page)
      expect(header.height).toBeCloseTo(header.brand + units(width, 28), 0)
      expect(bell.top).toBeCloseTo(units(width, 22), 0)
      expect(bell.right).toBeCloseTo(units(width, 26), 0)
      expect(bell.width).toBeCloseTo(units(width, 37), 0)
      expect(bell.height).toBeCloseTo(units(width, 44), 0)
    })
  })

  it('opens the notices from the far corner of its box, and the header looks as before', async () => {
    const { app } = session
    await app.page.locator('.tab-bar').getByText('首页', { exact: true }).tap()
    await app.top().getByText('最新课程').waitFor()
    await keepScreenshot(app.page, `bell-home-${width}`)
    const area = await bellHitArea(app.page)
    await app.page.touchscreen.tap(area.left + 1, area.top + area.height - 1)
    await app.top().locator('.notice').waitFor()
    await keepScreenshot(app.page, `bell-notices-${width}`)
    await app.top().getByRole('button', { name: '返回' }).tap()
    await app.top().getByText('最新课程').waitFor()
  })
})
