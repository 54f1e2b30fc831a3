/*
 * Drives the exam tab's page object through a fake context, without rendering anything. Opening
 * the page sends one board request, which stays pending until the test calls `reply` or `fail` on
 * it, so each test decides when and in which order answers land. It then reads the page state, the
 * router calls or the drafts left on the device. `one` picks up a request while it is the sole one
 * of its name; `named(...)[n]` picks later ones in the order they were sent.
 */
import { describe, expect, it } from 'vitest'
import ExamPage from './exam.page'
import type { MockExamSummary } from '../../../../contract/records'
import { examDraftKey } from '../../../question/exam-draft'
import { createFakeContext, openPage, type FakeOptions } from '../../../test/fake-context'

/**
 * The overrides are spread last, so `exam(5, { Score: 86 })` differs from the default in its score
 * alone. Start and end times are the same for every exam unless overridden.
 */
function exam(id: number | string, overrides: Partial<MockExamSummary> = {}): MockExamSummary {
  return { ExamId: id, ExamName: `模拟考试${id}`, StartTime: '2024-06-01 09:00', EndTime: '2024-06-01 11:00', Score: null, ...overrides }
}

const EMPTY_BOARD = { jxz: [], yks: [], wks: [], yjs: [] }

/**
 * The signed-in default applies only when no options are passed. A test that gives its own
 * `stored` replaces it whole and has to include the token again, or the page goes to login.
 */
function openExam(options: FakeOptions = { stored: { token: 'Bearer abc' } }) {
  const ctx = createFakeContext(options)
  const page = openPage(new ExamPage(ctx))
  return { ctx, page }
}

describe('Exam tab on creation', () => {
  it('starts on the online panel with both segments at 0 and an empty board', () => {
    const { page } = openExam()
    expect(page.state).toMatchObject({
      activeType: 'online',
      onlineitem: ['进行中', '已开始', '未开始', '已结束'],
      sceneitem: ['已开始', '未开始', '已结束'],
      current: 0,
      currents: 0,
      styleType: 'text',
      activeColor: '#1F7A5F',
      mockExamList: EMPTY_BOARD,
    })
  })

  it('asks for the board once, without parameters', () => {
    const { ctx } = openExam()
    expect(ctx.api.sent.map(({ name, input }) => ({ name, input }))).toEqual([{ name: 'GetMockExam', input: {} }])
  })

  // An empty string counts as signed out, just like a missing token. The exact comparison of the
  // router calls also proves that login is relaunched once, not once per hook.
  it.each([
    ['no token', {}],
    ['an empty token', { token: '' }],
  ])('with %s relaunches login and sends nothing', (_label, stored) => {
    const { ctx } = openExam({ stored })
    expect(ctx.router.calls).toEqual([{ op: 'relaunch', target: 'pages/login/login' }])
    expect(ctx.api.sent).toEqual([])
  })
})

