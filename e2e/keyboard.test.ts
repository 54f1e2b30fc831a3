/*
 * Checks that popups, panels and dialogs can be used from the keyboard alone: focus goes in when
 * they open, stays in on Tab, and returns to the opening control on Escape. The tests share one
 * signed-in student and page, so each must lead back to the tab bar for the next one. A table of
 * boxes runs the same routine over several openers. The register screen and the carousel get fresh
 * contexts, without the student's login, against the same service.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import { openApp, openFirstChapter, startStudentSession, type OpenedApp, type StudentSession } from './app'
import { launchChromium, phoneContext } from './phone'
import { back, tab } from './screens'

let session: StudentSession
let app: OpenedApp

beforeAll(async () => {
  session = await startStudentSession({ UserName: '郑键盘', UserCode: `keyboard${Date.now()}`, Password: 'Keyboard#2026' })
  ;({ app } = session)
})

afterAll(async () => {
  await session?.close()
})

/** Whether the focused element lies inside the first element `selector` finds among the visible ones. */
function focusInside(page: Page, selector: string): Promise<boolean> {
  // The function runs inside the page, where variables of the test do not exist, so the selector
  // is handed over as an argument.
  return page.evaluate((css) => {
    // An element that is not rendered has no client rects, so hidden copies of a box do not count.
    // contains() is also true for the box itself, so focus on the container counts as inside.
    const boxes = [...document.querySelectorAll(css)].filter((box) => box.getClientRects().length > 0)
    return boxes.some((box) => box.contains(document.activeElement))
  }, selector)
}

/**
 * With nothing focused the active element is the body, whose text is that of the whole page, so
 * the exact comparisons in the tests fail as they should.
 */
function focusedText(page: Page): Promise<string> {
  return page.evaluate(() => document.activeElement?.textContent?.trim() ?? '')
}

describe('dialogs and panels with a keyboard', () => {
  it('moves focus into the message popup, keeps it there, and gives it back on Escape', async () => {
    const { page } = app
    await page.locator('.tab-bar').getByText('个人中心').tap()
    await app.top().getByRole('button', { name: '退出登录' }).waitFor()
    await app.top().getByRole('button', { name: '个人设置' }).tap()
    await app.top().getByRole('heading', { level: 1, name: '个人设置' }).waitFor()
    // Opening a screen moves focus to its heading, and the poll allows for that happening after
    // the heading is first visible.
    await expect.poll(() => focusedText(page)).toBe('个人设置')

    await app.top().getByRole('button', { name: '修改密码' }).tap()
    const screen = app.top()
    await screen.getByRole('heading', { level: 1, name: '修改密码' }).waitFor()
    // two different new passwords: the screen answers with a message of its own
    await screen.getByPlaceholder('请输入新密码').fill('Keyboard#1')
    await screen.getByPlaceholder('请再次输入新密码').fill('Keyboard#2')
    const submit = screen.getByRole('button', { name: '确定' })
    // Focused and pressed with Enter instead of tapped, so the popup has a definite control to
    // give focus back to.
    await submit.focus()
    await page.keyboard.press('Enter')
    const popup = page.getByRole('dialog', { name: '提示' })
    await popup.waitFor()
    await expect.poll(() => focusInside(page, '.message-popup')).toBe(true)
    // Tries both directions, so focus can slip out neither past the last control nor before the
    // first. The key is passed to expect so that a failure names it.
    for (const key of ['Tab', 'Shift+Tab', 'Tab']) {
      await page.keyboard.press(key)
      expect(await focusInside(page, '.message-popup'), key).toBe(true)
    }
    await page.keyboard.press('Escape')
    await popup.waitFor({ state: 'hidden' })
    await expect.poll(() => focusedText(page)).toBe('确定')
    // Two steps back, out of the password screen and out of the settings, return to the tab bar
    // the next test needs.
    await screen.getByRole('button', { name: '返回' }).tap()
    await app.top().getByRole('button', { name: '返回' }).tap()
  })

  it('moves focus into the answer card, goes round inside it, and back to the footer on Escape', async () => {
    const { page } = app
    await openFirstChapter(app)
    const runner = app.top()
    const count = runner.locator('.runner-footer__count')
    await count.focus()
    await page.keyboard.press('Enter')
    const card = runner.getByRole('dialog').filter({ has: page.locator('.answer-card') })
    await expect.poll(() => focusInside(page, '.slide-panel--open .slide-panel__panel')).toBe(true)
    await expect(card.getAttribute('aria-label')).resolves.toMatch(/\S/)

    const cells = await runner.locator('.answer-card__cell').count()
    // one more Tab than there are cells comes round to the first cell again
    for (let step = 0; step <= cells; step += 1) await page.keyboard.press('Tab')
    expect(await focusInside(page, '.slide-panel--open .slide-panel__panel')).toBe(true)
    expect(await focusedText(page)).toBe('1')
    // With 10 cells the loop presses Tab 11 times: ten presses lead to cell 10 and the eleventh
    // wraps to "1", so focus starts ahead of the first cell. One step back from "1" must then wrap
    // to "10".
    await page.keyboard.press('Shift+Tab')
    expect(await focusedText(page)).toBe(String(cells))

    await page.keyboard.press('Escape')
    // The panel may stay in the document when closed. Only the open class has to go, after which
    // the selector matches nothing.
    await runner.locator('.slide-panel--open').waitFor({ state: 'detached' })
    await expect.poll(() => page.evaluate(() => document.activeElement?.classList.contains('runner-footer__count'))).toBe(true)
    await runner.getByRole('button', { name: '返回' }).tap()
  })
})

