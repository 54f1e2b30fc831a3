/*
 * Runs the fetch-backed client against a fake fetch and an in-memory store, and pins what its
 * callers rely on: what is sent, which callback runs, and when the student is told. request and
 * upload give nothing back to await, so a test starts a call, lets the pending promises run out
 * with settle, and only then looks at the recorded calls. The notice mock is shared by the whole
 * file and has to be cleared between tests; stores, fetch fakes and callbacks are built anew where
 * they are needed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { KeyValueStore, StorageKey } from '../platform/types'
import { createHttpApiClient, NETWORK_FAILURE, REQUEST_TIMEOUT_MS, type FetchLike } from './http-api-client'

const API = 'http://service.test/'
/**
 * A timer callback runs after the promise callbacks already queued and those they queue in turn,
 * which lets a fake exchange finish without a real wait.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

function memoryStore(values: Partial<Record<StorageKey, string>> = {}): KeyValueStore {
  // An unset key reads as "", and set writes into the very object passed in, so a later get sees
  // the new value.
  return { get: (key) => values[key] ?? '', set: async (key, value) => void (values[key] = value) }
}

function replying(body: BodyInit | null, init: ResponseInit = {}) {
  // Builds a new Response per call, because a body can be read only once; one shared object would
  // fail on the second request of a test.
  return vi.fn<FetchLike>(async () => new Response(body, init))
}

const notice = { show: vi.fn() }

afterEach(() => {
  // Puts back the real AbortSignal.timeout and console.error, which tests below spy on.
  vi.restoreAllMocks()
  // A call left over from one test would upset the exact call list, or the check for no call, in a
  // later one.
  notice.show.mockClear()
})

describe('a request', () => {
  it('goes to the encoded address with the token stored at the moment of the call', async () => {
    const fetch = replying('{}')
    const kv = memoryStore({ token: 'Bearer one' })
    const api = createHttpApiClient({ apiUrl: API }, kv, notice, fetch)
    api.request('GetVideoList', { data: { limit: 10000, page: 1 } }, () => undefined)
    // The token changes between two calls on the same client. The second call must carry the new
    // one, which fails if the client reads the store once when it is created.
    await kv.set('token', 'Bearer two')
    api.request('SubmitNote', { data: { NoteContent: 'n' } }, () => undefined)
    await settle()
    // The query follows the member order of the data object, so limit comes before page.
    expect(fetch.mock.calls[0]?.[0]).toBe(`${API}api/Student/Study/GetVideoList?limit=10000&page=1`)
    expect(fetch.mock.calls[0]?.[1]).toMatchObject({ method: 'GET', headers: {} })
    expect(fetch.mock.calls[1]?.[1]).toMatchObject({
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer two' },
      body: '{"NoteContent":"n"}',
    })
  })

  it(`times out after ${REQUEST_TIMEOUT_MS} ms`, async () => {
    const timeout = vi.spyOn(AbortSignal, 'timeout')
    const fetch = replying('{}')
    createHttpApiClient({ apiUrl: API }, memoryStore(), notice, fetch).request('GetNewVideo', {}, () => undefined)
    await settle()
    // The literal pins the value of the constant; a comparison with REQUEST_TIMEOUT_MS would pass
    // whatever it was.
    expect(timeout).toHaveBeenCalledWith(60000)
    // The signal also has to reach fetch, since a timeout signal that nobody listens to aborts
    // nothing.
    expect(fetch.mock.calls[0]?.[1].signal).toBeInstanceOf(AbortSignal)
  })

  // A row holds the case name, the raw body, the response options and the value the callback
  // should get. The 204 row passes null because a Response with that status may not have a body;
  // its text then reads as "".
  it.each<[string, BodyInit | null, ResponseInit, unknown]>([
    ['a JSON body, decoded', '{"state":"success","data":[1,"二"]}', { headers: { 'Content-Type': 'application/json' } }, { state: 'success', data: [1, '二'] }],
    ['JSON under another content type, decoded all the same', '{"state":"error"}', { headers: { 'Content-Type': 'text/html' } }, { state: 'error' }],
    ['a bare JSON value', '42', {}, 42],
    ['a text that is not JSON, as received', 'Internal error <b>x</b>', {}, 'Internal error <b>x</b>'],
    ['an empty body, as ""', null, { status: 204 }, ''],
  ])('completes once with %s', async (_case, body, init, decoded) => {
    const onReply = vi.fn()
    const onFailure = vi.fn()
    createHttpApiClient({ apiUrl: API }, memoryStore(), notice, replying(body, init)).request('GetNewVideo', {}, onReply, onFailure)
    await settle()
    expect(onReply).toHaveBeenCalledTimes(1)
    // Rows that set no status get the default of a Response, 200.
    expect(onReply).toHaveBeenCalledWith({ status: init.status ?? 200, body: decoded })
    expect(onFailure).not.toHaveBeenCalled()
  })

  // fetch resolves for these statuses too, and the client passes them on, so judging the status is
  // left to the call site.
  it.each([401, 404, 500])('completes with status %i like any other reply', async (status) => {
    const onReply = vi.fn()
    createHttpApiClient({ apiUrl: API }, memoryStore(), notice, replying('{"state":"success"}', { status })).request('GetNotice', {}, onReply)
    await settle()
    expect(onReply).toHaveBeenCalledWith({ status, body: { state: 'success' } })
  })
})

describe('a failed exchange', () => {
  // Three points at which an exchange can break: fetch rejects at once, the time limit aborts it,
  // or the status arrives but reading the body rejects. The last case is a bare object with just
  // the two members the client uses, status and text. Tests below reuse the first entry by its
  // index.
  const failures: [string, FetchLike][] = [
    ['no connection', async () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a time-out', async () => Promise.reject(new DOMException('timed out', 'TimeoutError'))],
    ['a body cut off', async () => ({ status: 200, text: () => Promise.reject(new TypeError('terminated')) }) as unknown as Response],
  ]

  it.each(failures)('after %s runs only the failure callback and tells the student', async (_case, fetch) => {
    const onReply = vi.fn()
    const onFailure = vi.fn()
    createHttpApiClient({ apiUrl: API }, memoryStore(), notice, fetch).request('GetNewVideo', {}, onReply, onFailure)
    await settle()
    expect(onReply).not.toHaveBeenCalled()
    expect(onFailure).toHaveBeenCalledTimes(1)
    // Comparing the whole call list checks the text and also that it was shown exactly once.
    expect(notice.show.mock.calls).toEqual([[NETWORK_FAILURE]])
    expect(NETWORK_FAILURE).toBe('网络异常，请稍后重试')
  })

  it('stays quiet for a request the student did not ask for, and for any reply', async () => {
    createHttpApiClient({ apiUrl: API }, memoryStore(), notice, failures[0]![1]).request('Update', { data: {}, quiet: true }, () => undefined)
    // A 503 is still a reply that arrived, so it goes to the reply callback and raises no notice,
    // even though this request is not marked quiet.
    createHttpApiClient({ apiUrl: API }, memoryStore(), notice, replying('busy', { status: 503 })).request('GetNewVideo', {}, () => undefined)
    await settle()
    expect(notice.show).not.toHaveBeenCalled()
  })

  it('without a failure callback does nothing at all', async () => {
    const unhandled = vi.fn()
    // The caller holds no promise it could catch, so a rejection that escaped the client would
    // surface here, on the process.
    process.on('unhandledRejection', unhandled)
    const onReply = vi.fn()
    createHttpApiClient({ apiUrl: API }, memoryStore(), notice, failures[0]![1]).request('GetNewVideo', {}, onReply)
    await settle()
    // Comes before the expectations, so that a failing one cannot leave the listener behind for
    // later tests.
    process.off('unhandledRejection', unhandled)
    expect(onReply).not.toHaveBeenCalled()
    expect(unhandled).not.toHaveBeenCalled()
  })

  it('is not what a completion that throws is taken for', async () => {
    // Keeps the expected report out of the test output and records that it was made.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const onFailure = vi.fn()
    // The error is thrown after the reply has arrived. A catch chained behind the reply handler
    // would pick it up and run onFailure as well, and this test would notice.
    const onReply = vi.fn(() => {
      throw new Error('page bug')
    })
    createHttpApiClient({ apiUrl: API }, memoryStore(), notice, replying('{}')).request('GetNewVideo', {}, onReply, onFailure)
    await settle()
    expect(onReply).toHaveBeenCalledTimes(1)
    expect(onFailure).not.toHaveBeenCalled()
    expect(logged).toHaveBeenCalled()
  })
})

describe('an upload', () => {
  it('posts the file as multipart with the token and completes with the body as text', async () => {
    // Four backslashes in this source are two in the body text and would be one after JSON
    // parsing. The expectation below still has the doubled form, which shows that an upload's body
    // is passed on unparsed.
    const fetch = replying('{"state":"success","data":"Resources\\\\Avatar\\\\a.png"}')
    const onReply = vi.fn()
    const api = createHttpApiClient({ apiUrl: API }, memoryStore({ token: 'Bearer t' }), notice, fetch)
    api.upload('SubmitAvatar', new Blob(['png'], { type: 'image/png' }), onReply)
    await settle()
    const [url, init] = fetch.mock.calls[0] ?? []
    expect(url).toBe(`${API}api/student/personal/SubmitAvatar`)
    expect(init).toMatchObject({ method: 'POST', headers: { Authorization: 'Bearer t' } })
    expect(init?.body).toBeInstanceOf(FormData)
    expect(onReply).toHaveBeenCalledWith({ status: 200, body: '{"state":"success","data":"Resources\\\\Avatar\\\\a.png"}' })
  })

  it('runs only the failure callback when the exchange fails', async () => {
    const onReply = vi.fn()
    const onFailure = vi.fn()
    const api = createHttpApiClient({ apiUrl: API }, memoryStore(), notice, async () => Promise.reject(new TypeError('offline')))
    api.upload('SubmitAvatar', new Blob(['x']), onReply, onFailure)
    await settle()
    expect(onReply).not.toHaveBeenCalled()
    expect(onFailure).toHaveBeenCalledTimes(1)
  })
})
