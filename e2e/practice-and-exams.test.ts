/*
 * Runs one student session through chapter practice, a prediction paper, a mock exam and a paper
 * that never loads, all on the same page. Chapter practice takes the right answers from the
 * service and checks the grading on screen, while the mock exam goes the other way and looks up on
 * the service what was submitted on screen. The three later tests begin at the tab bar, so the
 * test before each has to leave its pages, by the back arrow or by submitting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { callAsStudent, seeSuccessMessage, firstChapter, openFirstChapter, startStudentSession, type OpenedApp, type StudentSession } from './app'
import { keepScreenshot } from './phone'
import type { RunningService } from './service'

interface Question {
  QueId: number
  QusTypeId: number
  Answer: string
  QueOptionA: string | null
  QueOptionB: string | null
  QueOptionC: string | null
  QueOptionD: string | null
}

let session: StudentSession
let service: RunningService
let app: OpenedApp

beforeAll(async () => {
  session = await startStudentSession({ UserName: '周练习', UserCode: `practice${Date.now()}`, Password: 'Practice#2026' })
  ;({ service, app } = session)
})

afterAll(async () => {
  await session?.close()
})

function optionText(question: Question, letter: string): string {
  // The cast lets any letter through the compiler, so the check below does the guarding: "B" reads
  // QueOptionB, while an answer such as "AB" finds nothing and throws.
  const text = question[`QueOption${letter}` as keyof Question]
  if (typeof text !== 'string') throw new Error(`question ${question.QueId} has no option ${letter}`)
  return text
}

describe('chapter practice', () => {
  it('grades at once, records every answer, restores them on reopening and clears them', async () => {
    const chapter = await firstChapter<Question>(app, service.url)
    const [first, second] = chapter.questions
    // Type 2 is turned away because the steps below tap one option and expect an immediate grade.
    // Number() lets the comparison hold even if the id arrives as a string.
    if (!first || !second || Number(first.QusTypeId) === 2 || Number(second.QusTypeId) === 2) {
      throw new Error('the demo chapter should open with two single-choice or true/false questions')
    }
    // One of the two letters must differ from the answer, hence the "!": answer "A" gives "B", and
    // another answer gives "A".
    const wrongLetter = ['A', 'B'].find((letter) => letter !== first.Answer)!

    await openFirstChapter(app)
    const top = app.top()
    await top.getByText(chapter.name).waitFor()
    await top.getByText(optionText(first, wrongLetter), { exact: true }).tap()
    await expect.poll(() => top.locator('.iserror').isVisible()).toBe(true)
    await top.getByText(`答案: ${first.Answer}`).waitFor()
    await top.getByText('解析: ', { exact: false }).first().waitFor()
    await keepScreenshot(app.page, 'online-practice-wrong')

    await top.getByRole('button', { name: '下一题' }).tap()
    await top.getByText(optionText(second, second.Answer), { exact: true }).tap()
    await top.locator('.isright:not(.iserror)').first().waitFor()
    // Lets the requests that record the answers finish before the page is left; otherwise the
    // reopened chapter could come back without the second one.
    await app.page.waitForLoadState('networkidle')

    await top.getByRole('button', { name: '返回' }).tap()
    await openFirstChapter(app)
    const reopened = app.top()
    await expect.poll(() => reopened.locator('.iserror').isVisible()).toBe(true)
    await reopened.locator('.runner-footer__count').tap()
    await expect.poll(() => reopened.locator('.querror').count()).toBe(1)
    await expect.poll(() => reopened.locator('.queright').count()).toBe(1)
    await keepScreenshot(app.page, 'answer-card')
    await reopened.locator('.answer-card__cell').first().tap()

    await reopened.getByRole('button', { name: '清空进度' }).tap()
    await app.page.getByRole('button', { name: '确认' }).tap()
    await seeSuccessMessage(app, '清空成功')
    await reopened.locator('.runner-footer__count').tap()
    await expect.poll(() => reopened.locator('.querror, .queright').count()).toBe(0)
    await reopened.locator('.answer-card__cell').first().tap()
    await reopened.getByRole('button', { name: '返回' }).tap()
  })
})

describe('a final prediction paper', () => {
  it('is submitted and the student lands back on the practice tab', async () => {
    await app.page.locator('.tab-bar').getByText('首页').tap()
    await app.top().getByText('终极押题').tap()
    const tab = app.top()
    await expect.poll(() => tab.getByRole('tab', { name: '终极押题' }).getAttribute('aria-selected')).toBe('true')
    await keepScreenshot(app.page, 'practice-tab')
    await tab.getByRole('button', { name: '开始答题' }).first().tap()

    const runner = app.top()
    await runner.locator('.question:visible .question__option').first().waitFor({ state: 'attached' })
    // The :visible filter picks the question on display if the runner also holds hidden ones. A
    // single answer is given before the paper is submitted.
    await runner.locator('.question:visible .question__option').first().tap()
    await keepScreenshot(app.page, 'paper-runner')
    await runner.getByRole('button', { name: '提交' }).tap()
    await app.page.getByRole('dialog').getByRole('button', { name: '确认' }).tap()
    // A toast goes away by itself, so it is looked for before the tab is checked.
    await app.page.locator('.van-toast').getByText('提交成功').waitFor()
    await expect.poll(() => app.top().getByRole('tab', { name: '终极押题' }).isVisible()).toBe(true)
  })
})

describe('a scheduled mock exam', () => {
  it('is sat from "已开始" to "提交成功"', async () => {
    await app.page.locator('.tab-bar').getByText('模拟考试').tap()
    const tab = app.top()
    await tab.getByRole('tab', { name: '已开始' }).tap()
    await keepScreenshot(app.page, 'exam-tab')
    await tab.getByRole('button', { name: '开始答题' }).first().tap()

    const runner = app.top()
    await runner.locator('.question:visible .question__option').first().tap()
    // Read before submitting, since the runner is left afterwards and the name is the key into the
    // exam board.
    const examName = await runner.locator('.van-nav-bar__title').textContent()
    await runner.getByRole('button', { name: '提交' }).tap()
    await app.page.getByRole('dialog').getByRole('button', { name: '确认' }).tap()
    await expect.poll(() => app.top().getByRole('tab', { name: '已开始' }).isVisible()).toBe(true)
    const board = await callAsStudent<{ yjs: { ExamName: string; Score: unknown }[] }>(app, service.url, 'api/student/Exam/GetMockExam')
    const sat = board.yjs.find((exam) => exam.ExamName === examName)
    // Fails for a missing exam too: sat is then undefined, and so is its score. A null or a string
    // would not pass either.
    expect(typeof sat?.Score).toBe('number')
  })
})

describe('a paper whose questions never arrive', () => {
  it('keeps the back arrow usable, and its loading indicator goes with the page', async () => {
    // Has to be in place before the start button is tapped. The handler neither fulfils, aborts
    // nor continues the request, so it stays pending; the trailing * also matches a query string.
    await app.page.route('**/GetAllQueByPaper*', () => {
      // never answered
    })
    await app.page.locator('.tab-bar').getByText('在线练习').tap()
    await app.top().getByRole('tab', { name: '全真模拟' }).tap()
    await app.top().getByRole('button', { name: '开始答题' }).first().tap()
    await app.page.locator('.van-toast').getByText('loading').waitFor()
    await app.top().getByRole('button', { name: '返回' }).tap()
    await expect.poll(() => app.top().getByRole('tab', { name: '全真模拟' }).isVisible()).toBe(true)
    await app.page.locator('.van-toast').getByText('loading').waitFor({ state: 'hidden' })
    await app.page.unroute('**/GetAllQueByPaper*')
  })
})
