import type { FastifyRequest } from 'fastify'
import { ServiceError } from '../errors.js'
import { accountKey } from '../db/account-key.js'
import type { App } from './route.js'

export const INVALID_TEXT = '请求中含有无效字符'

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/
// the embeddings, overrides and isolates reorder the text after them (a name beside it on a list included); the
// other format characters stay allowed in names, as emoji sequences and some scripts need the zero-width joiners
const CONTROL = /[\p{Cc}\u202A-\u202E\u2066-\u2069]/u
// control characters and the invisible ones that change how a text looks (zero-width blanks, direction marks)
const INVISIBLE = /[\p{Cc}\p{Cf}]/u

export const hasLoneSurrogate = (text: string): boolean => LONE_SURROGATE.test(text)

/** Whether any text in the value, member names included, has half of a surrogate pair. */
function holdsLoneSurrogate(value: unknown): boolean {
  const pending: unknown[] = [value]
  while (pending.length > 0) {
    const next = pending.pop()
    if (typeof next === 'string') {
      if (hasLoneSurrogate(next)) return true
    } else if (Array.isArray(next)) {
      pending.push(...next)
    } else if (next !== null && typeof next === 'object') {
      for (const [name, member] of Object.entries(next)) {
        if (hasLoneSurrogate(name)) return true
        pending.push(member)
      }
    }
  }
  return false
}

/**
 * Refuses every request whose body or query holds half of a surrogate pair: such a text has no UTF-8 form, so it
 * could only be stored broken. JSON can write one ("\ud800"); other bodies decode bad bytes as U+FFFD already.
 */
export function refuseBrokenTexts(app: App): void {
  app.addHook('preValidation', async (request: FastifyRequest) => {
    if (holdsLoneSurrogate(request.query) || holdsLoneSurrogate(request.body)) throw new ServiceError(400, INVALID_TEXT)
  })
}

/** Why a name a student gives is refused, or null when it is taken as typed. */
export function nameProblem(name: string, label: string): string | null {
  if (CONTROL.test(name)) return `${label}不能含有控制字符`
  if (name.trim() === '') return `${label}不能全是空格`
  return null
}

/** Why an account is refused at sign-up, or null; stricter than a name, since accounts must not look alike. */
export function accountProblem(account: string, label: string): string | null {
  if (INVISIBLE.test(account)) return `${label}不能含有控制字符或不可见字符`
  if (accountKey(account) === '') return `${label}不能全是空格`
  return null
}
