/*
 * Drives the exam runner through a fake page context, without a browser or a service: a page is
 * opened with a route query, the list request is answered by hand, and the tests then answer
 * questions, submit, close the page or move the clock. The helpers build on one another: openExam
 * makes context and page, loaded also answers the list request, and answeredRun also answers the
 * first two of the three questions. What the page did is read back from the context's records of
 * requests, dialogs, drafts, notices and router calls. Scripted confirm answers settle a dialog at
 * once; without them it stays open until the test answers it or the page withdraws it.
 */
import { describe, expect, it } from 'vitest'
import ExamPage, { LEAVE_EXAM, LEAVE_PAPER } from './exam.page'
import { examDraftKey, paperDraftKey } from '../../question/exam-draft'
import { examCellMarks } from '../../question/answer-card'
import type { QuestionSet } from '../../../contract/question-model'
import { cardMarks, drawCells, makeColEntry, makeMultiple, makeQuestion, makeTrueFalse } from '../../question/test-factories'
import { createFakeContext, flush, openPage, type FakeContext, type FakeOptions } from '../../test/fake-context'

/**
 * One question of each type, so that a total shows which ones were counted: 1 + 2 + 0.5 points
 * here. The favourites hold true, 0 and null on purpose, three forms the collected flag can take
 * in a reply. Overrides replace whole top-level fields; nothing is merged deeper.
 */
function paperSet(overrides: Partial<QuestionSet> = {}): QuestionSet {
  return {
    queList: [
      makeQuestion({ QueId: 11, QueTitle: '导游证的有效期是几年？', Answer: 'D' }),
      makeMultiple({ QueId: 12, QueTitle: '属于世界文化遗产的有？', Answer: 'AC' }),
      makeTrueFalse({ QueId: 13, QueTitle: '导游可擅自变更计划。', Answer: 'B' }),
    ],
    colList: [makeColEntry({ ColQueId: 71, IsCollected: true }), makeColEntry({ ColQueId: 72, IsCollected: 0 }), makeColEntry({ ColQueId: 73, IsCollected: null })],
    chapterName: '终极押题（一）',
    singleChoiceScore: 1,
    multipleChoiceScore: 2,
    trueFalseScore: 0.5,
    ...overrides,
  }
}

/**
 * Same questions as the practice set, but the title sits in `exam` and the points sit in `paper`
 * under capitalised names. The points differ from the practice ones (2, 3, 1 against 1, 2, 0.5),
 * so reading them from the wrong place changes the total.
 */
function mockSet(overrides: Partial<QuestionSet> = {}): QuestionSet {
  const { queList, colList } = paperSet()
  return {
    queList,
    colList,
    exam: { ExamName: '2024年第三次模拟考试', ExamId: 9 },
    paper: { PaperName: '全真模拟（三）', SingleChoiceScore: 2, MultipleChoiceScore: 3, TrueFalseScore: 1 },
    ...overrides,
  }
}

/**
 * The options are spread last, so a test that passes its own `stored` replaces the signed-in
 * student as a whole and has to repeat the token and the user name. The user name matters because
 * it is part of the draft key.
 */
function openExam(query: Record<string, string>, options: FakeOptions = {}) {
  const ctx = createFakeContext({ stored: { token: 'Bearer t', storage_username: 'guide01' }, ...options })
  const page = openPage(new ExamPage(ctx), query)
  return { ctx, page, state: page.state }
}

/**
 * The list request is the first one a page sends, so it is found by position, whichever of the two
 * endpoints was asked. The throw makes a page that sent nothing fail here with a clear message.
 */
function listRequest(ctx: FakeContext) {
  const [request] = ctx.api.sent
  if (!request) throw new Error('no list request')
  return request
}

/**
 * The reply runs the page's callback synchronously, so title, questions and countdown are in place
 * on return. Only what follows a dialog, such as restoring a practice draft, needs a further
 * `flush()`.
 */
function loaded(query: Record<string, string>, data: QuestionSet, options: FakeOptions = {}) {
  const opened = openExam(query, options)
  listRequest(opened.ctx).reply(200, { state: 'success', data })
  return opened
}

/**
 * Leaves the third question unanswered, so the run has two right answers and one gap: 1 + 2 = 3
 * points for the practice set, 2 + 3 = 5 for the mock set. The ticks are given as C, A to show
 * that the order of tapping does not reach the answer. A caller that passes options loses the
 * default confirm answer and must script its own.
 */
function answeredRun(query: Record<string, string>, data: QuestionSet, options: FakeOptions = { confirmAnswers: [true] }) {
  const opened = loaded(query, data, options)
  opened.page.radioChange('D', 0)
  opened.page.CheckboxChange(['C', 'A'], opened.state.queList[1]!, 1)
  return opened
}

