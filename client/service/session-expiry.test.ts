/*
 * Checks how a 401 reply ends a session, using a fake context whose requests wait until the test
 * answers them. The wrapper notes the token when a request is sent and compares it with the stored
 * one when the reply comes, so the order of sending, replacing the token and replying decides each
 * outcome. Dropping the token and opening the login screen are asynchronous, so the cases flush
 * before they check the login spy.
 */
import { describe, expect, it, vi } from 'vitest'
import { createFakeContext, flush } from '../test/fake-context'
import { withSessionExpiry } from './session-expiry'

/**
 * Each call builds a new wrapper, so no token remembered from another case can hide an ending. An
 * empty token stands for a signed-out student.
 */
function session(token = 'Bearer t1') {
  const ctx = createFakeContext({ stored: { token, storage_username: 'guide01' } })
  const sendToLogin = vi.fn()
  const api = withSessionExpiry(ctx.api, ctx.kv, sendToLogin)
  // Both callbacks write to one log, so a single comparison shows which ran and that the other did
  // not.
  const calls: string[] = []
  const send = (name: Parameters<typeof api.request>[0] = 'GetAllQuesBank') =>
    api.request(
      name,
      {},
      (reply) => calls.push(`reply ${reply.status}`),
      () => calls.push('failure'),
    )
  return { ctx, api, sendToLogin, calls, send }
}

describe('a token the service refuses', () => {
  it('counts the request as not done, drops the token, then sends the student to log in once', async () => {
    const { ctx, sendToLogin, calls, send } = session()
    send()
    send('SubmitForm')
    ctx.api.sent[0]?.reply(401, { state: 'error', message: '登录已过期，请重新登录' })
    ctx.api.sent[1]?.reply(401, { state: 'error', message: '登录已过期，请重新登录' })
    expect(calls).toEqual(['failure', 'failure'])
    // One write for two refusals: the second reply still fails its request but finds the session
    // already ending.
    expect(ctx.kv.writes).toEqual([{ key: 'token', value: '' }])
    await flush()
    expect(sendToLogin).toHaveBeenCalledTimes(1)
  })

  it('ends nothing when the token was replaced meanwhile: the student logged in again', async () => {
    const { ctx, sendToLogin, calls, send } = session()
    send()
    // Replaced between sending and reply: the refused `Bearer t1` no longer equals the stored
    // `Bearer t2`, so the new session stays.
    await ctx.kv.set('token', 'Bearer t2')
    ctx.api.one('GetAllQuesBank').reply(401, { state: 'error' })
    await flush()
    expect(calls).toEqual(['failure'])
    expect(ctx.kv.get('token')).toBe('Bearer t2')
    expect(sendToLogin).not.toHaveBeenCalled()
  })

  it('ends the session once more after a new login whose token is refused too', async () => {
    const { ctx, sendToLogin, send } = session()
    send()
    ctx.api.sent[0]?.reply(401, {})
    await flush()
    // The wrapper still remembers `Bearer t1` as ended; a different value gets past that check.
    await ctx.kv.set('token', 'Bearer t2')
    send()
    ctx.api.sent[1]?.reply(401, {})
    await flush()
    expect(sendToLogin).toHaveBeenCalledTimes(2)
  })

  // Each row breaks one condition for ending: the status is not 401, the endpoint's header set is
  // "none", or the stored token is empty.
  it.each([
    { name: 'another status', signedIn: 'Bearer t1', endpoint: 'GetAllQuesBank' as const, status: 500 },
    { name: 'a 401 to a request that carries no token', signedIn: 'Bearer t1', endpoint: 'authenticate' as const, status: 401 },
    { name: 'a 401 while signed out', signedIn: '', endpoint: 'GetAllQuesBank' as const, status: 401 },
  ])('leaves $name to the page', async ({ signedIn, endpoint, status }) => {
    const { ctx, sendToLogin, calls, send } = session(signedIn)
    send(endpoint)
    ctx.api.one(endpoint).reply(status, { state: 'error' })
    await flush()
    expect(calls).toEqual([`reply ${status}`])
    expect(sendToLogin).not.toHaveBeenCalled()
  })

  it('ends the session from an upload too', async () => {
    const { ctx, api, sendToLogin } = session()
    const onReply = vi.fn()
    // No failure callback is passed: it is optional, and the session must end without it.
    api.upload('SubmitAvatar', new Blob(['x']), onReply)
    ctx.api.uploads[0]?.reply(401, '{"state":"error"}')
    await flush()
    expect(onReply).not.toHaveBeenCalled()
    expect(sendToLogin).toHaveBeenCalledTimes(1)
  })
})