describe('Exam tab board', () => {
  it('fills the four lists from one reply', () => {
    const { ctx, page } = openExam()
    const board = { jxz: [exam(1)], yks: [exam(2), exam(3)], wks: [exam(4)], yjs: [exam(5, { Score: 86 })] }
    ctx.api.one('GetMockExam').reply(200, { state: 'success', data: board })
    expect(page.state.mockExamList).toEqual(board)
    expect(page.state.type).toBe('')
  })

  // Each row holds a label, the `data` of the reply and the board expected from it. The page fills
  // up whatever is missing, so `{ jxz: null, wks: [exam(4)] }` still ends with four lists, three
  // of them empty.
  it.each([
    ['only some keys', { yks: [exam(2)], yjs: [exam(5, { Score: '优秀' })] }, { ...EMPTY_BOARD, yks: [exam(2)], yjs: [exam(5, { Score: '优秀' })] }],
    ['a list that is null', { jxz: null, wks: [exam(4)] }, { ...EMPTY_BOARD, wks: [exam(4)] }],
    ['no board at all', null, EMPTY_BOARD],
    ['a list instead of a board', [exam(1)], EMPTY_BOARD],
  ])('shows the missing lists of a board with %s as empty', (_label, data, expected) => {
    const { ctx, page } = openExam()
    ctx.api.one('GetMockExam').reply(200, { state: 'success', data })
    expect(page.state.mockExamList).toEqual(expected)
  })

  it('judges by the status only: 200 with state "error" still fills the board', () => {
    const { ctx, page } = openExam()
    ctx.api.one('GetMockExam').reply(200, { state: 'error', data: { jxz: [exam(1)] } })
    expect(page.state.mockExamList.jxz).toEqual([exam(1)])
    expect(page.state.type).toBe('')
  })

  // The first reply carries no `state` at all and still fills the board. The 401 then claims
  // success with an empty `yks`; had its body been used, exam 2 would have vanished.
  it('shows "未知错误" on another status and keeps the board it had', () => {
    const { ctx, page } = openExam()
    ctx.api.one('GetMockExam').reply(200, { data: { yks: [exam(2)] } })
    page.getMockExam()
    ctx.api.named('GetMockExam')[1]?.reply(401, { state: 'success', data: { yks: [] } })
    expect(page.state).toMatchObject({ msg: '未知错误', type: 'middle' })
    expect(page.state.mockExamList.yks).toEqual([exam(2)])
  })

  it('stays empty and quiet when no reply comes', () => {
    const { ctx, page } = openExam()
    ctx.api.one('GetMockExam').fail()
    expect(page.state).toMatchObject({ mockExamList: EMPTY_BOARD, msg: '', type: '' })
  })

  // The replies are answered in reverse. Drawing the older one as it comes in last would move exam
  // 5 from `yjs` back to `jxz` and lose its score of 90.
  it('is asked for afresh every time the tab is shown; only the newest reply is drawn', () => {
    const { ctx, page } = openExam()
    page.onShow()
    const [first, second] = ctx.api.named('GetMockExam')
    second?.reply(200, { state: 'success', data: { ...EMPTY_BOARD, yjs: [exam(5, { Score: 90 })] } })
    first?.reply(200, { state: 'success', data: { ...EMPTY_BOARD, jxz: [exam(5)] } })
    expect(page.state.mockExamList).toEqual({ ...EMPTY_BOARD, yjs: [exam(5, { Score: 90 })] })
  })

  // A draft goes only if both parts of its key match: the signed-in student and an exam listed in
  // `yjs`. Exam 6 stays because it is in `jxz`, and guide02's exam 5 because it belongs to another
  // student on the same device. Exams 5 and 6 share the same end time here, so the list decides,
  // not the clock.
  it('drops the answers kept on the device for the student\'s exams that have ended, and no others', () => {
    const kept = { answers: { 11: 'A' } }
    const drafts = { [examDraftKey('guide01', 5)]: kept, [examDraftKey('guide01', 6)]: kept, [examDraftKey('guide02', 5)]: kept }
    const { ctx } = openExam({ stored: { token: 'Bearer abc', storage_username: 'guide01' }, drafts })
    ctx.api.one('GetMockExam').reply(200, { state: 'success', data: { ...EMPTY_BOARD, jxz: [exam(6)], yjs: [exam(5, { Score: 90 })] } })
    expect([...ctx.drafts.values.keys()]).toEqual([examDraftKey('guide01', 6), examDraftKey('guide02', 5)])
  })
})

describe('Exam tab board that did not arrive', () => {
  // Asking again clears the failed mark at once, before any answer, and another failure puts it
  // back. The three requests are the opening one, the one from `onOnline` and the one from
  // `retryLists`.
  it('is shown as failed, and asked for again when the connection returns or on "重试"', () => {
    const { ctx, page } = openExam()
    ctx.api.one('GetMockExam').fail()
    expect(page.state.failedLists).toEqual(['board'])
    page.onOnline()
    expect(page.state.failedLists).toEqual([])
    ctx.api.named('GetMockExam')[1]?.reply(500, 'Internal Server Error')
    expect(page.state.failedLists).toEqual(['board'])
    page.retryLists()
    ctx.api.named('GetMockExam')[2]?.reply(200, { state: 'success', data: { ...EMPTY_BOARD, wks: [exam(4)] } })
    expect(page.state).toMatchObject({ failedLists: [], mockExamList: { wks: [exam(4)] } })
  })

  it('is not asked for on a connection coming back once it arrived', () => {
    const { ctx, page } = openExam()
    ctx.api.one('GetMockExam').reply(200, { state: 'success', data: EMPTY_BOARD })
    page.onOnline()
    expect(ctx.api.named('GetMockExam')).toHaveLength(1)
  })
})

describe('Exam tab panels and segments', () => {
  // Index 3 is the last online segment but lies outside the three on-site ones, so the panels
  // cannot share one index. The single request at the end shows that switching panels or segments
  // loads nothing.
  it('keeps each panel\'s segment when switching between the two choices', () => {
    const { ctx, page } = openExam()
    page.onClickItem(3)
    page.choiceTypeScene()
    expect(page.state.activeType).toBe('scene')
    page.onClickItems(2)
    expect(page.state).toMatchObject({ current: 3, currents: 2 })
    page.choiceTypeOnline()
    expect(page.state).toMatchObject({ activeType: 'online', current: 3, currents: 2 })
    expect(ctx.api.sent).toHaveLength(1)
  })
})

describe('Exam tab opening an exam', () => {
  // Numeric and string ids both reach the query unconverted. The practice tab pushes the same
  // route with type `practice`, so `type` is what tells the two uses apart.
  it.each([9, 'e-9'])('pushes the runner in mock mode with id %s', (id) => {
    const { ctx, page } = openExam()
    page.goExam(id)
    expect(ctx.router.calls).toEqual([{ op: 'push', target: 'pages/exam/exam', query: { type: 'mock', id } }])
  })
})