describe('opening the runner', () => {
  // The third row has no type at all: onLoad compares with "practice" alone and treats the rest as
  // a mock exam. For a practice paper examId keeps its initial "0", since the route id goes to
  // paperId there.
  it.each<{ name: string; query: Record<string, string>; endpoint: string; examType: string; examId: string }>([
    { name: 'a practice paper', query: { type: 'practice', id: '42' }, endpoint: 'GetAllQueByPaper', examType: 'practice', examId: '0' },
    { name: 'a mock exam', query: { type: 'mock', id: '9' }, endpoint: 'GetMockExamQue', examType: 'mock', examId: '9' },
    { name: 'any other type, as a mock exam', query: { id: '9' }, endpoint: 'GetMockExamQue', examType: 'mock', examId: '9' },
  ])('$name asks for its questions by the route id', ({ query, endpoint, examType, examId }) => {
    const { ctx, state } = openExam(query)
    expect(ctx.loading.calls).toEqual([{ op: 'open', title: 'loading' }])
    expect(ctx.api.sent.map(({ name, input }) => ({ name, input }))).toEqual([{ name: endpoint, input: { pathValue: query.id } }])
    expect(state).toMatchObject({ examType, paperId: query.id, examId })
  })

  it('a practice paper takes its title from the chapter name and its points from the top of the set', () => {
    const { state, ctx } = loaded({ type: 'practice', id: '42' }, paperSet())
    expect(ctx.loading.isOpen).toBe(false)
    expect(state).toMatchObject({ examName: '终极押题（一）', paperInfo: { singleChoiceScore: 1, multipleChoiceScore: 2, trueFalseScore: 0.5 } })
    expect(state.queList.map((question) => question.QueId)).toEqual([11, 12, 13])
    expect(state.colList).toHaveLength(3)
    // With no draft on the device the model is one empty entry per question, which is also what
    // the answer card reads as unanswered.
    expect(state.queModel).toEqual([[], [], []])
  })

  it('a mock exam takes its title from the exam and its points from the paper', () => {
    const { state } = loaded({ type: 'mock', id: '9' }, mockSet())
    expect(state).toMatchObject({ examName: '2024年第三次模拟考试', paperInfo: { SingleChoiceScore: 2, MultipleChoiceScore: 3, TrueFalseScore: 1 } })
  })

  // The two rows take different callbacks of the same request. A refusal goes through judge, which
  // sets the message; a lost reply runs the failure callback, which closes the indicator and marks
  // the list failed but sets no text, hence the empty `msg`.
  it.each([
    { name: 'the list is refused', answer: (ctx: FakeContext) => listRequest(ctx).reply(200, { state: 'error' }), msg: '加载题目列表错误' },
    { name: 'no reply comes', answer: (ctx: FakeContext) => listRequest(ctx).fail(), msg: '' },
  ])('closes the loading indicator when $name', ({ answer, msg }) => {
    const { ctx, state } = openExam({ type: 'practice', id: '42' })
    answer(ctx)
    expect(ctx.loading.isOpen).toBe(false)
    expect(state).toMatchObject({ msg, queList: [], examName: '' })
  })
})

describe('answering', () => {
  // The first answer, A, is wrong (D is right), yet its cell gets the same mark as the correct
  // one: before submission the card shows that an answer exists, not how good it is. The ticks C,
  // A are stored as A, C.
  it('keeps every question its own selection while moving about, and marks answered cells whatever the verdict', () => {
    const { state, page } = loaded({ type: 'practice', id: '42' }, paperSet())
    page.radioChange('A', 0)
    page.goNext()
    page.CheckboxChange(['C', 'A'], state.queList[1]!, 1)
    page.goPrev()
    expect(state.activeIndex).toBe(0)
    expect(state.queModel).toEqual(['A', ['A', 'C'], []])
    expect(cardMarks(examCellMarks(state), state.queList.length)).toEqual(['already', 'already', ''])
  })

  // Both handlers write a single index of queModel instead of replacing the array. Replacing it
  // would make cells of untouched questions draw again, and the counts would no longer be 0, 1, 0.
  it.each([
    { name: 'a choice', answer: (page: ExamPage) => page.radioChange('A', 1) },
    { name: 'a tick', answer: (page: ExamPage) => page.CheckboxChange(['A'], page.state.queList[1]!, 1) },
  ])('$name redraws the answer card cell of its question alone', ({ answer }) => {
    const { state, page } = loaded({ type: 'mock', id: '9' }, mockSet())
    const cells = drawCells(examCellMarks(state), 3)
    answer(page)
    expect(cells.redraws).toEqual([0, 1, 0])
    cells.stop()
  })

  // An empty tick list has to count as no answer, or the card, the "questions left" number and the
  // leave question would treat a cleared question as done.
  it('un-ticking every box leaves the question unanswered', () => {
    const { state, page } = loaded({ type: 'practice', id: '42' }, paperSet())
    page.CheckboxChange(['B'], state.queList[1]!, 1)
    page.CheckboxChange([], state.queList[1]!, 1)
    expect(cardMarks(examCellMarks(state), state.queList.length)).toEqual(['', '', ''])
  })

  // With three questions the index stays within 0 to 2: a step back from 0 and a step on from 2
  // both leave it where it was.
  it('moves without wrap-around; a number in the answer card closes the card', () => {
    const { state, page } = loaded({ type: 'practice', id: '42' }, paperSet())
    page.goPrev()
    expect(state.activeIndex).toBe(0)
    page.showQueList()
    page.jumpQue(2)
    expect(state).toMatchObject({ activeIndex: 2, cardOpen: false })
    page.goNext()
    expect(state.activeIndex).toBe(2)
  })
})

