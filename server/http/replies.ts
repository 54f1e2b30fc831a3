import type { ReplyBody } from '../../contract/records.js'

export function success<T>(data: T, message?: string): ReplyBody<T> {
  return message === undefined ? { state: 'success', data } : { state: 'success', data, message }
}

export function failure(message: string): ReplyBody<null> {
  return { state: 'error', data: null, message }
}

/** For replies a handler sends as JSON text it wrote itself. */
export const JSON_TYPE = 'application/json; charset=utf-8'
