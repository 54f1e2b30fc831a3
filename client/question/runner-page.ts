// What every question runner page shares: moving between questions, the answer card and the error report ("纠错").
import { Page } from '../router/page'
import { endpoint, type EndpointName } from '../service/catalogue'
import { prepareErrorReport } from './error-report'
import type { Question, QueModelEntry } from './model'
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

  confirmJiucuo(): void {
    this.state.errpop = false
    const step = prepareErrorReport(this.questionOnScreen(), this.state.jiucuoMiaoshu, this.state.jiucuoPhone)
    if (step.kind === 'refuse') this.showMessage(step.message)
    if (step.kind !== 'send') return
    this.ctx.api.request('SubmitQueError', { data: { ...step.body } }, (reply) => {
      if (this.judge('SubmitQueError', reply)) this.showSuccess('SubmitQueError')
    })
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
    if (text) this.showMessage(text)
  }
}