describe('the favourite buttons', () => {
  // The body is the id itself as JSON, not an object around it: 71 becomes `71`, while a text id
  // keeps its quotes, `"c-71"`. The reply here carries status 200 with state "error" and still
  // counts as success, so for this endpoint the status decides, not the state. The numeric flag 1
  // turns into a real `false`.
  it.each([
    { ColQueId: 71, json: '71' },
    { ColQueId: 'c-71', json: '"c-71"' },
  ])('send the bare ColQueId $ColQueId and flip the entry on a 200 reply', ({ ColQueId, json }) => {
    const { ctx, state, page } = loaded({ type: 'practice', id: '42' }, paperSet({ colList: [makeColEntry({ ColQueId, IsCollected: 1 })] }))
    page.colTF(ColQueId, 0)
    const request = ctx.api.one('CancelColQue')
    expect(request.input).toEqual({ json })
    request.reply(200, { state: 'error' })
    expect(state.colList[0]).toEqual({ ColQueId, IsCollected: false })
    expect(state).toMatchObject({ msg: '操作成功', type: 'middle' })
  })

  // The mirror case: state "success" with status 500 is a failure. The flag is still the number 0
  // afterwards, which shows the entry was not touched at all; a toggle would have changed it.
  it('keep the entry on another status and show "未知错误"', () => {
    const { ctx, state, page } = loaded({ type: 'practice', id: '42' }, paperSet())
    page.colTF(72, 1)
    ctx.api.one('CancelColQue').reply(500, { state: 'success' })
    expect(state.colList[1]?.IsCollected).toBe(0)
    expect(state.msg).toBe('未知错误')
  })

  // colTF keeps the index it was called with until the reply comes. Using activeIndex at that
  // moment would flip entry 1 instead of entry 0 here.
  it('a reply arriving after moving on flips the entry it was sent for', () => {
    const { ctx, state, page } = loaded({ type: 'practice', id: '42' }, paperSet())
    page.colTF(71, 0)
    page.goNext()
    ctx.api.one('CancelColQue').reply(200, {})
    expect(state.colList.map((entry) => entry.IsCollected)).toEqual([false, 0, null])
  })
})

