/*
 * Drives the online practice page against a fake context in which nothing replies until the test
 * does so, so each test decides when and in what order requests succeed, fail or stay open. The
 * helpers build on one another: a page is opened, its list request is answered with a chapter, and
 * page methods are then called as the screen would call them. Results are read from the page
 * state, the recorded requests, and the drafts where unacknowledged answers wait. Answers leave
 * through a queue that sends one record at a time, so a later request often exists only after an
 * earlier one was answered. Clearing the progress also depends on that queue, which is why those
 * tests settle or fail the answers first.
 */
import { describe, expect, it, vi } from 'vitest'
import OnlinePracticePage from './onlinepractice.page'
import { outboxKey } from '../../question/answer-outbox'
import { reviewCellMarks } from '../../question/answer-card'
import type { Question, QuestionSet } from '../../../contract/question-model'
import { cardMarks, makeMultiple, makeQuestion, makeTrueFalse } from '../../question/test-factories'
import { createFakeContext, flush, openPage, type FakeContext, type FakeOptions } from '../../test/fake-context'

/**
 * Six marks, one per option position in letter order, so B alone would be true at index 1. Several
 * tests share this array, so it must only be compared against.
 */
const none = [false, false, false, false, false, false]

/** A question as online practice delivers it: the earlier answer as `UserChoice` and as `QuestionOptions`. */
function withChoice(question: Question, letters: string[], order = ['A', 'B', 'C', 'D']): Question {
  // The spread leaves the given question untouched, so one question can serve several cases. The
  // two forms of the answer may differ in order: letters A, C with order C, B, A, D give
  // `UserChoice` "AC" but checked entries C, then A.
  return {
    ...question,
    UserChoice: letters.join(''),
    QuestionOptions: order.map((value) => ({ value, checked: letters.includes(value) ? 1 : false })),
  }
}

/**
 * The overrides are spread last, so they win over both the list and the default name.
 */
function chapter(queList: Question[], overrides: Partial<QuestionSet> = {}): QuestionSet {
  return { queList, chapterName: '第二章 导游服务规范', ...overrides }
}

/**
 * Builds new objects on each call, so changes a page makes to its questions cannot reach the next
 * test. Tests rely on the positions: 0 is the single choice with answer D, 1 the multiple choice
 * with AC, 2 the true/false question with B.
 */
function fresh(): Question[] {
  return [
    withChoice(makeQuestion({ QueId: 21, QueTitle: '导游证的有效期是几年？', Answer: 'D', IsCollected: 1 }), []),
    withChoice(makeMultiple({ QueId: 22, Answer: 'AC' }), []),
    withChoice(makeTrueFalse({ QueId: 23, Answer: 'B' }), []),
  ]
}

/**
 * The options replace the defaults whole: a passed `stored` drops the default token, so it must
 * bring its own. Without a `storage_username`, the outbox key is built with an empty student name.
 */
function openOnline(options: FakeOptions = {}) {
  const ctx = createFakeContext({ stored: { token: 'Bearer t' }, ...options })
  const page = openPage(new OnlinePracticePage(ctx), { id: '31' })
  return { ctx, page, state: page.state }
}

/**
 * `index` counts the list requests of one context: 0 is the opening, 1 the reload after a
 * clearing. Throwing when there is none makes a wrong order of steps show up here and not in a
 * later expectation.
 */
function answerList(ctx: FakeContext, data: QuestionSet | null, index = 0) {
  const request = ctx.api.named('GetAllQueByChapter')[index]
  if (!request) throw new Error('no list request')
  request.reply(200, { state: 'success', data })
}

/**
 * Fits only a page that asks for its list at once. With stored drafts for the same student and
 * chapter, the answers go first, no list request exists yet, and `answerList` throws.
 */
function loaded(queList: Question[] = fresh(), options: FakeOptions = {}) {
  const opened = openOnline(options)
  answerList(opened.ctx, chapter(queList))
  return opened
}

/**
 * Gives the raw JSON text, so tests can check key order and tell a boolean verdict from a text
 * one. A record sent again appears again.
 */
