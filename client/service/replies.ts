// The four tests by which a call site judges a reply. Pure logic.
import type { ReplyTest } from '../../contract/catalogue'
import type { ServiceReply } from './api-client'

function bodyMember(reply: ServiceReply, name: string): unknown {
  const body = reply.body
  return body !== null && typeof body === 'object' ? (body as Record<string, unknown>)[name] : undefined
}

/** Whether the reply passes the test. "refusal" passes when the service refused ("state" is "error"). */
export function passesTest(test: ReplyTest, reply: ServiceReply): boolean {
  switch (test) {
    case 'status':
      return reply.status === 200
    case 'state':
      return bodyMember(reply, 'state') === 'success'
    case 'refusal':
      return bodyMember(reply, 'state') === 'error'
    case 'none':
      return true
  }
}

/** The reply's own `message` member as text, "" when it has none. */
export function replyMessage(reply: ServiceReply): string {
  const message = bodyMember(reply, 'message')
  return typeof message === 'string' ? message : ''
}

/** The reply's `data` member, or undefined when the body has none. */
export function replyData<T>(reply: ServiceReply): T | undefined {
  return bodyMember(reply, 'data') as T | undefined
}

/** The reply's `data` as a list; anything else reads as an empty one. */
export function replyList<T>(reply: ServiceReply): T[] {
  const data = bodyMember(reply, 'data')
  return Array.isArray(data) ? (data as T[]) : []
}
