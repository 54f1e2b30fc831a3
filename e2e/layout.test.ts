/*
 * Measures real element positions to check that screens stay steady and fit small phones. The
 * suites share one student and one page, so each test opens what it needs, puts the window size
 * and any faked reply back, and returns to the tab bar. Some tests compare positions before and
 * after an action, others hold a box against the window's edges, and the last serves made-up paper
 * names to force long rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { openFirstChapter, startStudentSession, type OpenedApp, type StudentSession } from './app'
import { keepScreenshot } from './phone'
import { back, tab } from './screens'

// Layout that holds still and fits: the runners' move buttons stay put when the analysis opens, the error report
// fits short screens and scrolls there, and paper names in the review books are shown whole.

let session: StudentSession
let app: OpenedApp

beforeAll(async () => {
  session = await startStudentSession({ UserName: '林布局', UserCode: `layout${Date.now()}`, Password: 'Layout#2026' })
  ;({ app } = session)
})

afterAll(async () => {
  await session?.close()
})

/**
 * Results keep the order of the buttons given, so two calls can be compared by index. A button
 * that is not visible yields NaN, and since NaN is never less than 0.5 the comparison fails
 * instead of passing unnoticed.
 */
async function boxesOf(buttons: Locator[]): Promise<{ x: number; y: number; width: number; height: number }[]> {
  return Promise.all(buttons.map(async (button) => (await button.boundingBox()) ?? { x: NaN, y: NaN, width: NaN, height: NaN }))
}

describe('the move buttons of the runner', () => {
  it.each<{ opening: string; open: (app: OpenedApp) => Promise<void> }>([
    { opening: '"查看答案"', open: (app) => app.top().getByRole('button', { name: '查看答案' }).tap() },
    { opening: 'an answer graded', open: (app) => app.top().locator('.question:visible .question__option').first().tap() },
  ])('stay where they were when $opening opens the analysis', async ({ open }) => {
    await openFirstChapter(app)
    const runner = app.top()
    // a question not answered yet: the analysis is closed
    await runner.getByRole('button', { name: '下一题' }).tap()
    await runner.getByRole('button', { name: '下一题' }).tap()
    // Confirms the starting point: if the analysis were already open, the action below would
    // change nothing and the comparison would prove nothing.
    await expect(runner.locator('.analysis').count()).resolves.toBe(0)
    const moves = [runner.getByRole('button', { name: '上一题' }), runner.getByRole('button', { name: '下一题' })]
    const before = await boxesOf(moves)
    await open(app)
    await runner.locator('.analysis').waitFor()
    const after = await boxesOf(moves)
    after.forEach((box, index) => {
      const was = before[index]!
      // Half a pixel is allowed for fractional layout. A button going from y 600 to 600.3 passes,
      // one going to 601 does not.
      for (const side of ['x', 'y', 'width', 'height'] as const) expect(Math.abs(box[side] - was[side]), side).toBeLessThan(0.5)
    })
    await back(app)
  })
})