const submitted = (ctx: FakeContext) => ctx.api.named('SubmitForm').map((request) => request.input.json)

describe('opening a chapter', () => {
  it('asks for the chapter by the route id and opens no loading indicator', () => {
    const { ctx, state } = openOnline()
    expect(state.parcticeId).toBe('31')
    expect(ctx.api.sent.map(({ name, input }) => ({ name, input }))).toEqual([{ name: 'GetAllQueByChapter', input: { pathValue: '31' } }])
    expect(ctx.loading.calls.filter((call) => call.op === 'open')).toEqual([])
  })

  it('shows the first question with its title and favourite label', () => {
    const { state } = loaded()
    // `IsCollected: 1` on the first question is what makes the label offer removal from the
    // favourites.
    expect(state).toMatchObject({ practiceName: '第二章 导游服务规范', activeIndex: 0, isShoucang: '取消收藏', analysis: false, erMessage: '', checkedItem: none })
    // Identity matters, not just equal content: the question on screen must be the very object in
    // the list.
    expect(state.activeQue).toBe(state.queList[0])
    expect(state.queModel).toEqual([[], [], []])
    expect(state.answerArr).toEqual(['', '', ''])
  })

  it.each([
    { name: 'an empty list', data: chapter([]) },
    { name: 'no list', data: { chapterName: '空章节' } as QuestionSet },
    { name: 'no data', data: null },
  ])('with $name goes back one page without a message', ({ data }) => {
    // All three cases are successful replies, so it is the absence of questions that sends the
    // student back, not a refusal.
    const { ctx, state } = openOnline()
    answerList(ctx, data)
    expect(ctx.router.calls).toEqual([{ op: 'back', count: 1 }])
    expect(state).toMatchObject({ msg: '', type: '', activeQue: null })
  })

  it('a refused list shows "加载题目列表错误" and no question', () => {
    const { ctx, state } = openOnline()
    // The refused reply carries a full list on purpose: its `state` decides, not the data. Unlike
    // an empty chapter, a refusal stays on the page with a message.
    ctx.api.one('GetAllQueByChapter').reply(200, { state: 'error', data: chapter(fresh()) })
    expect(state).toMatchObject({ msg: '加载题目列表错误', activeQue: null, queList: [] })
    expect(ctx.router.calls).toEqual([])
  })
})