describe('submitting', () => {
  // Expected text of the `history` array, compared character by character, so the order of the
  // fields counts as well as their values. The options are joined with a semicolon after each one,
  // the last included. An unanswered question is still listed, with an empty choice and IsCorrect
  // false. The paper id is quoted because it comes from the route as text.
  const entries = (paperId: string) =>
    `[{"Title":"导游证的有效期是几年？","RightAnswer":"D","UserChoice":"D","QueId":11,"PaperId":"${paperId}","IsCorrect":true,"Options":"一年;三年;五年;长期有效;"},` +
    `{"Title":"属于世界文化遗产的有？","RightAnswer":"AC","UserChoice":"AC","QueId":12,"PaperId":"${paperId}","IsCorrect":true,"Options":"故宫;西湖;长城;张家界;"},` +
    `{"Title":"导游可擅自变更计划。","RightAnswer":"B","UserChoice":"","QueId":13,"PaperId":"${paperId}","IsCorrect":false,"Options":"正确;错误;"}]`

  // The total is 1 for the single choice plus 2 for the multiple choice; the unanswered true/false
  // question adds nothing of its 0.5. Grading also writes IsCorrect back onto the questions in the
  // state.
  it('a practice paper sends the graded HistoryBatch with the score from the lower-case points', async () => {
    const { ctx, page, state } = answeredRun({ type: 'practice', id: '42' }, paperSet())
    await page.confirmQue()
    expect(ctx.api.one('SubmitHistoryBatch').input).toEqual({ json: `{"history":${entries('42')},"paperId":"42","totalScore":3}` })
    expect(state.queList.map((question) => question.IsCorrect)).toEqual([true, true, false])
  })

  // The live exam wraps the same batch and adds examId and score behind it. Both ids are "9",
  // since onLoad stores the route id as paperId and as examId for a mock exam. The total is 2 + 3
  // = 5 and appears as totalScore and as score.
  it('a mock exam adds the exam id and the score, from the capitalised points', async () => {
    const { ctx, page } = answeredRun({ type: 'mock', id: '9' }, mockSet())
    await page.confirmQue()
    expect(ctx.api.one('SubmitLiveExamQue').input).toEqual({ json: `{"history":${entries('9')},"paperId":"9","totalScore":5,"examId":"9","score":5}` })
  })

  // A lower-case value of 0 does not mean "worth nothing" here: the capitalised points take over,
  // so the two right answers give 10 + 20 = 30.
  it('a practice paper whose lower-case points are 0 is scored with the capitalised ones', async () => {
    const data = paperSet({ singleChoiceScore: 0, SingleChoiceScore: 10, MultipleChoiceScore: 20, TrueFalseScore: 5 } as Partial<QuestionSet>)
    const { ctx, page } = answeredRun({ type: 'practice', id: '42' }, data)
    await page.confirmQue()
    expect(JSON.parse(ctx.api.one('SubmitHistoryBatch').input.json ?? '')).toMatchObject({ totalScore: 30 })
  })

  // Nothing is filtered out before sending: the batch has one entry for each of the three
  // questions even when none was answered. The number in the dialog is counted from queModel
  // before grading.
  it('without any answer asks with the number left and sends every question as wrong with a total of 0', async () => {
    const { ctx, page } = loaded({ type: 'practice', id: '42' }, paperSet(), { confirmAnswers: [true] })
    await page.confirmQue()
    expect(ctx.confirm.asked.map((dialog) => dialog.content)).toEqual(['还有3题未答，确定提交？'])
    const batch = JSON.parse(ctx.api.one('SubmitHistoryBatch').input.json ?? '')
    expect(batch.totalScore).toBe(0)
    expect(batch.history.map((entry: { UserChoice: string; IsCorrect: boolean }) => [entry.UserChoice, entry.IsCorrect])).toEqual([
      ['', false],
      ['', false],
      ['', false],
    ])
  })

  // With `answers` 2 the slice gives D and A to the first two questions, which leaves one open;
  // with 3 nothing is left and the wording changes. Right or wrong plays no part in the question.
  it.each([
    { name: 'with one question left', answers: 2, question: '还有1题未答，确定提交？' },
    { name: 'with every question answered', answers: 3, question: '确定交卷？' },
  ])('asks first $name; cancelling sends nothing and changes nothing', async ({ answers, question }) => {
    const { ctx, page, state } = loaded({ type: 'mock', id: '9' }, mockSet(), { confirmAnswers: [false] })
    ;['D', 'A', 'B'].slice(0, answers).forEach((letter, index) => page.radioChange(letter, index))
    // Taken as text because queModel is a live object: comparing it later with itself would pass
    // whatever had changed.
    const before = JSON.stringify(state.queModel)
    await page.confirmQue()
    expect(ctx.confirm.asked.map((dialog) => dialog.content)).toEqual([question])
    expect(ctx.api.named('SubmitLiveExamQue')).toEqual([])
    expect(JSON.stringify(state.queModel)).toBe(before)
    // A declined dialog must put the state back from "confirming" to "open"; otherwise confirmQue
    // would return early on each later tap and the paper could not be handed in.
    expect(state.submission).toBe('open')
  })

  // The notice shows the 4 the service graded, not the 5 the device worked out for the same
  // answers, so the service has the last word on a live score. The draft is checked before
  // submitting too, so that the empty store at the end proves a removal and not that nothing was
  // ever written.
  it('an accepted mock exam shows "提交成功" with the graded score over the page it returns to, and drops the kept answers', async () => {
    const { ctx, page } = answeredRun({ type: 'mock', id: '9' }, mockSet())
    expect(ctx.drafts.values.has(examDraftKey('guide01', '9'))).toBe(true)
    await page.confirmQue()
    ctx.api.one('SubmitLiveExamQue').reply(200, { state: 'success', data: { score: 4 } })
    expect(ctx.notice.shown).toEqual(['提交成功，得分：4'])
    expect(ctx.router.calls).toEqual([{ op: 'back', count: 1 }])
    expect(ctx.drafts.values.size).toBe(0)
    expect(page.canSubmit).toBe(false)
  })

  // A practice reply is not searched for a score, so the notice is the bare text and the page goes
  // back one step.
  it('an accepted practice paper shows "提交成功" and closes the runner', async () => {
    const { ctx, page } = answeredRun({ type: 'practice', id: '42' }, paperSet())
    await page.confirmQue()
    ctx.api.one('SubmitHistoryBatch').reply(200, { state: 'success' })
    expect(ctx.notice.shown).toEqual(['提交成功'])
    expect(ctx.router.calls).toEqual([{ op: 'back', count: 1 }])
  })

  // The empty options leave the dialog open, so the second call runs while the first still waits.
  // It is turned away because confirmQue sets "confirming" before its first await. The third call
  // meets "sending" and the last one "done", so one dialog and one request cover all four calls.
  it('one tap, one record: no second submission while one is out, asked or after its success', async () => {
    const { ctx, page } = answeredRun({ type: 'practice', id: '42' }, paperSet(), {})
    const asking = page.confirmQue()
    void page.confirmQue()
    ctx.confirm.asked[0]?.answer(true)
    await asking
    await page.confirmQue()
    expect(ctx.confirm.asked).toHaveLength(1)
    ctx.api.one('SubmitHistoryBatch').reply(200, { state: 'success' })
    await page.confirmQue()
    expect(ctx.api.named('SubmitHistoryBatch')).toHaveLength(1)
    expect(ctx.router.calls).toEqual([{ op: 'back', count: 1 }])
  })

  // Two confirm answers are scripted because the submission is asked about twice. Both outcomes
  // put the state back to "open": the refusal through receiveSubmission, which also sets the
  // message, the lost reply through the failure callback, which sets none.
  it.each([
    { name: 'refused', answer: (ctx: FakeContext) => ctx.api.one('SubmitHistoryBatch').reply(200, { state: 'error' }), msg: '提交出错' },
    { name: 'lost on the way', answer: (ctx: FakeContext) => ctx.api.one('SubmitHistoryBatch').fail(), msg: '' },
  ])('a submission $name keeps every answer and may be sent again', async ({ answer, msg }) => {
    const { ctx, page, state } = answeredRun({ type: 'practice', id: '42' }, paperSet(), { confirmAnswers: [true, true] })
    await page.confirmQue()
    answer(ctx)
    expect(state).toMatchObject({ msg, activeIndex: 0, submission: 'open' })
    expect(state.queModel).toEqual(['D', ['A', 'C'], []])
    expect(ctx.router.calls).toEqual([])
    await page.confirmQue()
    expect(ctx.api.named('SubmitHistoryBatch')).toHaveLength(2)
  })

  // 403 and 409 cannot be changed by sending again, so the page moves to "done" and drops the
  // draft; 500 may pass, so the answers stay and "提交" stays offered. With no message in the reply
  // the endpoint's own error text is shown. None of the three leaves the page or raises the
  // success notice.
  it.each([
    { name: 'the exam has ended', status: 403, message: '考试已结束', shown: '考试已结束', final: true },
    { name: 'it was submitted before', status: 409, message: '请勿重复提交', shown: '请勿重复提交', final: true },
    { name: 'the service failed', status: 500, message: undefined, shown: '提交出错', final: false },
  ])('a live exam refused because $name shows the service\'s reason', async ({ status, message, shown, final }) => {
    const { ctx, page, state } = answeredRun({ type: 'mock', id: '9' }, mockSet())
    await page.confirmQue()
    ctx.api.one('SubmitLiveExamQue').reply(status, { state: 'error', data: null, message })
    expect(state.msg).toBe(shown)
    expect(page.canSubmit).toBe(!final)
    expect(ctx.drafts.values.has(examDraftKey('guide01', '9'))).toBe(!final)
    expect(ctx.notice.shown).toEqual([])
    expect(ctx.router.calls).toEqual([])
  })
})