describe('the error report', () => {
  it.each([
    { name: 'landscape', width: 667, height: 375 },
    { name: 'keyboard-up', width: 375, height: 300 },
  ])('fits the screen in $name ($width x $height) and scrolls to its buttons', async ({ name, width, height }) => {
    await openFirstChapter(app)
    // Shrunk only after the chapter is open, so the way there runs at the normal size and only the
    // report has to fit.
    await app.page.setViewportSize({ width, height })
    try {
      await app.top().getByRole('button', { name: '纠错' }).tap()
      const dialog = app.page.getByRole('dialog', { name: '纠错' })
      await dialog.waitFor()
      const fits = await dialog.evaluate((box) => {
        const edge = box.getBoundingClientRect()
        return { top: edge.top, bottom: edge.bottom, scrolls: box.scrollHeight > box.clientHeight }
      })
      expect(fits.top).toBeGreaterThanOrEqual(0)
      expect(fits.bottom).toBeLessThanOrEqual(height)
      await keepScreenshot(app.page, `error-report-${name}`)
      // Each button is scrolled into view and then measured against the window. At a height of
      // 300, a button 40 high at y 270 would end at 310 and fail.
      for (const label of ['取消', '确定']) {
        const button = dialog.getByRole('button', { name: label })
        await button.scrollIntoViewIfNeeded()
        const box = await button.boundingBox()
        expect(box, label).not.toBeNull()
        expect(box!.y + box!.height, label).toBeLessThanOrEqual(height)
        expect(box!.y, label).toBeGreaterThanOrEqual(0)
      }
      await dialog.getByRole('button', { name: '取消' }).tap()
      await dialog.waitFor({ state: 'hidden' })
    } finally {
      // Restored even after a failure, because the following tests use the same page and expect
      // the usual size.
      await app.page.setViewportSize({ width: 375, height: 667 })
    }
    await back(app)
  })

  it('closes on "取消" without sending, keeping what was typed', async () => {
    await openFirstChapter(app)
    await app.top().getByRole('button', { name: '纠错' }).tap()
    const dialog = app.page.getByRole('dialog', { name: '纠错' })
    await dialog.getByLabel('错误描述').fill('选项B有错别字')
    await dialog.getByLabel('联系方式').fill('13800000000')
    // The list of calls belongs to the whole session, so the count before and after is compared
    // instead of expecting none at all.
    const sentBefore = app.apiCalls.filter((path) => path.includes('SubmitQueError')).length
    await dialog.getByRole('button', { name: '取消' }).tap()
    await dialog.waitFor({ state: 'hidden' })
    // Gives a request sent late, after the dialog has closed, time to show up in the list.
    await app.page.waitForTimeout(300)
    expect(app.apiCalls.filter((path) => path.includes('SubmitQueError')).length).toBe(sentBefore)
    await app.top().getByRole('button', { name: '纠错' }).tap()
    // The dialog locator is looked up anew at each use, so it finds the reopened report, whose
    // field must still hold the text typed before.
    await expect(dialog.getByLabel('错误描述').inputValue()).resolves.toBe('选项B有错别字')
    await dialog.getByRole('button', { name: '取消' }).tap()
    await back(app)
  })
})

describe('paper names in the review books', () => {
  // two papers whose names differ only at their end, longer than a 320px row
  const papers = [
    { PaperId: 9101, PaperName: '2026年全国导游资格考试终极押题卷（政策与法律法规·导游业务）第一套', Count: 3 },
    { PaperId: 9102, PaperName: '2026年全国导游资格考试终极押题卷（政策与法律法规·导游业务）第二套', Count: 5 },
  ]

  it.each([
    { book: '我的错题', path: '**/api/student/Personal/GetWrongPaperList**' },
    { book: '我的收藏', path: '**/api/student/Personal/GetColPaperList**' },
  ])('wrap in "$book", so each reads whole', async ({ book, path }) => {
    await app.page.setViewportSize({ width: 320, height: 568 })
    // Answers in place of the service, so both books show the two long names without the student
    // having any such papers. It has to be set before the book is opened and asks for its list.
    await app.page.route(path, (route) => route.fulfill({ json: { state: 'success', data: papers, message: '' } }))
    try {
      await tab(app, '个人中心')
      await app.top().getByRole('button', { name: book }).tap()
      await app.top().getByRole('tab', { name: '终极押题' }).tap()
      const names = app.top().locator('.paper-row__name:visible')
      await expect.poll(() => names.count()).toBe(2)
      // A name counts as cut when its text is over a pixel wider than its box or is styled with an
      // ellipsis. Lines are height divided by line height, so 48 px at 24 px gives 2. A line
      // height that is not a number gives NaN and fails the check below.
      const shown = await names.evaluateAll((elements) =>
        elements.map((element) => ({
          text: element.textContent,
          cut: element.scrollWidth > element.clientWidth + 1 || getComputedStyle(element).textOverflow === 'ellipsis',
          lines: Math.round(element.getBoundingClientRect().height / parseFloat(getComputedStyle(element).lineHeight)),
        })),
      )
      // Comparing the full texts in order shows that both names reach the page complete, since the
      // two differ only near the end.
      expect(shown.map((name) => name.text)).toEqual(papers.map((paper) => paper.PaperName))
      for (const name of shown) {
        expect(name.cut).toBe(false)
        expect(name.lines).toBeGreaterThan(1)
      }
      await keepScreenshot(app.page, `review-book-papers-${book === '我的错题' ? 'wrong' : 'favourites'}`)
      await back(app)
    } finally {
      // Removed even after a failure, or later requests for this list would still get the made-up
      // papers.
      await app.page.unroute(path)
      await app.page.setViewportSize({ width: 375, height: 667 })
    }
  })
})