describe('restoring earlier answers', () => {
  const single = makeQuestion({ QueId: 41, Answer: 'D' })
  const multiple = makeMultiple({ QueId: 42, Answer: 'AC' })

  // Grading needs the whole set of letters: A alone against the answer AC counts as wrong. An
  // unanswered question stays ungraded, with its panel closed and an empty message.
  it.each([
    { name: 'a single choice answered rightly', first: withChoice(single, ['D']), marks: [false, false, false, true, false, false], analysis: true, erMessage: '正确' },
    { name: 'a single choice answered wrongly', first: withChoice(single, ['B']), marks: [false, true, false, false, false, false], analysis: true, erMessage: '错误' },
    { name: 'an unanswered single choice', first: withChoice(single, []), marks: none, analysis: false, erMessage: '' },
    { name: 'a multiple choice answered, whose panel opens too', first: withChoice(multiple, ['A', 'C']), marks: [true, false, true, false, false, false], analysis: true, erMessage: '正确' },
    { name: 'a multiple choice answered in part', first: withChoice(multiple, ['A']), marks: [true, false, false, false, false, false], analysis: true, erMessage: '错误' },
    { name: 'an unanswered multiple choice', first: withChoice(multiple, []), marks: none, analysis: false, erMessage: '' },
  ])('the first question, $name', ({ first, marks, analysis, erMessage }) => {
    const { state } = loaded([first, withChoice(makeTrueFalse(), [])])
    expect(state).toMatchObject({ checkedItem: marks, analysis, erMessage })
  })

  it('colours the card cell of every answered question at once', () => {
    // Traced by cell: no letters gives no mark, AC against AC gives "queright", A against B gives
    // "querror", and the last is unanswered. No navigation takes place, so the marks must come
    // from loading alone.
    const { state } = loaded([
      withChoice(single, []),
      withChoice(multiple, ['A', 'C']),
      withChoice(makeTrueFalse({ Answer: 'B' }), ['A']),
      withChoice(makeQuestion(), []),
    ])
    expect(state.queModel).toEqual([[], ['A', 'C'], ['A'], []])
    expect(state.answerArr).toEqual(['', 'AC', 'A', ''])
    expect(cardMarks(reviewCellMarks(state), state.queList.length)).toEqual(['', 'queright', 'querror', ''])
  })

  // The panel of an answered multiple choice opens by itself only on loading. After going forward
  // and back the marks and the verdict are there again, but `analysis` stays false.
  it('navigating back to a restored multiple choice later keeps its panel closed', () => {
    const { state, page } = loaded([withChoice(multiple, ['A', 'C']), withChoice(single, [])])
    page.goNext()
    page.goPrev()
    expect(state).toMatchObject({ analysis: false, checkedItem: [true, false, true, false, false, false], erMessage: '正确' })
  })

  it('sorts letters restored out of order when the answer is confirmed again', () => {
    const { state, page, ctx } = loaded([withChoice(multiple, ['A', 'C'], ['C', 'B', 'A', 'D'])])
    // The model follows the order of `QuestionOptions`, here C before A, although `UserChoice`
    // reads "AC". Confirming sorts it, and only then does the joined text match the right answer.
    expect(state.queModel[0]).toEqual(['C', 'A'])
    page.confirmDuo(0)
    expect(state.queModel[0]).toEqual(['A', 'C'])
    expect(state.erMessage).toBe('正确')
    expect(JSON.parse(submitted(ctx)[0] ?? '')).toMatchObject({ UserChoice: 'AC', IsCorrect: 'true' })
  })
})

describe('recording answers', () => {
  // Answers the record at `index` in sending order. The reply also lets the next queued record go;
  // an index not yet sent is passed over silently.
  const ack = (ctx: FakeContext, index: number) => ctx.api.named('SubmitForm')[index]?.reply(200, { state: 'success', data: null })

  it('sends one chapter-form record per choice, also when the choice changes, one at a time', () => {
    const { ctx, page, state } = loaded()
    page.radioChange('B', 0)
    page.radioChange('C', 0)
    // Two choices were made, but the second record waits in the queue until the first is
    // acknowledged.
    expect(submitted(ctx)).toHaveLength(1)
    ack(ctx, 0)
    // Comparing whole strings pins the key order, the text form of `ChapterId`, the semicolon
    // after the last option and the unquoted boolean verdict. Parsing first would hide the key
    // order.
    expect(submitted(ctx)).toEqual([
      '{"IsCorrect":false,"RightAnswer":"D","ChapterId":"31","QueId":21,"Title":"导游证的有效期是几年？","Options":"一年;三年;五年;长期有效;","UserChoice":"B"}',
      '{"IsCorrect":false,"RightAnswer":"D","ChapterId":"31","QueId":21,"Title":"导游证的有效期是几年？","Options":"一年;三年;五年;长期有效;","UserChoice":"C"}',
    ])
    expect(state).toMatchObject({ erMessage: '错误', analysis: true })
  })

  it('sends a true/false verdict as a boolean', () => {
    const { ctx, page } = loaded()
    page.jumpQue(2)
    page.radioChange('B', 2)
    expect(JSON.parse(submitted(ctx)[0] ?? '')).toMatchObject({ IsCorrect: true, UserChoice: 'B', QueId: 23 })
  })

  // Ticks are sorted before grading, so C, A goes as "AC" and is right. An extra letter makes the
  // answer wrong, and confirming without a tick still sends a record, with an empty choice.
  it.each([
    { ticks: ['C', 'A'], UserChoice: 'AC', IsCorrect: 'true' },
    { ticks: ['A', 'B', 'C'], UserChoice: 'ABC', IsCorrect: 'false' },
    { ticks: [], UserChoice: '', IsCorrect: 'false' },
  ])('a confirmed multiple choice ticked $ticks goes as $UserChoice with the text "$IsCorrect"', ({ ticks, UserChoice, IsCorrect }) => {
    const { ctx, page } = loaded()
    page.goNext()
    page.CheckboxChange(ticks, 1)
    expect(submitted(ctx)).toEqual([])
    page.confirmDuo(1)
    // Confirming the same ticks again makes a second record, which is sent only after the first is
    // acknowledged.
    page.confirmDuo(1)
    ack(ctx, 0)
    const records = submitted(ctx).map((json) => JSON.parse(json ?? ''))
    expect(records).toHaveLength(2)
    expect(records[0]).toEqual({ IsCorrect, RightAnswer: 'AC', ChapterId: '31', QueId: 22, Title: '下列属于世界文化遗产的有哪些？', Options: '故宫;西湖;长城;张家界;', UserChoice })
  })

  it('a record that fails or is refused shows nothing and keeps the answer graded', () => {
    const { ctx, page, state } = loaded()
    page.radioChange('D', 0)
    ctx.api.named('SubmitForm')[0]?.fail()
    page.radioChange('B', 0)
    // Request 1 carries D again, because a kept record goes ahead of a newer one. B has not been
    // sent at this point, yet the screen already holds and grades it.
    ctx.api.named('SubmitForm')[1]?.reply(500, { state: 'error' })
    expect(state).toMatchObject({ msg: '', type: '', erMessage: '错误' })
    expect(state.answerArr[0]).toBe('B')
  })
})

