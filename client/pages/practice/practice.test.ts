/*
 * Drives PracticePage through a fake context and checks the page state, the requests sent and the
 * loading indicator. openRunner creates the page and opens it with a route query, listRequest
 * picks out the one list request that follows, and loaded answers it so that the answering and
 * favourite tests start from a filled page. A request stays pending until a test calls reply or
 * fail on it, so checks placed before that call see the waiting state. Each test builds its own
 * context and page, and no order between tests is needed.
 */
import { describe, expect, it } from 'vitest'
import PracticePage from './practice.page'
import { reviewCellMarks } from '../../question/answer-card'
import type { Question, QuestionSet } from '../../../contract/question-model'
import { cardMarks, makeMultiple, makeQuestion, makeTrueFalse } from '../../question/test-factories'
import type { EndpointName } from '../../../contract/catalogue'
import { createFakeContext, openPage, type FakeContext } from '../../test/fake-context'
import type { Query } from '../../platform/types'

/**
 * The tick state with nothing chosen: one flag per option position, so A and C ticked would set
 * places 0 and 2 to true.
 */
const none = [false, false, false, false, false, false]

// Both title sources are present, so each entry shows which one it reads.
function reviewSet(queList: Question[] = questions()): QuestionSet {
  // The chapter name and the paper name differ on purpose; with equal names a title read from the
  // wrong source would still pass.
  return { queList, chapterName: '第三章 导游服务程序', paper: { PaperName: '2024年终极押题卷（一）' } }
}

/**
 * Builds new question objects on each call, so a test that flips IsCollected can't change what the
 * next one starts from. The tests rely on the positions: 0 is single choice, 1 is multiple choice,
 * 2 is true/false. The first two are favourites and the third is not, which the test of a late
 * favourite reply depends on.
 */
function questions(): Question[] {
  return [
    makeQuestion({ QueId: 61, Answer: 'D', IsCollected: 1, ColQueId: 610 }),
    makeMultiple({ QueId: 62, Answer: 'AC', IsCollected: 1 }),
    makeTrueFalse({ QueId: 63, Answer: 'B' }),
  ]
}

/**
 * The default query leads to GetColQueByChapter. The returned state is the page's own object,
 * which the page updates in place, so a test can take it once and still read later changes from
 * it.
 */
function openRunner(query: Query = { type: 'shoucang', mold: 'zjlx', id: '12' }) {
  const ctx = createFakeContext({ stored: { token: 'Bearer t' } })
  const page = openPage(new PracticePage(ctx), query)
  return { ctx, page, state: page.state }
}

/**
 * Throws on no request as well as on a second one, so each test that goes through here also proves
 * that opening the page asked for the list exactly once.
 */
function listRequest(ctx: FakeContext) {
  const [request, ...more] = ctx.api.sent
  if (request === undefined || more.length > 0) throw new Error(`expected one list request, found ${ctx.api.sent.length}`)
  return request
}

/**
 * An omitted query is passed on as undefined, which makes openRunner use its own default. The
 * reply is handled before the function returns, so the page has already settled.
 */
function loaded(queList: Question[] = questions(), query?: Query) {
  const opened = openRunner(query)
  listRequest(opened.ctx).reply(200, { state: 'success', data: reviewSet(queList) })
  return opened
}