describe('when "提交" is offered', () => {
  // The rows cover the separate conditions of canSubmit: the first three fail on listState
  // ("loading" or "failed"), the last two are "ready" but have no questions. A reply whose data is
  // null counts as an arrived, empty list, not as a failure.
  it.each([
    { name: 'while the list loads', answer: () => undefined },
    { name: 'after the list failed', answer: (ctx: FakeContext) => listRequest(ctx).reply(200, { state: 'error' }) },
    { name: 'after no reply came', answer: (ctx: FakeContext) => listRequest(ctx).fail() },
    { name: 'for an empty list', answer: (ctx: FakeContext) => listRequest(ctx).reply(200, { state: 'success', data: mockSet({ queList: [], colList: [] }) }) },
    { name: 'for no list at all', answer: (ctx: FakeContext) => listRequest(ctx).reply(200, { state: 'success', data: null }) },
  ])('never $name, and a tap sends nothing', async ({ answer }) => {
    const { ctx, page } = openExam({ type: 'mock', id: '9' }, { confirmAnswers: [true] })
    answer(ctx)
    expect(page.canSubmit).toBe(false)
    await page.confirmQue()
    // confirmQue checks canSubmit before it asks, so not even the dialog appears.
    expect(ctx.confirm.asked).toEqual([])
    expect(ctx.api.named('SubmitLiveExamQue')).toEqual([])
  })

  it('once the questions have arrived', () => {
    const { page } = loaded({ type: 'mock', id: '9' }, mockSet())
    expect(page.canSubmit).toBe(true)
  })

  // With an empty list activeIndex 0 points at no question, so there is no QueId to send. A
  // contact is filled in, so that its absence cannot be the reason why nothing goes out.
  it('an empty paper has no question to report an error on', () => {
    const { ctx, page, state } = loaded({ type: 'practice', id: '42' }, paperSet({ queList: [], colList: [] }))
    page.openJiucuo()
    state.jiucuoPhone = '13800000000'
    page.confirmJiucuo()
    expect(state.errpop).toBe(false)
    expect(ctx.api.named('SubmitQueError')).toEqual([])
  })
})

