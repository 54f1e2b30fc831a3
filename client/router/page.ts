// The base of every page object: its reactive state record, the popup conventions and reply judging.
import { reactive } from 'vue'
import { endpoints, type EndpointName } from '../../contract/catalogue'
import type { Completion, RequestInput, ServiceReply } from '../service/api-client'
import { passesTest, replyMessage } from '../service/replies'
import type { ConfirmOptions, LoadingHandle, PageContext, Query } from '../platform/types'

export interface PopupState {
  msg: string
  /** "middle" opens the message popup; any other value closes it. */
  type: string
}

/** How long a success message stays before it closes by itself. */
export const SUCCESS_MESSAGE_MS = 1500

/** How long a list may keep its screen waiting before the busy indicator shows. */
export const SLOW_LIST_MS = 300

/** The title of the busy indicator a slow list shows. */
export const SLOW_LIST_TITLE = 'loading'

export abstract class Page<S extends object = object> {
  readonly state: S & PopupState
  private loadingHandle: LoadingHandle | null = null
  /** Counts the messages shown, so a timer closes only the message it was started for. */
  private messageCount = 0
  private pageClosed = false
  private readonly cleanups: (() => void)[] = []
  /** The indicators of lists still on their way, closed when the page closes. */
  private readonly slowLists = new Set<() => void>()
  /** The questions this page has on screen, withdrawn when it closes. */
  private readonly openQuestions = new Set<AbortController>()

  constructor(
    protected readonly ctx: PageContext,
    initial: S,
  ) {
    this.state = reactive({ ...initial, msg: '', type: '' }) as S & PopupState
  }

  onCreate?(): void
  onLoad?(query: Query): void
  onShow?(): void
  onReady?(): void
  /** The connection came back while this page is on top. */
  onOnline?(): void
  /**
   * Asked before `back` closes this page; false keeps it open. A page holding work not yet sent asks the
   * student here.
   */
  beforeLeave?(): boolean | Promise<boolean>

  /** The router closed the page: its indicator and timers go with it. Late replies may still arrive. */
  closed(): void {
    this.pageClosed = true
    this.withdrawQuestions()
    this.closeLoading()
    this.slowLists.forEach((arrived) => arrived())
    this.cleanups.splice(0).forEach((cleanup) => cleanup())
  }

  /** Runs once the page has closed. */
  protected onClosed(cleanup: () => void): void {
    this.cleanups.push(cleanup)
  }

  /** Whether the router has closed this page. */
  protected get isClosed(): boolean {
    return this.pageClosed
  }

  /**
   * Asks the student in the confirm dialog. The question belongs to this page: it closes with the page, or
   * with `withdrawQuestions`, and then answers false, so a tap on a dialog of a page gone can never act.
   */
  protected async ask(options: Omit<ConfirmOptions, 'signal'>): Promise<boolean> {
    const withdrawal = new AbortController()
    this.openQuestions.add(withdrawal)
    try {
      const confirmed = await this.ctx.confirm.ask({ ...options, signal: withdrawal.signal })
      return confirmed && !withdrawal.signal.aborted && !this.pageClosed
    } catch {
      return false
    } finally {
      this.openQuestions.delete(withdrawal)
    }
  }

  /** Closes every question this page has on screen; each answers false. */
  protected withdrawQuestions(): void {
    this.openQuestions.forEach((withdrawal) => withdrawal.abort())
    this.openQuestions.clear()
  }

  /** Opens the busy indicator for this page; a page has at most one open. */
  protected openLoading(title: string): void {
    this.closeLoading()
    this.loadingHandle = this.ctx.loading.open(title)
  }

  /** Closes this page's indicator, if it has one open: never another page's. */
  protected closeLoading(): void {
    this.loadingHandle?.close()
    this.loadingHandle = null
  }

  /**
   * Sends a request for a list. A reply that takes longer than `SLOW_LIST_MS` shows the busy indicator until it
   * arrives or the exchange fails, so a slow screen never looks dead; a quick one shows none. Each list has its
   * own indicator handle: it never closes the page's `openLoading` one. A refresh of lists already shown passes
   * `indicator` false: it shows none, since the page may lie under another by the time the reply is slow.
   */
  protected requestList(name: EndpointName, input: RequestInput, onReply: Completion<ServiceReply>, onFailure?: () => void, indicator = true): void {
    if (!indicator) return this.ctx.api.request(name, input, onReply, onFailure)
    let handle: LoadingHandle | null = null
    let waiting = true
    const arrived = (): void => {
      waiting = false
      handle?.close()
      handle = null
      this.slowLists.delete(arrived)
    }
    this.slowLists.add(arrived)
    void this.ctx.timers.delay(SLOW_LIST_MS).then(() => {
      if (waiting && !this.pageClosed) handle = this.ctx.loading.open(SLOW_LIST_TITLE)
    })
    this.ctx.api.request(
      name,
      input,
      (reply) => {
        arrived()
        onReply(reply)
      },
      () => {
        arrived()
        onFailure?.()
      },
    )
  }

  togglePopup(kind: string): void {
    this.state.type = kind
  }

  /** Shows a message that stays until the student closes it: a failure or a warning must be read. */
  showMessage(text: string): void {
    this.messageCount += 1
    this.state.msg = text
    this.togglePopup('middle')
  }

  /**
   * Shows a success ("保存成功") that closes by itself after a moment, unless the student closed it first or
   * another message has taken its place.
   */
  showSuccessMessage(text: string): void {
    this.showMessage(text)
    const shown = this.messageCount
    void this.ctx.timers.delay(SUCCESS_MESSAGE_MS).then(() => {
      if (!this.pageClosed && shown === this.messageCount && this.state.type === 'middle') this.togglePopup('')
    })
  }

  /**
   * Judges a reply by its endpoint's test; on failure shows the endpoint's message, or the reply's own where the
   * endpoint takes it from there, if there is one.
   */
  protected judge(name: EndpointName, reply: ServiceReply): boolean {
    const entry = endpoints[name]
    if (passesTest(entry.test, reply)) return true
    // only a refusal of the service's own ("state": "error") speaks for itself; anything else is the endpoint's text
    const message = ('failureFromReply' in entry && passesTest('refusal', reply) && replyMessage(reply)) || entry.failure
    if (message) this.showMessage(message)
    return false
  }
}

export type PageClass = new (ctx: PageContext) => Page
