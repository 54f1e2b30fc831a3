/*
 * Checks that the exam runner copes with a paper of a thousand questions by keeping just the
 * current one in the page. Setup enlarges the first paper in the service's data, then fetches its
 * questions through the API, and the test compares each screen with that list. It moves by button
 * and by answer card, and makes sure that answers outlive the removal of their question's
 * elements.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { growFirstPaper } from './big-content'
import { callAsStudent, startStudentSession, type OpenedApp, type StudentSession } from './app'
import { keepScreenshot } from './phone'

const PAPER_SIZE = 1000
/** More elements than the runner's page holds with one question on screen, far fewer than one per question. */
const ONE_QUESTION_PAGE = 200

interface Question {
  QueTitle: string
  QueOptionA: string | null
  QueOptionB: string | null
  QueOptionC: string | null
  QueOptionD: string | null
  QueOptionE: string | null
  QueOptionF: string | null
}

/**
 * Counts the options a question really has; null and empty texts both drop out. With A to D
 * filled, E null and F empty, the result is 4.
 */
const offered = (question: Question) =>
  [question.QueOptionA, question.QueOptionB, question.QueOptionC, question.QueOptionD, question.QueOptionE, question.QueOptionF].filter(Boolean).length

let session: StudentSession
let app: OpenedApp
let questions: Question[]

beforeAll(async () => {
  // Assigned inside the callback, which receives the service's data directory. It must have run
  // before the request below, or that would ask for paper 0.
  let paperId = 0
  session = await startStudentSession({ UserName: '周长卷', UserCode: `paper${Date.now()}`, Password: 'Paper#2026' }, {}, (dataDir) => {
    paperId = growFirstPaper(dataDir, PAPER_SIZE)
  })
  ;({ app } = session)
  questions = (await callAsStudent<{ queList: Question[] }>(app, session.service.url, `api/student/Practice/GetAllQueByPaper?paperId=${paperId}`)).queList
})

afterAll(async () => {
  await session?.close()
})

describe('the exam runner on a paper of a thousand questions', () => {
  it('holds the question on screen alone, and still moves, answers and jumps across the whole paper', async () => {
    // Guards the rest: if the paper had not grown, the indexes and the last card cell would point
    // to the wrong questions.
    expect(questions).toHaveLength(PAPER_SIZE)
    await app.page.locator('.tab-bar').getByText('在线练习').tap()
    await app.top().getByRole('tab', { name: '终极押题' }).tap()
    await app.top().getByRole('button', { name: '开始答题' }).first().tap()
    const runner = app.top()
    await runner.getByRole('heading', { name: `1、${questions[0]!.QueTitle}` }).waitFor()
    await expect.poll(() => runner.locator('.runner-footer__count').textContent()).toMatch(`1/ ${PAPER_SIZE}`)

    const inPage = () => runner.evaluate((element) => element.querySelectorAll('*').length)
    // Counts without ":visible" on purpose, so questions kept in the page but hidden would be
    // found too. The option count also ties the screen to the question at that index.
    const oneQuestion = async (index: number) => {
      expect(await runner.locator('.question').count()).toBe(1)
      expect(await runner.locator('.question__option').count()).toBe(offered(questions[index]!))
    }
    await oneQuestion(0)
    // the bars, one question with its options and the card's frame: a few dozen elements, whatever the paper's length
    expect(await inPage()).toBeLessThan(ONE_QUESTION_PAGE)

    await runner.locator('.question__option').first().tap()
    await runner.getByRole('button', { name: '下一题' }).tap()
    await runner.getByRole('heading', { name: `2、${questions[1]!.QueTitle}` }).waitFor()
    await oneQuestion(1)
    await runner.getByRole('button', { name: '上一题' }).tap()
    // The first question's elements were gone in between, so its chosen option has to come from
    // the runner's own state.
    await expect.poll(() => runner.locator('.question [aria-checked="true"]').count()).toBe(1)

    await runner.locator('.runner-footer__count').tap()
    const cells = runner.locator('.answer-card__cell')
    await expect.poll(() => cells.count()).toBe(PAPER_SIZE)
    // Question 2 was opened but not answered, so only cell 1 may carry the mark.
    expect(await runner.locator('.answer-card__cell.already').allTextContents()).toEqual(['1'])
    await cells.last().scrollIntoViewIfNeeded()
    await keepScreenshot(app.page, 'large-paper-card')
    await cells.last().tap()
    await runner.getByRole('heading', { name: `${PAPER_SIZE}、${questions[PAPER_SIZE - 1]!.QueTitle}` }).waitFor()
    await oneQuestion(PAPER_SIZE - 1)
    // The jump must not carry a choice over from the question shown before.
    expect(await runner.locator('.question [aria-checked="true"]').count()).toBe(0)
    await runner.locator('.question__option').last().tap()
    await keepScreenshot(app.page, 'large-paper-last-question')

    await runner.locator('.runner-footer__count').tap()
    // Both answers count after the jump across the paper, and the 998 questions between them stay
    // unmarked.
    expect(await runner.locator('.answer-card__cell.already').allTextContents()).toEqual(['1', String(PAPER_SIZE)])
    await expect.poll(() => runner.locator('.answer-card__cell[aria-current="step"]').textContent()).toMatch(String(PAPER_SIZE))
  })
})