describe('the answers of a live exam kept on the device', () => {
  // A draft maps QueId to answer rather than position to answer. When the list comes back
  // reversed, the B of question 11 lands at index 2 and the ticks of question 12 stay in the
  // middle; keyed by position, the B would have gone to question 13.
  it('are kept per student and exam as they are given, and restored by question when the exam is opened again', () => {
    const first = loaded({ type: 'mock', id: '9' }, mockSet())
    first.page.radioChange('B', 0)
    first.page.CheckboxChange(['A', 'C'], first.state.queList[1]!, 1)
    const drafts = Object.fromEntries([...first.ctx.drafts.values].map(([key, value]) => [key, JSON.parse(value) as unknown]))
    expect(Object.keys(drafts)).toEqual([examDraftKey('guide01', '9')])

    // the service may send the questions in another order the next time
    const [one, two, three] = mockSet().queList
    const again = loaded({ type: 'mock', id: '9' }, mockSet({ queList: [three!, two!, one!] }), { drafts })
    expect(again.state.queModel).toEqual([[], ['A', 'C'], 'B'])
  })

  it.each([
    { name: 'another student', stored: { storage_username: 'guide02' }, query: { type: 'mock', id: '9' } },
    { name: 'another exam', stored: {}, query: { type: 'mock', id: '10' } },
  ])('are not offered to $name', ({ stored, query }) => {
    // The second row replies with a set whose own ExamId is still 9 while the route says 10. The
    // draft is not found, because the key is built from the route id and the user name, not from
    // the reply.
    const drafts = { [examDraftKey('guide01', '9')]: { answers: { 11: 'B' } } }
    const { state } = loaded(query, mockSet(), { drafts, stored: { token: 'Bearer t', storage_username: 'guide01', ...stored } })
    expect(state.queModel).toEqual([[], [], []])
  })

  // Each kept answer is checked by itself: Z is no option of question 11, and one number among the
  // ticks discards the whole selection of question 12, its valid A included. Question 13 is still
  // restored, so one bad entry does not cost the rest.
  it('ignore a damaged copy', () => {
    const drafts = { [examDraftKey('guide01', '9')]: { answers: { 11: 'Z', 12: ['A', 7], 13: 'A' } } }
    const { state } = loaded({ type: 'mock', id: '9' }, mockSet(), { drafts })
    expect(state.queModel).toEqual([[], [], 'A'])
  })

})

describe('the answers of a practice paper kept on the device', () => {
  const keptAnswers = (ctx: FakeContext) => ctx.drafts.read(paperDraftKey('guide01', '42'))

  // Two answers given in a first run, handed back as the `drafts` option for a second page. The
  // store holds JSON text, so the values are parsed on the way.
  function answeredTwice() {
    const first = loaded({ type: 'practice', id: '42' }, paperSet())
    first.page.radioChange('B', 0)
    first.page.CheckboxChange(['A', 'C'], first.state.queList[1]!, 1)
    return Object.fromEntries([...first.ctx.drafts.values].map(([key, value]) => [key, JSON.parse(value) as unknown]))
  }

  // The unanswered question 13 has no entry in the draft. The mock exam opened with the same id 42
  // starts empty, because the two kinds of run build their keys with different functions.
  it('are kept per student and paper as they are given, apart from an exam of the same id', () => {
    const drafts = answeredTwice()
    expect(drafts).toEqual({ [paperDraftKey('guide01', '42')]: { answers: { 11: 'B', 12: ['A', 'C'] } } })
    const exam = loaded({ type: 'mock', id: '42' }, mockSet(), { drafts })
    expect(exam.state.queModel).toEqual([[], [], []])
  })

  // Unlike a live exam, which restores silently, a practice paper asks. The dialog is already
  // there when `loaded` returns, but the answers come back only after its promise settles, hence
  // the flush before the model is read.
  it('are offered when the paper opens again, and "继续" restores them', async () => {
    const { ctx, state } = loaded({ type: 'practice', id: '42' }, paperSet(), { drafts: answeredTwice(), confirmAnswers: [true] })
    expect(ctx.confirm.asked.map(({ content, confirmText, cancelText }) => ({ content, confirmText, cancelText }))).toEqual([
      { content: '继续上次作答（已答2题）', confirmText: '继续', cancelText: '重新开始' },
    ])
    await flush()
    expect(state.queModel).toEqual(['B', ['A', 'C'], []])
  })

  it('"重新开始" starts with no answer and forgets the kept ones', async () => {
    const { ctx, state } = loaded({ type: 'practice', id: '42' }, paperSet(), { drafts: answeredTwice(), confirmAnswers: [false] })
    await flush()
    expect(state.queModel).toEqual([[], [], []])
    expect(keptAnswers(ctx)).toBeUndefined()
  })

  // Question 99 is not in the paper, so the count of usable answers is 0. The page then drops the
  // draft without a dialog, rather than offering to resume zero answers on each opening.
  it('offer nothing when none of the kept answers is for a question the paper still has', async () => {
    const drafts = { [paperDraftKey('guide01', '42')]: { answers: { 99: 'A' } } }
    const { ctx } = loaded({ type: 'practice', id: '42' }, paperSet(), { drafts })
    await flush()
    expect(ctx.confirm.asked).toEqual([])
    expect(keptAnswers(ctx)).toBeUndefined()
  })

  // The draft goes only with a successful reply. For a practice paper a refusal is not final, so
  // the answers must survive it for another try.
  it.each([
    { name: 'dropped after the service took the paper', answer: (ctx: FakeContext) => ctx.api.one('SubmitHistoryBatch').reply(200, { state: 'success' }), kept: false },
    { name: 'kept when it was refused', answer: (ctx: FakeContext) => ctx.api.one('SubmitHistoryBatch').reply(500, { state: 'error' }), kept: true },
    { name: 'kept when the reply was lost', answer: (ctx: FakeContext) => ctx.api.one('SubmitHistoryBatch').fail(), kept: true },
  ])('are $name', async ({ answer, kept }) => {
    const { ctx, page } = answeredRun({ type: 'practice', id: '42' }, paperSet())
    await page.confirmQue()
    answer(ctx)
    expect(keptAnswers(ctx) !== undefined).toBe(kept)
  })

  // A withdrawn dialog is not the same as "重新开始". offerResume looks at isClosed before it acts on
  // the answer; without that check, closing the page would delete the kept answers.
  it('leave the question unanswered and kept when the runner closes while it is asked', async () => {
    const { ctx, page, state } = loaded({ type: 'practice', id: '42' }, paperSet(), { drafts: answeredTwice() })
    page.closed()
    expect(ctx.confirm.asked[0]?.open).toBe(false)
    await flush()
    expect(state.queModel).toEqual([[], [], []])
    expect(keptAnswers(ctx)).toEqual({ answers: { 11: 'B', 12: ['A', 'C'] } })
  })
})