describe('opening the runner', () => {
  it('shows the loading indicator at creation, before any request', () => {
    const ctx = createFakeContext({ stored: { token: 'Bearer t' } })
    const page = new PracticePage(ctx)
    // Only onCreate is called here, not openPage: the request is sent from onLoad, so the
    // indicator has to be open before that step runs.
    page.onCreate()
    expect(ctx.loading.calls).toEqual([{ op: 'open', title: 'loading' }])
    expect(ctx.api.sent).toEqual([])
  })

  // The mold comparison is exact, so "Zjlx", an empty mold and a missing one all fall to the paper
  // endpoint. Type "practice" ignores mold altogether: with "ytmn" it still asks for the chapter's
  // questions and takes the chapter title.
  it.each<{ query: Query; endpoint: EndpointName; title: string }>([
    { query: { type: 'cuoti', mold: 'zjlx', id: '12' }, endpoint: 'GetWrongQueByChapter', title: '第三章 导游服务程序' },
    { query: { type: 'cuoti', mold: 'ytmn', id: '12' }, endpoint: 'GetWrongQueByPaper', title: '2024年终极押题卷（一）' },
    { query: { type: 'cuoti', mold: 'Zjlx', id: '12' }, endpoint: 'GetWrongQueByPaper', title: '2024年终极押题卷（一）' },
    { query: { type: 'cuoti', id: '12' }, endpoint: 'GetWrongQueByPaper', title: '2024年终极押题卷（一）' },
    { query: { type: 'shoucang', mold: 'zjlx', id: '12' }, endpoint: 'GetColQueByChapter', title: '第三章 导游服务程序' },
    { query: { type: 'shoucang', mold: 'ytmn', id: '12' }, endpoint: 'GetColQueByPaper', title: '2024年终极押题卷（一）' },
    { query: { type: 'shoucang', mold: '', id: '12' }, endpoint: 'GetColQueByPaper', title: '2024年终极押题卷（一）' },
    { query: { type: 'practice', mold: 'ytmn', id: '12' }, endpoint: 'GetAllQueByChapter', title: '第三章 导游服务程序' },
    { query: { type: 'practice', id: '12' }, endpoint: 'GetAllQueByChapter', title: '第三章 导游服务程序' },
  ])('$query.type / $query.mold asks $endpoint for the route id and takes the title "$title"', ({ query, endpoint, title }) => {
    const { ctx, state } = openRunner(query)
    const request = listRequest(ctx)
    expect({ name: request.name, input: request.input }).toEqual({ name: endpoint, input: { pathValue: '12' } })
    // Still open because the request has been sent but not answered; closing is left to the reply.
    expect(ctx.loading.isOpen).toBe(true)

    request.reply(200, { state: 'success', data: reviewSet() })
    expect(state).toMatchObject({ practiceName: title, loadState: 'done' })
    expect(ctx.loading.calls.at(-1)).toEqual({ op: 'close' })
  })

  it('shows the first question, its favourite label and no answers, even when the questions carry earlier ones', () => {
    // Gives every question a stored choice and a checked option, so the empty models and marks
    // expected below show that a review starts blank rather than resuming.
    const earlier = questions().map((question) => ({ ...question, UserChoice: 'A', QuestionOptions: [{ value: 'A', checked: 1 as const }] }))
    const { state } = loaded(earlier)
    expect(state).toMatchObject({ activeIndex: 0, isShoucang: '取消收藏', analysis: false, erMessage: '', checkedItem: none })
    // Identity, not equality: the question on screen has to be the very object in the list, so
    // that a change made to one is seen in the other.
    expect(state.activeQue).toBe(state.queList[0])
    expect(state.queModel).toEqual([[], [], []])
    expect(state.answerArr).toEqual(['', '', ''])
    expect(cardMarks(reviewCellMarks(state), state.queList.length)).toEqual(['', '', ''])
  })

  it('a first question that is not a favourite reads "收藏"', () => {
    // The second question is a favourite, so a label taken from any question but the first would
    // read differently.
    const { state } = loaded([makeQuestion({ IsCollected: false }), makeQuestion({ IsCollected: 1 })])
    expect(state.isShoucang).toBe('收藏')
  })
})

