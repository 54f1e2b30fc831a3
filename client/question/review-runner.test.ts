/*
 * Drives the practice and online runners' shared behaviour through a minimal page: answering,
 * moving, the favourite button and the error report. Each test opens a runner on a fake context,
 * calls the page's methods as the view would, and then reads the page's state. Answers pass
 * through `queModel` and `answerArr`, from which both the answer card and a later return to the
 * question are worked out. Requests stay pending in the fake context until the test replies or
 * fails them, so the state before and after a reply can be checked separately.
 */
import { describe, expect, it } from 'vitest'
import { reviewCellMarks } from './answer-card'
import { emptyAnswerArr, emptyQueModel } from './answers'
import type { Question } from '../../contract/question-model'
import { ReviewRunnerPage, reviewFields, type ReviewRunnerState } from './review-runner'
import { firstQuestion } from './show-question'
import { cardMarks, drawCells, makeMultiple, makeQuestion, makeTrueFalse } from './test-factories'
import { createFakeContext, type FakeContext } from '../test/fake-context'

/**
 * Marks of a question with nothing chosen, one per option from A to F.
 */
const none = [false, false, false, false, false, false]

// The shared behaviour, on the smallest runner that loads a list the way the practice runner does.
class TestRunner extends ReviewRunnerPage<ReviewRunnerState> {
  /**
   * Assigned only after `super` returns, so nothing the base constructors run may read it;
   * `confirmDuo` passes it to `gradeTicks`.
   */
  protected readonly runner: 'practice' | 'online'
  constructor(ctx: FakeContext, runner: 'practice' | 'online') {
    super(ctx, reviewFields())
    this.runner = runner
  }
  /**
   * The second assignment reads `queList` back from the state, so it has to follow the first.
   * Marks, panel and verdict keep their `reviewFields` values, because `firstQuestion` gives only
   * the question and its label.
   */
  load(queList: Question[]): void {
    Object.assign(this.state, { queList, queModel: emptyQueModel(queList.length), answerArr: emptyAnswerArr(queList.length) })
    Object.assign(this.state, firstQuestion(this.state.queList))
  }
}

/**
 * `state` is the page's own object and not a snapshot, so tests see later changes through it and
 * may write to it as a text field would.
 */
function openRunner(queList: Question[], runner: 'practice' | 'online' = 'practice') {
  const ctx = createFakeContext({ stored: { token: 'Bearer t' } })
  const page = new TestRunner(ctx, runner)
  page.load(queList)
  return { ctx, page, state: page.state }
}

/**
 * Works the cells out anew from the current state, so call it again after each step.
 */
const cards = (state: ReviewRunnerState) => cardMarks(reviewCellMarks(state), state.queList.length)

describe('answering a single-choice question', () => {
  // With "D" as the answer, "B" gives a red cell and "D" afterwards replaces both the held entry
  // and the recorded answer. The second cell stays empty because only index 0 is written.
  it('grades at once: a wrong choice shows "错误" and a red cell, the right one afterwards turns both green', () => {
    const { state, page } = openRunner([makeQuestion({ Answer: 'D' }), makeTrueFalse()])
    page.radioChange('B', 0)
    expect(state).toMatchObject({ erMessage: '错误', analysis: true, checkedItem: [false, true, false, false, false, false] })
    // A radio choice is held as a bare letter, where ticks are held as a list.
    expect(state.queModel[0]).toBe('B')
    expect(cards(state)).toEqual(['querror', ''])

    page.radioChange('D', 0)
    expect(state).toMatchObject({ erMessage: '正确', checkedItem: [false, false, false, true, false, false] })
    expect(state.answerArr).toEqual(['D', ''])
    expect(cards(state)).toEqual(['queright', ''])
  })
})

describe('the answer card on an answer', () => {
  // Vue's `effect` reruns at once on a tracked change, so several writes reaching a cell would be
  // counted separately. The count starts at -1 and the first draw brings it to 0, hence [0, 1, 0]:
  // one redraw for the answered question, none for its neighbours.
  it.each([
    { name: 'a choice', answer: (page: TestRunner) => page.radioChange('B', 1) },
    { name: 'ticks and "确认提交"', answer: (page: TestRunner) => (page.CheckboxChange(['A'], 1), page.confirmDuo(1)) },
  ])('$name redraws the cell of its question alone', ({ answer }) => {
    const { state, page } = openRunner([makeQuestion(), makeMultiple(), makeTrueFalse()])
    const cells = drawCells(reviewCellMarks(state), 3)
    answer(page)
    expect(cells.redraws).toEqual([0, 1, 0])
    cells.stop()
  })
})