describe('answers the service has not acknowledged', () => {
  const student = { token: 'Bearer t', storage_username: 'guide01' }
  // Reads the queue stored for this student and chapter. An emptied queue reads as undefined, not
  // as an empty list.
  const kept = (ctx: FakeContext) => ctx.drafts.read(outboxKey('guide01', '31')) as { key: string; json: string }[] | undefined

  it('stay on the device and go again, under their own keys, ahead of the next answer', () => {
    const { ctx, page } = loaded(fresh(), { stored: student })
    page.radioChange('B', 0)
    ctx.api.named('SubmitForm')[0]?.fail()
    page.jumpQue(2)
    page.radioChange('A', 2)
    ctx.api.named('SubmitForm')[1]?.reply(503, 'Service Unavailable')
    expect(kept(ctx)).toHaveLength(2)
    // Each new answer prompts another attempt, but the attempt starts with the oldest record. The
    // answers to question 23 therefore wait while the one to question 21 goes out three times.
    page.radioChange('B', 2)
    const sent = ctx.api.named('SubmitForm')
    // the oldest goes first, every time under the key it first had
    expect(sent.map((request) => JSON.parse(request.input.json ?? '').QueId)).toEqual([21, 21, 21])
    // One key over all three attempts lets the receiver recognise a repeat, which matters when a
    // request arrived but its reply was lost.
    expect(new Set(sent.map((request) => request.input.idempotencyKey)).size).toBe(1)
    sent[2]?.reply(200, { state: 'success', data: null })
    ctx.api.named('SubmitForm')[3]?.reply(200, { state: 'success', data: null })
    ctx.api.named('SubmitForm')[4]?.reply(200, { state: 'success', data: null })
    const all = ctx.api.named('SubmitForm')
    // From the third request on, each acknowledgement releases the next record: B for question 21,
    // then A and B for question 23. A changed answer does not replace the queued one, so there are
    // three records and three keys.
    expect(all.slice(2).map((request) => JSON.parse(request.input.json ?? '').UserChoice)).toEqual(['B', 'A', 'B'])
    expect(new Set(all.map((request) => request.input.idempotencyKey)).size).toBe(3)
    expect(kept(ctx)).toBeUndefined()
  })

  it('are sent before the chapter is read when it is opened again, so the card shows what the service holds', () => {
    const first = loaded(fresh(), { stored: student })
    first.page.radioChange('B', 0)
    first.ctx.api.named('SubmitForm')[0]?.fail()
    // Handing the kept queue to a new context stands for opening the chapter again on the same
    // device.
    const drafts = { [outboxKey('guide01', '31')]: kept(first.ctx) }

    const { ctx } = openOnline({ stored: student, drafts })
    // The list must not be requested yet: read now, it would come without the waiting answer, and
    // the card would show the question as unanswered.
    expect(ctx.api.sent.map((request) => request.name)).toEqual(['SubmitForm'])
    ctx.api.one('SubmitForm').reply(200, { state: 'success', data: null })
    expect(ctx.api.sent.map((request) => request.name)).toEqual(['SubmitForm', 'GetAllQueByChapter'])
    expect(kept(ctx)).toBeUndefined()
  })

  it('do not keep the chapter from opening while the service is out of reach', () => {
    const drafts = { [outboxKey('guide01', '31')]: [{ key: 'k1', json: '{}' }] }
    const { ctx } = openOnline({ stored: student, drafts })
    // One failed attempt is enough to let the list request go. The record stays stored under its
    // key for a later try.
    ctx.api.one('SubmitForm').fail()
    expect(ctx.api.named('GetAllQueByChapter')).toHaveLength(1)
    expect(kept(ctx)).toEqual([{ key: 'k1', json: '{}' }])
  })

  it('are dropped once the service refuses them for good, and belong to one student', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const drafts = { [outboxKey('guide01', '31')]: [{ key: 'k1', json: '{}' }] }
    // The outbox key contains the student's name, so guide02 does not send what guide01 left
    // behind and gets the list request at once.
    const other = openOnline({ stored: { token: 'Bearer t', storage_username: 'guide02' }, drafts })
    expect(other.ctx.api.sent.map((request) => request.name)).toEqual(['GetAllQueByChapter'])
    const { ctx } = openOnline({ stored: student, drafts })
    // A 400 is final and removes the record, whereas a lost connection or a 503 keeps it. Without
    // that difference, a record the service will not accept would block those behind it.
    ctx.api.one('SubmitForm').reply(400, { state: 'error', message: '请求参数错误' })
    expect(kept(ctx)).toBeUndefined()
  })

  it('make a reload or closing the tab ask first while they wait, until the runner closes', () => {
    const { ctx, page } = loaded(fresh(), { stored: student })
    expect(ctx.leaveGuard.asks()).toBe(false)
    page.radioChange('B', 0)
    expect(ctx.leaveGuard.asks()).toBe(true)
    ctx.api.one('SubmitForm').reply(200, { state: 'success', data: null })
    expect(ctx.leaveGuard.asks()).toBe(false)
    page.closed()
    // `asks()` was already false before closing, so only `held` shows that the page has given up
    // its guard.
    expect(ctx.leaveGuard.held).toBe(0)
  })
})