describe('the browser\'s leave-page prompt', () => {
  // The guard calls back into holdsAnswers each time it is asked, so its reply follows the state:
  // no while nothing is answered, yes from the first choice, still yes while the submission is
  // "sending", and no at "done". A request on its way is no proof that the service has the
  // answers.
  it.each([
    { name: 'a practice paper', query: { type: 'practice', id: '42' }, data: paperSet(), endpoint: 'SubmitHistoryBatch' as const },
    { name: 'a live exam', query: { type: 'mock', id: '9' }, data: mockSet(), endpoint: 'SubmitLiveExamQue' as const },
  ])('asks for $name while answers wait for the service, and no longer once it took them', async ({ query, data, endpoint }) => {
    const { ctx, page } = loaded(query, data, { confirmAnswers: [true] })
    expect(ctx.leaveGuard.asks()).toBe(false)
    page.radioChange('D', 0)
    expect(ctx.leaveGuard.asks()).toBe(true)
    await page.confirmQue()
    expect(ctx.leaveGuard.asks()).toBe(true)
    ctx.api.one(endpoint).reply(200, { state: 'success', data: { score: 1 } })
    expect(ctx.leaveGuard.asks()).toBe(false)
  })

  // An answer is given first, so the page still has something to hold when it closes. The count of
  // holds is read instead of `asks()`, to show that the hold itself is released.
  it('is given up when the runner closes', () => {
    const { ctx, page } = loaded({ type: 'practice', id: '42' }, paperSet())
    page.radioChange('D', 0)
    page.closed()
    expect(ctx.leaveGuard.held).toBe(0)
  })
})

// No false from the dialog is needed to stop the submission: confirmQue looks at isClosed after
// the await and returns, even though the student's tap said yes.
describe('the question "确定交卷？"', () => {
  it('closes with the runner, and a tap on it after sends nothing', async () => {
    const { ctx, page } = answeredRun({ type: 'mock', id: '9' }, mockSet())
    const asking = page.confirmQue()
    page.closed()
    expect(ctx.confirm.asked[0]?.open).toBe(false)
    ctx.confirm.asked[0]?.answer(true)
    await asking
    expect(ctx.api.named('SubmitLiveExamQue')).toEqual([])
  })
})

describe('leaving', () => {
  // Takes a single answer and scripts a single confirmation, which the submission uses up; it
  // leaves nothing for a leave question.
  function answeredExam() {
    const opened = loaded({ type: 'mock', id: '9' }, mockSet(), { confirmAnswers: [true] })
    opened.page.radioChange('A', 0)
    return opened
  }

  // Refusing changes no state, so the second attempt asks the same question again; the answer to
  // the dialog is what beforeLeave returns. The wording depends on the kind of run.
  it.each([
    { name: 'a practice paper', query: { type: 'practice', id: '42' }, data: paperSet(), question: LEAVE_PAPER },
    { name: 'a live exam', query: { type: 'mock', id: '9' }, data: mockSet(), question: LEAVE_EXAM },
  ])('$name with answers not yet submitted asks first and stays on "no"', async ({ query, data, question }) => {
    const { ctx, page } = loaded(query, data, { confirmAnswers: [false, true] })
    page.radioChange('A', 0)
    expect(await page.beforeLeave()).toBe(false)
    expect(await page.beforeLeave()).toBe(true)
    expect(ctx.confirm.asked.map((dialog) => dialog.content)).toEqual([question, question])
  })

  // The one dialog counted at the end belongs to the submission. Neither leave attempt adds
  // another: the first finds no answers, the second finds the state at "done".
  it('without answers, or once submitted, goes without asking', async () => {
    const { ctx, page } = loaded({ type: 'mock', id: '9' }, mockSet(), { confirmAnswers: [true] })
    expect(await page.beforeLeave()).toBe(true)
    page.radioChange('A', 0)
    await page.confirmQue()
    ctx.api.one('SubmitLiveExamQue').reply(200, { state: 'success', data: { score: 1 } })
    expect(await page.beforeLeave()).toBe(true)
    expect(ctx.confirm.asked).toHaveLength(1)
  })

  // The notice belongs to the app and not to the page, so it is shown regardless. Going back is
  // skipped once the page is closed, because it would take the student one step away from wherever
  // they are by then.
  it('a success arriving after the runner closed navigates nowhere but still tells the student', async () => {
    const { ctx, page } = answeredExam()
    await page.confirmQue()
    page.closed()
    ctx.api.one('SubmitLiveExamQue').reply(200, { state: 'success', data: { score: 2 } })
    expect(ctx.router.calls).toEqual([])
    expect(ctx.notice.shown).toEqual(['提交成功，得分：2'])
  })
})

