/*
 * Drives the student app through the wrong-question book and the favourites, in a browser against
 * a running service. Both tests share one session, so what the first files in the account is still
 * there when the second starts. Each test reads questions through the API to learn the answer,
 * taps an option known to be wrong, and then looks for that question in the book. The helpers act
 * on whatever page app.top() gives at that moment, so each test has to go back to where the tab
 * bar can be tapped before it opens a book again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { callAsStudent, seeSuccessMessage, firstChapter, openFirstChapter, startStudentSession, type OpenedApp, type StudentSession } from './app'
import { keepScreenshot } from './phone'
import type { RunningService } from './service'

interface Question {
  QusTypeId: number
  Answer: string
  QueOptionA: string
  QueOptionB: string
}

let session: StudentSession
let service: RunningService
let app: OpenedApp

beforeAll(async () => {
  // The time in UserCode gives each run an account name of its own. The exact counts further down
  // need an account without earlier answers or favourites.
  session = await startStudentSession({ UserName: '吴复习', UserCode: `review${Date.now()}`, Password: 'Review#2026' })
  ;({ service, app } = session)
})

afterAll(async () => {
  // afterAll runs even when beforeAll threw, and session is then still undefined.
  await session?.close()
})

/**
 * Gives the option's text, since the tests find options by what is on screen. Answer 'A' yields
 * option B; 'B', 'C' or 'D' yields option A. An answer of several letters, such as 'AB', would
 * yield A, which is part of it, so both tests rule out type 2 first.
 */
const wrongOption = (q: Question) => (q.Answer === 'A' ? q.QueOptionB : q.QueOptionA)

/** Each option of the question on screen as it reads after grading: its verdict class, its mark's shape and its words. */
function optionVerdicts(): Promise<{ text: string; verdict: string; shape: string; words: string }[]> {
  // The callback runs inside the page, so it can return plain data only. evaluateAll takes the
  // options as they are at that instant without waiting, so call this after the grading has shown.
  return app.top().locator('.question:visible .question__option').evaluateAll((options) =>
    options.map((option) => ({
      text: option.querySelector('.question__lead')?.nextElementSibling?.textContent ?? '',
      verdict: ['right', 'wrong'].find((kind) => option.classList.contains(`question__option--${kind}`)) ?? '',
      // what the mark draws, whatever draws it: a tick and a cross differ
      shape: option.querySelector('.question__mark')?.innerHTML ?? '',
      words: option.querySelector('.question__verdict')?.textContent ?? '',
    })),
  )
}

/**
 * Starts from a page where the tab bar can be tapped, and returns once the book's own tabs are
 * there. The lists under them may still be loading, which is why callers poll for their content.
 */
async function openBook(title: '我的错题' | '我的收藏'): Promise<void> {
  await app.page.locator('.tab-bar').getByText('个人中心').tap()
  await app.top().getByRole('button', { name: title }).tap()
  await app.top().getByRole('tab', { name: '章节练习' }).waitFor()
}

/**
 * Expects a book to be on top with at least one chapter group. The picture is taken between the
 * tap on the group and the start of the questions, as the list is gone from the top afterwards.
 */
async function openFirstChapterOfBook(screenshot?: string): Promise<void> {
  const book = app.top()
  await book.locator('.chapter-groups__header').first().tap()
  if (screenshot) await keepScreenshot(app.page, screenshot)
  await book.getByRole('button', { name: '开始答题' }).first().tap()
  await app.top().locator('.question').first().waitFor()
}

