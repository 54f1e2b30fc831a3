// The base of every page object: its reactive state record, the popup conventions and reply judging.
import { reactive } from 'vue'
import { endpoints, type EndpointName } from '../service/catalogue'
import type { ServiceReply } from '../service/api-client'
import { passesTest, replyMessage } from '../service/replies'
import type { PageContext, Query } from '../platform/types'

export interface PopupState {
  msg: string
  /** "middle" opens the message popup; any other value closes it. */
  type: string
}

export abstract class Page<S extends object = object> {
  readonly state: S & PopupState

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

  togglePopup(kind: string): void {
    this.state.type = kind
  }

  showMessage(text: string): void {
    this.state.msg = text
    this.togglePopup('middle')
  }

  /** Judges a reply by its endpoint's test; on failure shows the endpoint's message, if it has one. */
  protected judge(name: EndpointName, reply: ServiceReply): boolean {
    const entry = endpoints[name]
    if (passesTest(entry.test, reply)) return true
    const message = 'failureFromReply' in entry ? replyMessage(reply) : entry.failure
    if (message) this.showMessage(message)
    return false
  }
}

export type PageClass = new (ctx: PageContext) => Page