/**
 * One row of the table below. All rows use the same page, so opener starts from the tab bar and
 * leave has to end there, or the next row begins on the wrong screen.
 */
interface Box {
  name: string
  /** Reaches the screen and gives the control that opens the box. */
  opener(app: OpenedApp): Promise<Locator>
  /** The open box, as found among the visible ones. */
  box: string
  /** Returns to the tab bar once the box is closed. */
  leave(app: OpenedApp): Promise<void>
}

const boxes: Box[] = [
  {
    name: 'the confirm dialog of "清空进度"',
    // The comma expression finishes the navigation first and only then asks for the top screen, so
    // the button is looked up on the opened chapter and not on the screen before it.
    opener: async (app) => (await openFirstChapter(app), app.top().getByRole('button', { name: '清空进度' })),
    box: '.van-dialog',
    leave: back,
  },
  {
    name: 'the error report',
    opener: async (app) => (await openFirstChapter(app), app.top().getByRole('button', { name: '纠错' })),
    box: '.jiucuo__box',
    leave: back,
  },
  {
    name: 'the sex choice panel of the personal information',
    opener: async (app) => {
      await tab(app, '个人中心')
      await app.top().getByRole('button', { name: '个人设置' }).tap()
      await app.top().getByRole('button', { name: '个人资料' }).tap()
      // Matched by part of its name, so any further text in the button does not matter.
      return app.top().getByRole('button', { name: /性别/ })
    },
    box: '.slide-panel--open .slide-panel__panel',
    // The opener went two screens deep, settings and then personal information, so it takes two
    // steps back.
    leave: async (app) => {
      await back(app)
      await back(app)
    },
  },
]

describe.each(boxes)('$name with a keyboard', ({ opener, box, leave }) => {
  it('takes focus when it opens, keeps it on Tab and Shift+Tab, closes on Escape and gives focus back', async () => {
    const { page } = app
    const control = await opener(app)
    await control.focus()
    await page.keyboard.press('Enter')
    await expect.poll(() => focusInside(page, box)).toBe(true)
    // Four steps forward and five back would end one before the starting point if nothing held
    // focus, so the edge in front of the first control is tried too.
    for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key)
      expect(await focusInside(page, box), key).toBe(true)
    }
    await page.keyboard.press('Escape')
    await expect.poll(() => page.evaluate((css) => [...document.querySelectorAll(css)].some((el) => el.getClientRects().length > 0), box)).toBe(false)
    // Compares the element itself, not its text, so a control that was replaced while the box was
    // open does not pass.
    await expect.poll(() => control.evaluate((element) => element === document.activeElement)).toBe(true)
    await leave(app)
  })
})

describe('the user agreement of the register screen', () => {
  it('opens on its named scroll region, which the arrow and page keys scroll, and Escape gives focus back', async () => {
    // A new context shares no storage with the student's, so the app opens logged out and the way
    // to the register screen is there.
    const context = await phoneContext(session.browser)
    try {
      const visitor = await openApp(context, session.service.url)
      const { page } = visitor
      await tab(visitor, '个人中心')
      await visitor.top().getByRole('button', { name: '登录', exact: true }).tap()
      await page.getByText('立即注册>>').tap()
      const link = page.getByRole('button', { name: '用户协议' })
      await link.focus()
      await page.keyboard.press('Enter')
      const region = page.getByRole('region', { name: '《用户协议和法律协议》' })
      await expect.poll(() => region.evaluate((element) => element === document.activeElement)).toBe(true)
      const scrolled = () => region.evaluate((element) => element.scrollTop)
      expect(await scrolled()).toBe(0)
      await page.keyboard.press('ArrowDown')
      await expect.poll(scrolled).toBeGreaterThan(0)
      // The page key has to get beyond what the arrow key reached. Compared with 0, the check
      // would pass without PageDown doing anything.
      const afterArrow = await scrolled()
      await page.keyboard.press('PageDown')
      await expect.poll(scrolled).toBeGreaterThan(afterArrow)
      await page.keyboard.press('Escape')
      await region.waitFor({ state: 'hidden' })
      await expect.poll(() => link.evaluate((element) => element === document.activeElement)).toBe(true)
    } finally {
      await context.close()
    }
  })
})

describe('the Home carousel', () => {
  let browser: Browser

  beforeAll(async () => {
    browser = await launchChromium()
  })

  afterAll(async () => {
    await browser?.close()
  })

  it.each([
    { motion: 'reduce', moves: false },
    { motion: 'no-preference', moves: true },
  ] as const)('with motion "$motion" it moves by itself: $moves', async ({ motion, moves }) => {
    const context = await phoneContext(browser)
    try {
      const opened = await openApp(context, session.service.url)
      // Set while the app is already open. Whatever value the page began with, one of the two
      // cases changes it under a running carousel.
      await opened.page.emulateMedia({ reducedMotion: motion })
      const track = opened.top().locator('.van-swipe__track')
      const before = await track.getAttribute('style')
      // the carousel's interval is 2 s
      await opened.page.waitForTimeout(3500)
      const after = await track.getAttribute('style')
      // The wait of 3.5 s covers at least one 2 s interval, and a move rewrites the track's inline
      // style. Under reduced motion the string must stay exactly the same.
      expect(after !== before).toBe(moves)
    } finally {
      await context.close()
    }
  })
})
