import { describe, expect, it } from 'vitest'
import ExamPage from './exam.page'
import { examCardMarks } from '../../question/answer-card'
import type { QuestionSet } from '../../question/model'
import { makeColEntry, makeMultiple, makeQuestion, makeTrueFalse } from '../../question/test-factories'
import { createFakeContext, openPage, type FakeContext } from '../../test/fake-context'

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

function openExam(query: Record<string, string>) {
  const ctx = createFakeContext({ stored: { token: 'Bearer t' } })
  const page = openPage(new ExamPage(ctx), query)
  return { ctx, page, state: page.state }
}

function listRequest(ctx: FakeContext) {
  const [request] = ctx.api.sent
  if (!request) throw new Error('no list request')
  return request
}

function loaded(query: Record<string, string>, data: QuestionSet) {
  const opened = openExam(query)
  listRequest(opened.ctx).reply(200, { state: 'success', data })
  return opened
}

describe('opening the runner', () => {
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
    expect(state.queModel).toEqual([[], [], []])
  })

  it('a mock exam takes its title from the exam and its points from the paper', () => {
    const { state } = loaded({ type: 'mock', id: '9' }, mockSet())
    expect(state).toMatchObject({ examName: '2024年第三次模拟考试', paperInfo: { SingleChoiceScore: 2, MultipleChoiceScore: 3, TrueFalseScore: 1 } })
  })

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
  it('keeps every question its own selection while moving about, and marks answered cells whatever the verdict', () => {
    const { state, page } = loaded({ type: 'practice', id: '42' }, paperSet())
    page.radioChange('A', 0)
    page.goNext()
    page.CheckboxChange(['C', 'A'], state.queList[1]!, 1)
    page.goPrev()
    expect(state.activeIndex).toBe(0)
    expect(state.queModel).toEqual(['A', ['A', 'C'], []])
    expect(examCardMarks(state.queModel)).toEqual(['already', 'already', ''])
  })

  it('un-ticking every box leaves the question unanswered', () => {
    const { state, page } = loaded({ type: 'practice', id: '42' }, paperSet())
    page.CheckboxChange(['B'], state.queList[1]!, 1)
    page.CheckboxChange([], state.queList[1]!, 1)
    expect(examCardMarks(state.queModel)).toEqual(['', '', ''])
  })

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

  it('keep the entry on another status and show "未知错误"', () => {
    const { ctx, state, page } = loaded({ type: 'practice', id: '42' }, paperSet())
    page.colTF(72, 1)
    ctx.api.one('CancelColQue').reply(500, { state: 'success' })
    expect(state.colList[1]?.IsCollected).toBe(0)
    expect(state.msg).toBe('未知错误')
  })

  it('a reply arriving after moving on flips the entry it was sent for', () => {
    const { ctx, state, page } = loaded({ type: 'practice', id: '42' }, paperSet())
    page.colTF(71, 0)
    page.goNext()
    ctx.api.one('CancelColQue').reply(200, {})
    expect(state.colList.map((entry) => entry.IsCollected)).toEqual([false, 0, null])
  })
})