describe('the wrong-question book and favourites', () => {
  it('lists a question answered wrongly, reviews it, and moves it in and out of favourites', async () => {
    const [question] = (await firstChapter<Question>(app, service.url)).questions
    if (!question) throw new Error('the demo chapter has no questions')
    // Number() accepts the id as a number or as a numeric string.
    expect(Number(question.QusTypeId)).not.toBe(2)

    await openFirstChapter(app)
    await app.top().getByText(wrongOption(question), { exact: true }).tap()
    await app.top().locator('.iserror').waitFor()
    // Waits until the network has been quiet for half a second, so that the answer has reached the
    // service before the book is asked for.
    await app.page.waitForLoadState('networkidle')
    await app.top().getByRole('button', { name: '返回' }).tap()

    await openBook('我的错题')
    await expect.poll(() => app.top().locator('.chapter-groups__header').count()).toBeGreaterThan(0)
    await openFirstChapterOfBook('wrong-question-book')
    const runner = app.top()
    // Exactly one: this account has answered a single question so far, and wrongly.
    await expect.poll(() => runner.locator('.question').count()).toBe(1)
    await runner.getByText(wrongOption(question), { exact: true }).tap()
    await runner.locator('.iserror').waitFor()
    // the wrong choice reads wrong and the answer right, each by a shape and words besides its colour
    const verdicts = await optionVerdicts()
    const wrong = verdicts.find((option) => option.text === wrongOption(question))
    expect(wrong).toMatchObject({ verdict: 'wrong', words: '（错误）' })
    // Several options may be marked right, so all are collected; the length check keeps the loop
    // below from passing on an empty list.
    const right = verdicts.filter((option) => option.verdict === 'right')
    expect(right.length).toBeGreaterThan(0)
    for (const option of right) {
      expect(option.words).toBe('（正确）')
      expect(option.shape).not.toBe('')
      expect(option.shape).not.toBe(wrong?.shape)
    }
    // An option that is neither the wrong choice nor an answer must carry no mark and no words.
    expect(verdicts.filter((option) => option.verdict === '').every((option) => option.shape === '' && option.words === '')).toBe(true)
    // the answer card says so too, in words and by a mark drawn on the cell
    await runner.locator('.runner-footer__count').tap()
    const cell = runner.locator('.answer-card__cell').first()
    await expect(cell.textContent()).resolves.toBe('1（错误）')
    // textContent leaves out generated content, so the cross has to be read from the computed
    // style. That value comes with its quotation marks, hence a pattern instead of an equality.
    await expect(cell.evaluate((element) => getComputedStyle(element, '::after').content)).resolves.toMatch(/✕/)
    await cell.tap()
    // Without exact, the name 收藏 would match 取消收藏 as well.
    await runner.getByRole('button', { name: '收藏', exact: true }).tap()
    await seeSuccessMessage(app, '操作成功')
    await runner.getByRole('button', { name: '取消收藏' }).waitFor()
    await keepScreenshot(app.page, 'practice-runner')
    // Two steps back: from the questions to the book, then out of the book to where the tab bar
    // is.
    await runner.getByRole('button', { name: '返回' }).tap()
    await app.top().getByRole('button', { name: '返回' }).tap()

    await openBook('我的收藏')
    await expect.poll(() => app.top().locator('.chapter-groups__header').count()).toBe(1)
    await openFirstChapterOfBook('favourites')
    await app.top().getByRole('button', { name: '取消收藏' }).tap()
    await seeSuccessMessage(app, '操作成功')
    await app.top().getByRole('button', { name: '返回' }).tap()
    await app.top().getByRole('button', { name: '返回' }).tap()

    await openBook('我的收藏')
    // A count of 0 would also hold before the list had loaded, so the network must go quiet first.
    await app.page.waitForLoadState('networkidle')
    expect(await app.top().locator('.chapter-groups__header').count()).toBe(0)
    await app.top().getByRole('button', { name: '返回' }).tap()
  })

  it('lists a submitted prediction paper under its segment, with the question answered wrongly', async () => {
    const papers = await callAsStudent<{ PaperId: number }[]>(app, service.url, 'api/Student/Practice/GetZJYTPaper')
    const paper = await callAsStudent<{ queList: Question[] }>(app, service.url, `api/student/Practice/GetAllQueByPaper?paperId=${papers[0]!.PaperId}`)
    const [answered] = paper.queList
    if (!answered || Number(answered.QusTypeId) === 2) throw new Error('the demo paper should open with a single-choice or true/false question')

    await app.page.locator('.tab-bar').getByText('首页').tap()
    await app.top().getByText('终极押题').tap()
    await app.top().getByRole('button', { name: '开始答题' }).first().tap()
    // Only presence in the document is awaited, as the first question need not be the visible one;
    // the next step narrows to the question on screen.
    await app.top().locator('.question').first().waitFor({ state: 'attached' })
    await app.top().locator('.question:visible').getByText(wrongOption(answered), { exact: true }).tap()
    await app.top().getByRole('button', { name: '提交' }).tap()
    // The dialog and the toast are looked up on the whole page, not inside app.top().
    await app.page.getByRole('dialog').getByRole('button', { name: '确认' }).tap()
    await app.page.locator('.van-toast').getByText('提交成功').waitFor()

    await openBook('我的错题')
    await app.top().getByRole('tab', { name: '终极押题' }).tap()
    await keepScreenshot(app.page, 'wrong-question-book-papers')
    await app.top().getByRole('button', { name: '开始答题' }).first().tap()
    // only the question answered wrongly is filed; those left blank are no verdict
    const total = async () => Number((await app.top().locator('.runner-footer__count').textContent())?.split('/')[1])
    // A footer of "1/1" splits into "1" and "1", so the total is 1. Text without a slash gives
    // NaN, and the polling goes on.
    await expect.poll(total).toBe(1)
    await keepScreenshot(app.page, 'practice-runner-paper')
  })
})