/** Acknowledges every answer sent and not yet answered, and those sent in turn. */
function acknowledgeAnswers(ctx: FakeContext) {
  let request
  // Searches afresh each round, because a reply may send the next queued record at once. The loop
  // ends when no sent record is left unmarked.
  while ((request = ctx.api.named('SubmitForm').find((sent) => !acknowledged.has(sent)))) {
    acknowledged.add(request)
    request.reply(200, { state: 'success' })
  }
}
/**
 * Keyed by request object, so contexts of different tests do not mix, and weak, so it keeps no
 * request alive. Records a test answered by hand are not in it and would be answered a second time
 * by the helper.
 */
const acknowledged = new WeakSet<object>()

describe('clearing the progress', () => {
  // Answers two of the three questions, B wrongly and AC rightly, and stops on the third,
  // unanswered one at index 2. Acknowledging both empties the queue, so a clearing that follows
  // has nothing to wait for.
  function answeredThree() {
    const opened = loaded()
    opened.page.radioChange('B', 0)
    opened.page.goNext()
    opened.page.CheckboxChange(['A', 'C'], 1)
    opened.page.confirmDuo(1)
    opened.page.goNext()
    acknowledgeAnswers(opened.ctx)
    return opened
  }

  // The promise must not be awaited before the dialog is answered, since it waits for that answer.
  // It resolves once the clearing request has been sent, so callers still have to reply to that
  // request themselves.
  async function clearConfirmed(opened: ReturnType<typeof loaded>) {
    const pending = opened.page.clearAnswer()
    opened.ctx.confirm.asked.at(-1)?.answer(true)
    await pending
  }

  it('never sends again an answer that failed before the clearing', async () => {
    const opened = loaded()
    const { ctx, page, state } = opened
    page.radioChange('B', 0)
    ctx.api.one('SubmitForm').fail()
    await clearConfirmed(opened)
    ctx.api.one('ClearAnswerHistoryProgres').reply(200, { state: 'success' })
    answerList(ctx, chapter(fresh()), 1)
    page.radioChange('D', 0)
    // B appears once, from the first attempt. Had it survived the clearing, it would have gone out
    // again ahead of D and put a cleared answer back.
    expect(submitted(ctx).map((json) => JSON.parse(json ?? '').UserChoice)).toEqual(['B', 'D'])
    // A record is stored while its request is still open, so D is in the queue here, and B is gone
    // from it.
    expect(ctx.drafts.read(outboxKey('', '31'))).toEqual([expect.objectContaining({ json: expect.stringContaining('"UserChoice":"D"') })])
    expect(state.answerArr).toEqual(['D', '', ''])
  })

  it('waits for the answer in flight, so that it cannot reach the service after the clearing', async () => {
    const opened = loaded()
    const { ctx, page } = opened
    page.radioChange('B', 0)
    const clearing = page.clearAnswer()
    ctx.confirm.asked[0]?.answer(true)
    // Lets the pending promise steps run, so that finding no clearing request means the page is
    // waiting and not merely that it had no turn yet.
    await flush()
    expect(ctx.api.named('ClearAnswerHistoryProgres')).toEqual([])
    ctx.api.one('SubmitForm').reply(200, { state: 'success' })
    await clearing
    expect(ctx.api.sent.map((sent) => sent.name).slice(-2)).toEqual(['SubmitForm', 'ClearAnswerHistoryProgres'])
  })

  it('sends the answers held meanwhile once the clearing was refused', async () => {
    const opened = loaded()
    const { ctx, page } = opened
    page.radioChange('B', 0)
    ctx.api.one('SubmitForm').fail()
    await clearConfirmed(opened)
    ctx.api.one('ClearAnswerHistoryProgres').reply(200, { state: 'error' })
    // The second submission is B again, sent without any new answer: the refusal itself sets the
    // held queue going.
    expect(submitted(ctx)).toHaveLength(2)
  })

  it('asks first, without a title; cancel sends nothing', async () => {
    const { ctx, page, state } = answeredThree()
    // A copy, since comparing the state's array with itself would pass even if it were emptied in
    // place.
    const answersBefore = [...state.answerArr]
    const pending = page.clearAnswer()
    expect(ctx.confirm.asked.map(({ title, content }) => ({ title, content }))).toEqual([{ title: undefined, content: '确定要清空答题进度吗？' }])
    ctx.confirm.asked[0]?.answer(false)
    await pending
    expect(ctx.api.named('ClearAnswerHistoryProgres')).toEqual([])
    expect(state.answerArr).toEqual(answersBefore)
  })

  it('on success empties the answers, shows question 1 and "清空成功", then takes the reload', async () => {
    const { ctx, page, state } = answeredThree()
    // Opening the panel on the unanswered third question grades it as wrong, so the clearing has a
    // position, a panel and a verdict to reset.
    page.showAnswer()
    expect(state).toMatchObject({ activeIndex: 2, analysis: true, erMessage: '错误' })
    const pending = page.clearAnswer()
    ctx.confirm.asked[0]?.answer(true)
    await pending
    const request = ctx.api.one('ClearAnswerHistoryProgres')
    // The chapter goes as a number here, while the answer records carry it as text.
    expect(JSON.stringify(request.input.data)).toBe('{"chapterId":31}')
    request.reply(200, { state: 'success' })

    // The reset is already complete on the clearing reply, before the reload has been answered.
    expect(state).toMatchObject({ activeIndex: 0, checkedItem: none, msg: '清空成功', type: 'middle', analysis: false })
    expect(state.activeQue).toBe(state.queList[0])
    expect(cardMarks(reviewCellMarks(state), state.queList.length)).toEqual(['', '', ''])
    expect(ctx.api.named('GetAllQueByChapter').map((sent) => sent.input)).toEqual([{ pathValue: '31' }, { pathValue: '31' }])

    answerList(ctx, chapter(fresh()), 1)
    expect(state).toMatchObject({ activeIndex: 0, checkedItem: none })
    expect(state.activeQue?.QueId).toBe(21)
    expect(state.answerArr).toEqual(['', '', ''])
  })

  // Ends with the clearing accepted and the reload still open, the gap in which a student can go
  // on working.
  async function cleared() {
    const opened = answeredThree()
    opened.page.showAnswer()
    const pending = opened.page.clearAnswer()
    opened.ctx.confirm.asked[0]?.answer(true)
    await pending
    opened.ctx.api.one('ClearAnswerHistoryProgres').reply(200, { state: 'success' })
    return opened
  }

  it('keeps the question on screen, its number and the question recorded the same when the student moves before the reload', async () => {
    const { ctx, page, state } = await cleared()
    page.jumpQue(2)
    page.radioChange('B', 2)
    // the reload was read before that answer reached the service
    answerList(ctx, chapter(fresh()), 1)
    // The reloaded list holds no answers, so taking it over as it stands would lose B and jump to
    // question 1. Position 2 and its answer must survive.
    expect(state.activeIndex).toBe(2)
    expect(state.activeQue?.QueId).toBe(23)
    // The active question must be the object from the new list, not the one replaced by the
    // reload, or the screen and the list would drift apart.
    expect(state.activeQue).toBe(state.queList[2])
    expect(state.answerArr).toEqual(['', '', 'B'])
    expect(cardMarks(reviewCellMarks(state), state.queList.length)).toEqual(['', '', 'queright'])
    const queued = ctx.drafts.read(outboxKey('', '31')) as { json: string }[]
    expect(JSON.parse(queued.at(-1)?.json ?? '')).toMatchObject({ QueId: 23, UserChoice: 'B' })
  })

  it('offers "清空进度" only over questions, and takes one tap at a time', async () => {
    const empty = openOnline()
    expect(empty.page.canClear).toBe(false)
    await empty.page.clearAnswer()
    expect(empty.ctx.confirm.asked).toEqual([])

    const { ctx, page } = answeredThree()
    expect(page.canClear).toBe(true)
    const pending = page.clearAnswer()
    // This second tap comes while the dialog is open, and the later one while the clearing request
    // is unanswered. Both must end without another dialog or request.
    void page.clearAnswer()
    ctx.confirm.asked[0]?.answer(true)
    await pending
    await page.clearAnswer()
    expect(ctx.confirm.asked).toHaveLength(1)
    expect(ctx.api.named('ClearAnswerHistoryProgres')).toHaveLength(1)
  })

  it('a refusal shows "清空失败" and keeps every answer', async () => {
    const { ctx, page, state } = answeredThree()
    const pending = page.clearAnswer()
    ctx.confirm.asked[0]?.answer(true)
    await pending
    ctx.api.one('ClearAnswerHistoryProgres').reply(200, { state: 'error' })
    // A refusal leaves the student on question 3 with the answers B and AC, and the single list
    // request shows that no reload follows.
    expect(state).toMatchObject({ msg: '清空失败', activeIndex: 2 })
    expect(state.answerArr).toEqual(['B', 'AC', ''])
    expect(ctx.api.named('GetAllQueByChapter')).toHaveLength(1)
  })
})
