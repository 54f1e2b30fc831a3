// The ApiClient over fetch: one exchange per call, a completion only when a reply arrived.
import type { KeyValueStore, Notifier, Settings } from '../platform/types'
import type { ApiClient, ServiceReply, UploadReply } from './api-client'
import { endpoints, type Endpoint } from '../../contract/catalogue'
import { encodeRequest, encodeUpload } from './encoding'

export const REQUEST_TIMEOUT_MS = 60000
export const NETWORK_FAILURE = '网络异常，请稍后重试'

export type FetchLike = (url: string, init: RequestInit) => Promise<Response>

/** The body as JSON when it parses, whatever its content type; otherwise the text as received. */
export function decodeBody(text: string): unknown {
  if (text === '') return ''
  try {
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}

/**
 * Both handlers go into a single then call, so one of the two runs per exchange. With a catch
 * chained after it, an error thrown by onReply would run onFailure too, for a reply that did
 * arrive.
 */
function deliver<T>(exchange: Promise<T>, onReply: (reply: T) => void, onFailure: (() => void) | undefined): void {
  // the completion's own errors are reported, never taken for a failed exchange
  exchange.then(
    (reply) => reportErrors(() => onReply(reply)),
    () => reportErrors(() => onFailure?.()),
  )
}

/**
 * Covers what a callback throws while it runs; work it starts asynchronously lies outside this
 * try.
 */
function reportErrors(action: () => void): void {
  try {
    action()
  } catch (error) {
    console.error('a request handler failed', error)
  }
}

export function createHttpApiClient(
  settings: Pick<Settings, 'apiUrl'>,
  kv: KeyValueStore,
  notice: Notifier,
  fetchImpl: FetchLike = (url, init) => fetch(url, init),
): ApiClient {
  // Reads the store at each call, so a token replaced after the client was created is used from
  // the next call on.
  const tokenFor = (entry: Endpoint): string => (entry.headers === 'none' ? '' : kv.get('token'))

  async function exchange(url: string, init: RequestInit): Promise<{ status: number; text: string }> {
    // The signal starts counting when it is made, so each exchange needs its own. It stays in
    // force while the body is read, so a slow body counts against the same 60 seconds.
    const response = await fetchImpl(url, { ...init, signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS) })
    return { status: response.status, text: await response.text() }
  }

  return {
    request(name, input, onReply, onFailure) {
      const entry = endpoints[name]
      // Encoding happens before there is a promise, so an error thrown here reaches the caller of
      // request directly and not onFailure.
      const { url, method, headers, body } = encodeRequest(settings.apiUrl, entry, input, tokenFor(entry))
      const reply = exchange(url, { method, headers, body }).then(({ status, text }): ServiceReply => ({ status, body: decodeBody(text) }))
      deliver(reply, onReply, () => {
        if (!input.quiet) notice.show(NETWORK_FAILURE)
        onFailure?.()
      })
    },
    upload(name, file, onReply, onFailure) {
      const entry = endpoints[name]
      const { url, headers, body } = encodeUpload(settings.apiUrl, entry, file, kv.get('token'))
      const reply = exchange(url, { method: 'POST', headers, body }).then(({ status, text }): UploadReply => ({ status, body: text }))
      deliver(reply, onReply, () => {
        notice.show(NETWORK_FAILURE)
        onFailure?.()
      })
    },
  }
}