describe('submitting', () => {
  function answeredRun(query: Record<string, string>, data: QuestionSet) {
    const opened = loaded(query, data)
    opened.page.radioChange('D', 0)
    opened.page.CheckboxChange(['C', 'A'], opened.state.queList[1]!, 1)
    return opened
  }

  const entries = (paperId: string) =>
    `[{"Title":"导游证的有效期是几年？","RightAnswer":"D","UserChoice":"D","QueId":11,"PaperId":"${paperId}","IsCorrect":true,"Options":"一年;三年;五年;长期有效;"},` +
    `{"Title":"属于世界文化遗产的有？","RightAnswer":"AC","UserChoice":"AC","QueId":12,"PaperId":"${paperId}","IsCorrect":true,"Options":"故宫;西湖;长城;张家界;"},` +
    `{"Title":"导游可擅自变更计划。","RightAnswer":"B","UserChoice":"","QueId":13,"PaperId":"${paperId}","IsCorrect":false,"Options":"正确;错误;"}]`

  it('a practice paper sends the graded HistoryBatch with the score from the lower-case points', () => {
    const { ctx, page, state } = answeredRun({ type: 'practice', id: '42' }, paperSet())
    page.confirmQue()
    expect(ctx.api.one('SubmitHistoryBatch').input).toEqual({ json: `{"history":${entries('42')},"paperId":"42","totalScore":3}` })
    expect(state.queList.map((question) => question.IsCorrect)).toEqual([true, true, false])
  })

  it('a mock exam adds the exam id and the score, from the capitalised points', () => {
    const { ctx, page } = answeredRun({ type: 'mock', id: '9' }, mockSet())
    page.confirmQue()
    expect(ctx.api.one('SubmitLiveExamQue').input).toEqual({ json: `{"history":${entries('9')},"paperId":"9","totalScore":5,"examId":"9","score":5}` })
  })

  it('a practice paper whose lower-case points are 0 is scored with the capitalised ones', () => {
    const data = paperSet({ singleChoiceScore: 0, SingleChoiceScore: 10, MultipleChoiceScore: 20, TrueFalseScore: 5 } as Partial<QuestionSet>)
    const { ctx, page } = answeredRun({ type: 'practice', id: '42' }, data)
    page.confirmQue()
    expect(JSON.parse(ctx.api.one('SubmitHistoryBatch').input.json ?? '')).toMatchObject({ totalScore: 30 })
  })

  it('without any answer sends every question as wrong with a total of 0', () => {
    const { ctx, page } = loaded({ type: 'practice', id: '42' }, paperSet())
    page.confirmQue()
    const batch = JSON.parse(ctx.api.one('SubmitHistoryBatch').input.json ?? '')
    expect(batch.totalScore).toBe(0)
    expect(batch.history.map((entry: { UserChoice: string; IsCorrect: boolean }) => [entry.UserChoice, entry.IsCorrect])).toEqual([
      ['', false],
      ['', false],
      ['', false],
    ])
  })

  it('an accepted submission shows "提交成功" and closes the runner', () => {
    const { ctx, page, state } = answeredRun({ type: 'mock', id: '9' }, mockSet())
    page.confirmQue()
    ctx.api.one('SubmitLiveExamQue').reply(500, { state: 'success' })
    expect(state).toMatchObject({ msg: '提交成功', type: 'middle' })
    expect(ctx.router.calls).toEqual([{ op: 'back', count: 1 }])
  })

  it('a refused submission shows "提交出错", keeps every answer and may be sent again', () => {
    const { ctx, page, state } = answeredRun({ type: 'practice', id: '42' }, paperSet())
    page.confirmQue()
    ctx.api.one('SubmitHistoryBatch').reply(200, { state: 'error' })
    expect(state).toMatchObject({ msg: '提交出错', activeIndex: 0 })
    expect(state.queModel).toEqual(['D', ['A', 'C'], []])
    expect(ctx.router.calls).toEqual([])
    page.confirmQue()
    expect(ctx.api.named('SubmitHistoryBatch')).toHaveLength(2)
  })

  it('a second tap before the reply sends a second batch; two acceptances close the runner once', () => {
    const { ctx, page } = answeredRun({ type: 'practice', id: '42' }, paperSet())
    page.confirmQue()
    page.confirmQue()
    const [first, second] = ctx.api.named('SubmitHistoryBatch')
    expect(second?.input).toEqual(first?.input)
    second?.reply(200, { state: 'success' })
    first?.reply(200, { state: 'success' })
    expect(ctx.router.calls).toEqual([{ op: 'back', count: 1 }])
  })
})

describe('an empty paper', () => {
  it.each([
    { name: 'an empty list', data: paperSet({ queList: [], colList: [] }) },
    { name: 'no list at all', data: null },
  ])('with $name shows no question and submits an empty history with 0', ({ data }) => {
    const { ctx, page, state } = openExam({ type: 'practice', id: '42' })
    listRequest(ctx).reply(200, { state: 'success', data })
    expect(state).toMatchObject({ queList: [], queModel: [], activeIndex: 0 })
    expect(ctx.loading.isOpen).toBe(false)
    page.confirmQue()
    expect(ctx.api.one('SubmitHistoryBatch').input).toEqual({ json: '{"history":[],"paperId":"42","totalScore":0}' })
  })

  it('has no question to report an error on', () => {
    const { ctx, page, state } = loaded({ type: 'practice', id: '42' }, paperSet({ queList: [], colList: [] }))
    page.openJiucuo()
    state.jiucuoPhone = '13800000000'
    page.confirmJiucuo()
    expect(state.errpop).toBe(false)
    expect(ctx.api.named('SubmitQueError')).toEqual([])
  })
})

describe('the error report', () => {
  it('names the question at activeIndex', () => {
    const { ctx, page, state } = loaded({ type: 'practice', id: '42' }, paperSet())
    page.jumpQue(2)
    page.openJiucuo()
    Object.assign(state, { jiucuoMiaoshu: '选项重复', jiucuoPhone: 'guide@example.com' })
    page.confirmJiucuo()
    expect(ctx.api.one('SubmitQueError').input).toEqual({ data: { QueId: 13, content: '选项重复', contact: 'guide@example.com' } })
  })
})