describe('answering a multiple-choice question', () => {
  // Ticks given as C, A are held as A, C. The card cell stays empty until `confirmDuo` fills
  // `answerArr` with "AC", so ticks alone never count as an answer.
  it('ticking marks the options and grades nothing until "确认提交"', () => {
    const { state, page } = openRunner([makeMultiple({ Answer: 'AC' })])
    page.CheckboxChange(['C', 'A'], 0)
    expect(state.queModel[0]).toEqual(['A', 'C'])
    expect(state).toMatchObject({ checkedItem: [true, false, true, false, false, false], analysis: false, erMessage: '' })
    expect(cards(state)).toEqual([''])

    page.confirmDuo(0)
    expect(state).toMatchObject({ erMessage: '正确', analysis: true })
    expect(state.answerArr).toEqual(['AC'])
    expect(cards(state)).toEqual(['queright'])
  })

  // The empty answer is graded wrong and opens the panel, yet the cell stays blank: an empty
  // string in `answerArr` looks the same as a question not answered.
  it.each(['practice', 'online'] as const)('in the %s runner, confirming nothing ticked records an empty answer', (runner) => {
    const { state, page } = openRunner([makeMultiple({ Answer: 'AC' })], runner)
    page.confirmDuo(0)
    expect(state).toMatchObject({ erMessage: '错误', analysis: true })
    expect(state.answerArr).toEqual([''])
    expect(cards(state)).toEqual([''])
  })

  // For the answer "AC", the practice runner compares "CA" and fails it, while online practice
  // sorts to "AC" first and also stores the sorted list back as the held entry.
  it.each([
    { runner: 'practice' as const, held: ['C', 'A'], erMessage: '错误' },
    { runner: 'online' as const, held: ['A', 'C'], erMessage: '正确' },
  ])('the $runner runner compares letters held out of order as $erMessage', ({ runner, held, erMessage }) => {
    const { state, page } = openRunner([makeMultiple({ Answer: 'AC' })], runner)
    // Written straight into the state because `CheckboxChange` sorts the ticks, so it could not
    // produce this order.
    state.queModel[0] = ['C', 'A']
    page.confirmDuo(0)
    expect(state.queModel[0]).toEqual(held)
    expect(state.erMessage).toBe(erMessage)
  })
})

describe('"查看答案"', () => {
  it('opens the panel on an unanswered question and closes it on a second tap', () => {
    const { state, page } = openRunner([makeQuestion()])
    page.showAnswer()
    expect(state.analysis).toBe(true)
    page.showAnswer()
    expect(state.analysis).toBe(false)
  })
})

describe('moving between questions', () => {
  // Leaves the runner at index 1 with its panel open: question 0 answered wrongly with "A",
  // question 1 confirmed rightly as "AC" and a favourite, question 2 untouched.
  function answered() {
    const opened = openRunner([makeQuestion({ Answer: 'D' }), makeMultiple({ Answer: 'AC', IsCollected: 1 }), makeTrueFalse()])
    opened.page.radioChange('A', 0)
    opened.page.goNext()
    opened.page.CheckboxChange(['A', 'C'], 1)
    opened.page.confirmDuo(1)
    return opened
  }

  it('returning to a question answered wrongly shows its marks, the panel and "错误"', () => {
    const { state, page } = answered()
    page.goPrev()
    expect(state).toMatchObject({ activeIndex: 0, analysis: true, erMessage: '错误', isShoucang: '收藏', checkedItem: [true, false, false, false, false, false] })
    // Must be the same object as the list's entry, since `colTF` writes `IsCollected` through
    // `activeQue` and a copy would leave the list stale.
    expect(state.activeQue).toBe(state.queList[0])
  })

  // Confirming had opened the panel; coming back closes it, because `showQuestion` reopens it only
  // for the other question types.
  it('returning to a confirmed multiple-choice question shows its marks with the panel closed', () => {
    const { state, page } = answered()
    page.goNext()
    page.goPrev()
    expect(state).toMatchObject({ activeIndex: 1, analysis: false, erMessage: '正确', isShoucang: '取消收藏', checkedItem: [true, false, true, false, false, false] })
  })

  // The verdict is left out here: `showQuestion` gives "错误" for an unanswered question too, as its
  // empty record differs from the answer.
  it('an unanswered question shows no marks and no panel', () => {
    const { state, page } = answered()
    page.goNext()
    expect(state).toMatchObject({ activeIndex: 2, analysis: false, checkedItem: none })
  })

  // A move at either end still runs `moveTo`, which works the panel out again from the held
  // answer. Question 0 was answered, so its panel is open after `goPrev` at index 0.
  it('stops at both ends, showing the question again', () => {
    const { state, page } = answered()
    page.showAnswer()
    page.goNext()
    page.goNext()
    page.goNext()
    expect(state.activeIndex).toBe(2)
    page.jumpQue(0)
    page.goPrev()
    expect(state).toMatchObject({ activeIndex: 0, analysis: true })
  })

  it('the answer card opens and closes once a number is chosen', () => {
    const { state, page } = answered()
    page.showQueList()
    expect(state.cardOpen).toBe(true)
    page.jumpQue(2)
    expect(state).toMatchObject({ cardOpen: false, activeIndex: 2 })
    expect(state.activeQue).toBe(state.queList[2])
  })
})

