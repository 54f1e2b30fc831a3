/*
 * Checks the in-memory page context that page-object tests run against: its scripted service,
 * hand-driven clock, stores and confirm dialog. Each test builds its own context, so no state
 * passes between tests. The test plays the outside world: it starts an operation, then answers,
 * advances or releases it, and looks at what came back. Where the result arrives through a
 * promise, `flush` has to run before the expectation, since continuations do not run inside the
 * call that resolves them.
 */
import { describe, expect, it } from 'vitest'
import { createFakeContext, flush } from './fake-context'

describe('the fake service', () => {
  it('answers requests in any order, each completion once', () => {
    const ctx = createFakeContext()
    const got: string[] = []
    ctx.api.request('GetNewVideo', {}, (reply) => got.push(`new ${reply.status}`))
    ctx.api.request('GetHotVideo', {}, (reply) => got.push(`hot ${reply.status}`))
    ctx.api.one('GetHotVideo').reply(500, null)
    ctx.api.one('GetNewVideo').reply(200, null)
    expect(got).toEqual(['hot 500', 'new 200'])
    // Answering leaves the request in the sent list, so `one` still finds it; the error comes from
    // the second `reply`.
    expect(() => ctx.api.one('GetNewVideo').reply(200, null)).toThrow(/already answered/)
  })

  it('a failed exchange runs only the failure callback', () => {
    const ctx = createFakeContext()
    const got: string[] = []
    ctx.api.request('GetNewVideo', {}, () => got.push('reply'), () => got.push('failure'))
    ctx.api.one('GetNewVideo').fail()
    expect(got).toEqual(['failure'])
  })
})

describe('the fake timers', () => {
  it('resolve a delay only once the test has advanced past it, earliest first', async () => {
    const ctx = createFakeContext()
    const got: number[] = []
    void ctx.timers.delay(1000).then(() => got.push(1000))
    void ctx.timers.delay(500).then(() => got.push(500))
    // One millisecond short of the earlier delay, so neither may resolve.
    ctx.timers.advance(499)
    await flush()
    expect(got).toEqual([])
    // The clock goes from 499 to 1099, past both delays in one step; they were requested longest
    // first, so [500, 1000] proves the sorting by due time.
    ctx.timers.advance(600)
    await flush()
    expect(got).toEqual([500, 1000])
    expect(ctx.timers.pending).toBe(0)
  })
})

describe('the fake stores', () => {
  it('held writes land only when released', async () => {
    const ctx = createFakeContext({ stored: { token: 'Bearer a' }, holdWrites: true })
    let done = false
    void ctx.kv.set('token', '').then(() => (done = true))
    await flush()
    // The old value is still readable and the promise still open, although the write was already
    // requested.
    expect([ctx.kv.get('token'), done]).toEqual(['Bearer a', false])
    ctx.kv.releaseWrites()
    await flush()
    expect([ctx.kv.get('token'), done]).toEqual(['', true])
  })

  it('the credential store reads back the last login it remembered, with its account', async () => {
    const ctx = createFakeContext({ remembered: { account: 'guide01', password: 'kept' } })
    expect(await ctx.credentials.get()).toEqual({ account: 'guide01', password: 'kept' })
    await ctx.credentials.set('guide02', 'new')
    expect(await ctx.credentials.get()).toEqual({ account: 'guide02', password: 'new' })
  })

  it('a device without a credential store remembers no password', async () => {
    const ctx = createFakeContext({ remembered: { account: 'guide01', password: 'kept' }, credentialStore: false })
    await ctx.credentials.set('guide01', 'new')
    expect(await ctx.credentials.get()).toBeNull()
  })
})

describe('the fake confirm dialog', () => {
  it('gives the scripted answers, then waits for the test', async () => {
    const ctx = createFakeContext({ confirmAnswers: [false] })
    expect(await ctx.confirm.ask({ content: 'a' })).toBe(false)
    const second = ctx.confirm.ask({ title: 't', content: 'b' })
    // `ask` records the dialog synchronously, so entry 1 exists before `second` is awaited; entry
    // 0 is the scripted one.
    ctx.confirm.asked[1]?.answer(true)
    expect(await second).toBe(true)
  })
})