describe('nothing to review', () => {
  // The type is matched with its case, so "Cuoti" names no list. A valid mold and id are supplied
  // each time, leaving the type as the only reason that no request goes out.
  it.each([{ type: 'mock' }, { type: 'Cuoti' }, { type: '' }, {}] as Query[])('an entry of type %j requests nothing and shows "暂无题目"', (query) => {
    const { ctx, state } = openRunner({ ...query, mold: 'zjlx', id: '12' })
    expect(ctx.api.sent).toEqual([])
    // onCreate has already opened the indicator, so the early return in onLoad must close it too,
    // or it would cover the empty screen.
    expect(ctx.loading.isOpen).toBe(false)
    expect(state).toMatchObject({ loadState: 'empty', activeQue: null, msg: '', type: '' })
    expect(ctx.router.calls).toEqual([])
  })

  it.each([
    { name: 'an empty list', data: reviewSet([]) },
    { name: 'no list', data: { chapterName: '第三章 导游服务程序' } },
    { name: 'no data', data: null },
  ])('$name closes the indicator and shows "暂无题目" under the title, staying open', ({ data }) => {
    const { ctx, state } = openRunner({ type: 'cuoti', mold: 'zjlx', id: '12' })
    listRequest(ctx).reply(200, { state: 'success', data })
    expect(ctx.loading.isOpen).toBe(false)
    expect(state).toMatchObject({ loadState: 'empty', activeQue: null, queList: [], msg: '', type: '' })
    // The title is stored before the page settles, so an empty list still shows the chapter name;
    // only null data leaves nothing to read it from.
    expect(state.practiceName).toBe(data === null ? '' : '第三章 导游服务程序')
    expect(ctx.router.calls).toEqual([])
  })
})

describe('a list that does not load', () => {
  it('a refusal shows "加载题目列表错误", closes the indicator and shows no question', () => {
    const { ctx, state } = openRunner()
    // The refusal carries a full question set, so the empty queList below proves that its data was
    // not used.
    listRequest(ctx).reply(200, { state: 'error', data: reviewSet() })
    expect(ctx.loading.isOpen).toBe(false)
    expect(state).toMatchObject({ msg: '加载题目列表错误', type: 'middle', loadState: 'error', activeQue: null, queList: [] })
  })

  it('is judged by its state only: status 500 with "success" loads', () => {
    const { ctx, state } = openRunner()
    listRequest(ctx).reply(500, { state: 'success', data: reviewSet() })
    expect(state).toMatchObject({ loadState: 'done', msg: '' })
  })

  it('no reply at all closes the indicator and shows nothing', () => {
    const { ctx, state } = openRunner()
    // Without a reply there is nothing to judge, so the page settles and closes the indicator but
    // sets no message, unlike a refusal.
    listRequest(ctx).fail()
    expect(ctx.loading.isOpen).toBe(false)
    expect(state).toMatchObject({ msg: '', type: '', activeQue: null, queList: [] })
  })
})

describe('answering', () => {
  // The right letters come from questions(): D at index 0 and B at index 2. Multiple choice is
  // absent because it is graded on confirmation instead.
  it.each([
    { name: 'single choice', index: 0, wrong: 'A', right: 'D' },
    { name: 'true/false', index: 2, wrong: 'A', right: 'B' },
  ])('a $name answer is graded the moment it is chosen, and again on a new choice', ({ index, wrong, right }) => {
    const { page, state } = loaded()
    page.jumpQue(index)
    page.radioChange(wrong, index)
    expect(state).toMatchObject({ erMessage: '错误', analysis: true })
    expect(cardMarks(reviewCellMarks(state), state.queList.length)[index]).toBe('querror')
    // The second choice replaces the first verdict on the same question, taking its card mark from
    // querror to queright; an answer isn't locked once graded.
    page.radioChange(right, index)
    expect(state).toMatchObject({ erMessage: '正确', analysis: true })
    expect(cardMarks(reviewCellMarks(state), state.queList.length)[index]).toBe('queright')
  })

  it('ticks are graded only at "确认提交"; the group reports them in option order, so C then A is right against "AC"', () => {
    const { page, state } = loaded()
    page.goNext()
    // The letters go in as C, A and the ticks land at positions 0 and 2. The answer stays empty
    // until confirmDuo, which then stores "AC"; since confirmDuo keeps the order it finds, as the
    // next test shows, the reordering has already happened by then.
    page.CheckboxChange(['C', 'A'], 1)
    expect(state).toMatchObject({ analysis: false, checkedItem: [true, false, true, false, false, false] })
    expect(state.answerArr[1]).toBe('')
    page.confirmDuo(1)
    expect(state).toMatchObject({ erMessage: '正确', analysis: true })
    expect(state.answerArr[1]).toBe('AC')
  })

  it.each([
    { held: ['C', 'A'], answer: 'CA', erMessage: '错误', cell: 'querror' },
    { held: ['A', 'C'], answer: 'AC', erMessage: '正确', cell: 'queright' },
  ])('"确认提交" compares the letters in the order held: $held is $erMessage', ({ held, answer, erMessage, cell }) => {
    const { page, state } = loaded()
    page.goNext()
    // Writes the model directly, going round CheckboxChange, because that is how the order C, A
    // can reach confirmDuo. The letters are joined as they stand, so "CA" does not equal "AC" and
    // counts as wrong.
    state.queModel[1] = held
    page.confirmDuo(1)
    expect(state.queModel[1]).toEqual(held)
    expect(state.answerArr[1]).toBe(answer)
    expect(state.erMessage).toBe(erMessage)
    expect(cardMarks(reviewCellMarks(state), state.queList.length)[1]).toBe(cell)
  })

  it('"查看答案" opens the panel on an unanswered question without a verdict and closes it on a second tap', () => {
    const { page, state } = loaded()
    page.showAnswer()
    expect(state).toMatchObject({ analysis: true, erMessage: '' })
    page.showAnswer()
    expect(state.analysis).toBe(false)
  })

  it('sends nothing about answers, however many are given', () => {
    const { ctx, page } = loaded()
    page.radioChange('A', 0)
    page.radioChange('D', 0)
    page.goNext()
    page.CheckboxChange(['A', 'C'], 1)
    page.confirmDuo(1)
    page.goNext()
    page.radioChange('B', 2)
    page.jumpQue(0)
    // Grading, regrading, confirming and moving about add nothing to the single request sent when
    // the list was opened.
    expect(ctx.api.sent.map((request) => request.name)).toEqual(['GetColQueByChapter'])
  })
})