describe('the favourite button', () => {
  // Looks the requests up afresh on each call, so it finds those sent since the last one.
  function collectRequests(ctx: FakeContext) {
    return ctx.api.named('CancelOrCollect')
  }

  // A flag of 1 counts as collected, so the request asks for false. The label waits for the reply,
  // and the status alone decides: 200 succeeds even with an "error" state in the body.
  it('sends the CollectToggle asking for the other state and follows a 200 reply', () => {
    const { ctx, state, page } = openRunner([makeQuestion({ QueId: 5, ColQueId: 50, IsCollected: 1 })])
    expect(state.isShoucang).toBe('取消收藏')
    page.colTF()
    expect(collectRequests(ctx)[0]?.input).toEqual({ json: '{"QueId":5,"ColQueId":50,"IsCollected":false}' })
    expect(state.isShoucang).toBe('取消收藏')
    collectRequests(ctx)[0]?.reply(200, { state: 'error' })
    expect(state).toMatchObject({ isShoucang: '收藏', msg: '操作成功', type: 'middle' })
    expect(state.queList[0]?.IsCollected).toBe(false)
  })

  // The mirror case: a "success" state in the body does not rescue a 500, and neither the flag nor
  // the label is touched.
  it('keeps the state on another status and shows "未知错误"', () => {
    const { ctx, state, page } = openRunner([makeQuestion({ IsCollected: false })])
    page.colTF()
    collectRequests(ctx)[0]?.reply(500, { state: 'success' })
    expect(state).toMatchObject({ isShoucang: '收藏', msg: '未知错误' })
    expect(state.queList[0]?.IsCollected).toBe(false)
  })

  // The reply handler keeps the question it was sent for. With another one on screen only that
  // question's flag changes, and its new label appears once `goPrev` builds the view again.
  it('a reply arriving after moving on changes the question it was sent for, not the label on screen', () => {
    const { ctx, state, page } = openRunner([makeQuestion({ IsCollected: false }), makeQuestion({ IsCollected: false })])
    page.colTF()
    page.goNext()
    collectRequests(ctx)[0]?.reply(200, {})
    expect(state.isShoucang).toBe('收藏')
    expect(state.queList.map((question) => question.IsCollected)).toEqual([true, false])
    page.goPrev()
    expect(state.isShoucang).toBe('取消收藏')
  })

  // Without a reply the handler never runs, so there is no message and no change to undo.
  it('a reply that never comes changes nothing', () => {
    const { ctx, state, page } = openRunner([makeQuestion({ IsCollected: true })])
    page.colTF()
    collectRequests(ctx)[0]?.fail()
    expect(state).toMatchObject({ isShoucang: '取消收藏', msg: '', type: '' })
  })
})

describe('the error report', () => {
  // The dialog closes before the report is checked, so a refusal shows its message with the dialog
  // already gone. The description survives because only a successful report clears it.
  it('without a contact closes the dialog, keeps the texts and sends nothing', () => {
    const { ctx, state, page } = openRunner([makeQuestion()])
    page.openJiucuo()
    state.jiucuoMiaoshu = '答案有误'
    page.confirmJiucuo()
    expect(state).toMatchObject({ errpop: false, jiucuoMiaoshu: '答案有误', msg: '请填写联系方式', type: 'middle' })
    expect(ctx.api.sent).toEqual([])
  })

  // An empty `type` shows that cancelling raises no message either.
  it('"取消" closes the dialog, sends nothing and keeps the texts for the next opening', () => {
    const { ctx, state, page } = openRunner([makeQuestion()])
    page.openJiucuo()
    state.jiucuoMiaoshu = '答案有误'
    state.jiucuoPhone = '13800000000'
    page.cancelJiucuo()
    expect(state).toMatchObject({ errpop: false, jiucuoMiaoshu: '答案有误', jiucuoPhone: '13800000000', type: '' })
    expect(ctx.api.sent).toEqual([])
    page.openJiucuo()
    expect(state.errpop).toBe(true)
  })

  // Both replies come with status 200, so here the body's `state` decides, unlike for the
  // favourite button. `QueId` 2 proves the report follows the question on screen, not the first in
  // the list.
  it.each([
    { reply: { state: 'success' }, msg: '提交成功' },
    { reply: { state: 'error' }, msg: '纠错失败' },
  ])('reports the question on screen, with an empty description allowed, and shows "$msg"', ({ reply, msg }) => {
    const { ctx, state, page } = openRunner([makeQuestion({ QueId: 1 }), makeQuestion({ QueId: 2 })])
    page.goNext()
    page.openJiucuo()
    state.jiucuoPhone = '13800000000'
    page.confirmJiucuo()
    const request = ctx.api.one('SubmitQueError')
    // Compared as text, which pins the order of the keys as well as their values.
    expect(JSON.stringify(request.input.data)).toBe('{"QueId":2,"content":"","contact":"13800000000"}')
    request.reply(200, reply)
    expect(state).toMatchObject({ msg, errpop: false, jiucuoPhone: '13800000000' })
  })
})
