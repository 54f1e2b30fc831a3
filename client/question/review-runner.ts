// What the practice and online practice runners share: one question on screen, graded the moment it is answered,
// with its option marks, verdict, analysis panel and one favourite button.
import { captureTicks } from './answers'
import { buildCollectToggle, collectOutcome } from './favourites'
import { gradeChoice, gradeTicks, type ReviewGrade } from './grading'
import type { Question, ReviewState } from '../../contract/question-model'
import { marksFor, noMarks } from './option-marks'
import { RunnerPage, runnerFields, type RunnerState } from './runner-page'
import { showQuestion } from './show-question'

export interface ReviewRunnerState extends RunnerState, ReviewState {
  practiceName: string
}

export function reviewFields(): ReviewRunnerState {
  return {
    ...runnerFields(),
    practiceName: '',
    answerArr: [],
    activeQue: null,
    checkedItem: noMarks(),
    erMessage: '',
    analysis: false,
    isShoucang: '',
  }
}

export abstract class ReviewRunnerPage<S extends ReviewRunnerState> extends RunnerPage<S> {
  /** The practice runner compares ticks in the order held; online practice sorts them first. */
  protected abstract readonly runner: 'practice' | 'online'

  radioChange(report: string, index: number): void {
    const question = this.state.queList[index]
    if (question === undefined) return
    const grade = gradeChoice(question, report)
    this.record(index, grade)
    this.state.checkedItem = marksFor(report)
    this.answered(question, grade)
  }

  CheckboxChange(report: readonly string[], index: number): void {
    const ticked = captureTicks(report)
    this.state.queModel[index] = ticked
    this.state.checkedItem = marksFor(ticked)
  }

  /** "确认提交" of a multiple-choice question. */
  confirmDuo(index: number): void {
    const question = this.state.queList[index]
    if (question === undefined) return
    const grade = gradeTicks(question, this.state.queModel[index], this.runner)
    this.record(index, grade)
    this.answered(question, grade)
  }

  /** "查看答案". */
  showAnswer(): void {
    this.state.analysis = !this.state.analysis
  }

  colTF(): void {
    const question = this.state.activeQue
    if (question === null) return
    const toggle = buildCollectToggle(question)
    this.ctx.api.request('CancelOrCollect', { json: JSON.stringify(toggle) }, (reply) => {
      if (!this.judge('CancelOrCollect', reply)) return
      const outcome = collectOutcome(toggle, question, this.state.activeQue)
      question.IsCollected = outcome.IsCollected
      if (outcome.isShoucang !== null) this.state.isShoucang = outcome.isShoucang
      this.showSuccess('CancelOrCollect')
    })
  }

  protected override moveTo(index: number): void {
    this.state.activeIndex = index
    Object.assign(this.state, showQuestion(this.state.queList, this.state.queModel, this.state.answerArr, index))
  }

  protected override questionOnScreen(): Question | undefined {
    return this.state.activeQue ?? undefined
  }

  /** Runs once an answer has been graded; online practice records it on the service. */
  protected answered(_question: Question, _grade: ReviewGrade): void {}

  private record(index: number, grade: ReviewGrade): void {
    this.state.queModel[index] = grade.held
    this.state.answerArr[index] = grade.answer
    this.state.erMessage = grade.erMessage
    this.state.analysis = true
  }
}
