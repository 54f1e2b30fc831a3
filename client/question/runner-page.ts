// What every question runner page shares: moving between questions, the answer card and the error report ("纠错").
import { Page } from '../router/page'
import { endpoint, type EndpointName } from '../../contract/catalogue'
import { prepareErrorReport } from './error-report'
import type { Question, QueModelEntry } from '../../contract/question-model'
import { nextIndex, prevIndex } from './navigation'

export interface RunnerState {
  activeIndex: number
  queList: Question[]
  queModel: QueModelEntry[]
  /** The error report dialog is open. */
  errpop: boolean
  jiucuoMiaoshu: string
  jiucuoPhone: string
  /** The answer card's slide panel is open. */
  cardOpen: boolean
}

export function runnerFields(): RunnerState {
  return { activeIndex: 0, queList: [], queModel: [], errpop: false, jiucuoMiaoshu: '', jiucuoPhone: '', cardOpen: false }
}

export abstract class RunnerPage<S extends RunnerState> extends Page<S> {
  /** An error report is on its way: "确定" sends no second one meanwhile. */
  private reportSending = false

  goPrev(): void {
    this.moveTo(prevIndex(this.state.activeIndex))
  }

  goNext(): void {
    this.moveTo(nextIndex(this.state.activeIndex, this.state.queList.length))
  }

  jumpQue(index: number): void {
    this.moveTo(index)
    this.state.cardOpen = false
  }

  showQueList(): void {
    this.state.cardOpen = true
  }

  /** The footer's "纠错". */
  openJiucuo(): void {
    this.state.errpop = true
  }

  /** The dialog's "取消": it closes, nothing is sent, and the typed texts stay for the next opening. */
  cancelJiucuo(): void {
    this.state.errpop = false
  }

  confirmJiucuo(): void {
    this.state.errpop = false
    if (this.reportSending) return
    const step = prepareErrorReport(this.questionOnScreen(), this.state.jiucuoMiaoshu, this.state.jiucuoPhone)
    if (step.kind === 'refuse') this.showMessage(step.message)
    if (step.kind !== 'send') return
    this.reportSending = true
    this.ctx.api.request(
      'SubmitQueError',
      { data: { ...step.body } },
      (reply) => {
        this.reportSending = false
        if (!this.judge('SubmitQueError', reply)) return
        // the report is kept: the next one starts with an empty description
        this.state.jiucuoMiaoshu = ''
        this.showSuccess('SubmitQueError')
      },
      () => (this.reportSending = false),
    )
  }

  /** Puts the question at `index` on screen. */
  protected moveTo(index: number): void {
    this.state.activeIndex = index
  }

  protected questionOnScreen(): Question | undefined {
    return this.state.queList[this.state.activeIndex]
  }

  protected showSuccess(name: EndpointName): void {
    const text = endpoint(name).success
    if (text) this.showSuccessMessage(text)
  }
}