describe('the time left of a live exam', () => {
  // The override replaces the whole `exam` object, so name and id are given again beside the
  // seconds.
  const withTimeLeft = (SecondsLeft: number | undefined) => mockSet({ exam: { ExamName: '模拟考试', ExamId: 9, SecondsLeft } })

  // The end is fixed once, on arrival: 1,000,000 ms plus 3725 s gives 4,725,000 ms. Five seconds
  // later the clock stands at 1,005,000 and 3720 s are left. Measuring against the clock, instead
  // of subtracting one per tick, keeps the number right when ticks are late. The first value is
  // there before a tick is due, since startCountdown calls tick itself.
  it('counts down from what the service says, by the device clock from the arrival', () => {
    const { ctx, state } = loaded({ type: 'mock', id: '9' }, withTimeLeft(3725), { now: 1_000_000 })
    expect(state.secondsLeft).toBe(3725)
    ctx.timers.advance(5000)
    expect(state.secondsLeft).toBe(3720)
  })

  it('is not shown when the service names no end, nor for a practice paper', () => {
    expect(loaded({ type: 'mock', id: '9' }, withTimeLeft(undefined)).state.secondsLeft).toBeNull()
    expect(loaded({ type: 'practice', id: '42' }, paperSet()).state.secondsLeft).toBeNull()
  })

  // No confirm answer is scripted, so the dialog is open when the time runs out. The tick reaching
  // 0 stops the timer, withdraws the dialog and sends; the state is then "sending", so the waiting
  // confirmQue finds it is no longer "confirming" and returns. The late tap and five further
  // seconds therefore add no second request.
  it('at the end sends what has been answered without asking, once, also while the student is being asked', async () => {
    const { ctx, page, state } = loaded({ type: 'mock', id: '9' }, withTimeLeft(3))
    page.radioChange('D', 0)
    void page.confirmQue()
    ctx.timers.advance(3000)
    expect(state.secondsLeft).toBe(0)
    expect(JSON.parse(ctx.api.one('SubmitLiveExamQue').input.json ?? '').history[0]).toMatchObject({ UserChoice: 'D' })
    // the question closed with the submission: no dialog is left over the runner
    expect(ctx.confirm.asked[0]?.open).toBe(false)
    ctx.confirm.asked[0]?.answer(true)
    await flush()
    ctx.timers.advance(5000)
    expect(ctx.api.named('SubmitLiveExamQue')).toHaveLength(1)
    expect(ctx.timers.repeating).toBe(0)
  })

  // One repeating timer runs per countdown, and closing has to stop it: a tick after that could
  // still submit the exam from a page the student has left.
  it('stops with the page', () => {
    const { ctx, page } = loaded({ type: 'mock', id: '9' }, withTimeLeft(60))
    expect(ctx.timers.repeating).toBe(1)
    page.closed()
    expect(ctx.timers.repeating).toBe(0)
  })
})

describe('the error report', () => {
  // After the jump the index is 2, so the report carries QueId 13 and not that of the first
  // question. The contact goes out as typed, here a mail address where other tests give a phone
  // number.
  it('names the question at activeIndex', () => {
    const { ctx, page, state } = loaded({ type: 'practice', id: '42' }, paperSet())
    page.jumpQue(2)
    page.openJiucuo()
    Object.assign(state, { jiucuoMiaoshu: '选项重复', jiucuoPhone: 'guide@example.com' })
    page.confirmJiucuo()
    expect(ctx.api.one('SubmitQueError').input).toEqual({ data: { QueId: 13, content: '选项重复', contact: 'guide@example.com' } })
  })

  // The second tap comes before the first reply and must not add a report. After success the
  // description is cleared but the contact stays, so the student need not type it again for the
  // next one.
  it('sends one report per tap of "确定" while one is out, and the next starts with an empty description', () => {
    const { ctx, page, state } = loaded({ type: 'practice', id: '42' }, paperSet())
    Object.assign(state, { jiucuoMiaoshu: '答案有误', jiucuoPhone: '13800000000' })
    page.openJiucuo()
    page.confirmJiucuo()
    page.openJiucuo()
    page.confirmJiucuo()
    ctx.api.one('SubmitQueError').reply(200, { state: 'success' })
    expect(state).toMatchObject({ msg: '提交成功', jiucuoMiaoshu: '', jiucuoPhone: '13800000000' })
  })

  // The text is set on the state directly, past whatever limit an input field may have, so the cut
  // from 600 to 500 characters has to happen in confirmJiucuo on the way out.
  it('cuts a pasted description to what the service accepts', () => {
    const { ctx, page, state } = loaded({ type: 'practice', id: '42' }, paperSet())
    Object.assign(state, { jiucuoMiaoshu: '错'.repeat(600), jiucuoPhone: '13800000000' })
    page.confirmJiucuo()
    expect(ctx.api.one('SubmitQueError').input.data?.content).toHaveLength(500)
  })
})