describe('the favourite button', () => {
  // Filters by endpoint name, so index 0 is the first favourite request although the list request
  // was sent before it.
  const toggles = (ctx: FakeContext) => ctx.api.named('CancelOrCollect')

  it('asks to remove a favourite and relabels only on a 200 reply', () => {
    const { ctx, page, state } = loaded()
    page.colTF()
    // IsCollected carries the state being asked for, not the current one: the question holds 1, so
    // the request says false. The input is compared as a JSON string, which makes the key order
    // count as well.
    expect(toggles(ctx)[0]?.input).toEqual({ json: '{"QueId":61,"ColQueId":610,"IsCollected":false}' })
    expect(state.isShoucang).toBe('取消收藏')
    toggles(ctx)[0]?.reply(200, {})
    expect(state).toMatchObject({ isShoucang: '收藏', msg: '操作成功' })
    expect(state.queList[0]?.IsCollected).toBe(false)
  })

  // Here the status decides and the state field does not: 500 with "success" fails, the reverse of
  // how the question list is judged.
  it.each([
    { name: 'another status', answer: (request: ReturnType<typeof toggles>[number]) => request.reply(500, { state: 'success' }), msg: '未知错误' },
    { name: 'no reply', answer: (request: ReturnType<typeof toggles>[number]) => request.fail(), msg: '' },
  ])('with $name keeps the label and the question', ({ answer, msg }) => {
    const { ctx, page, state } = loaded()
    page.colTF()
    answer(toggles(ctx)[0]!)
    expect(state).toMatchObject({ isShoucang: '取消收藏', msg })
    expect(state.queList[0]?.IsCollected).toBe(1)
  })

  // Question 62 is a favourite too, so its label must stay "取消收藏" when the reply for 61 arrives.
  // Going back reads the label from the changed question, and the next tap therefore asks for
  // true.
  it('a reply after moving on changes the question it was sent for, not the label on screen', () => {
    const { ctx, page, state } = loaded()
    page.colTF()
    page.goNext()
    toggles(ctx)[0]?.reply(200, {})
    expect(state.isShoucang).toBe('取消收藏')
    expect(state.queList.map((question) => question.IsCollected)).toEqual([false, 1, false])
    page.goPrev()
    expect(state.isShoucang).toBe('收藏')
    page.colTF()
    expect(toggles(ctx)[1]?.input).toEqual({ json: '{"QueId":61,"ColQueId":610,"IsCollected":true}' })
  })
})
