import { describe, expect, it } from 'vitest'
import { LoginThrottle, THROTTLE_LIMIT, THROTTLE_WINDOW_MS } from './login-throttle.js'

function throttleAt(start = 0, capacity?: number) {
  const clock = { now: start }
  const throttle = new LoginThrottle({ now: () => clock.now, ...(capacity ? { capacity } : {}) })
  return { clock, throttle }
}

const fail = (throttle: LoginThrottle, account: string, times: number) => {
  for (let i = 0; i < times; i++) throttle.tryAttempt(account)
}

describe('LoginThrottle', () => {
  it('admits the limit of attempts and refuses the next one', () => {
    const { throttle } = throttleAt()
    for (let i = 0; i < THROTTLE_LIMIT; i++) expect(throttle.tryAttempt('demo')).toBe(true)
    expect(throttle.tryAttempt('demo')).toBe(false)
    expect(throttle.tryAttempt('other')).toBe(true)
  })

  it('measures the window from the first counted failure, not the last', () => {
    const { clock, throttle } = throttleAt()
    throttle.tryAttempt('demo')
    clock.now = THROTTLE_WINDOW_MS - 1000
    fail(throttle, 'demo', THROTTLE_LIMIT - 1)
    expect(throttle.tryAttempt('demo')).toBe(false)
    clock.now = THROTTLE_WINDOW_MS
    expect(throttle.tryAttempt('demo')).toBe(true)
  })

  it('forgets failures older than the window', () => {
    const { clock, throttle } = throttleAt()
    fail(throttle, 'demo', THROTTLE_LIMIT - 1)
    clock.now = THROTTLE_WINDOW_MS
    fail(throttle, 'demo', THROTTLE_LIMIT - 1)
    expect(throttle.tryAttempt('demo')).toBe(true)
  })

  it('stays within its capacity, dropping expired records first', () => {
    const { clock, throttle } = throttleAt(0, 3)
    fail(throttle, 'old', THROTTLE_LIMIT)
    clock.now = THROTTLE_WINDOW_MS / 2
    fail(throttle, 'a', THROTTLE_LIMIT)
    fail(throttle, 'b', THROTTLE_LIMIT)
    clock.now = THROTTLE_WINDOW_MS
    fail(throttle, 'c', 1)
    expect(throttle.trackedAccounts).toBe(3)
    expect(throttle.tryAttempt('a')).toBe(false)
    expect(throttle.tryAttempt('b')).toBe(false)
    for (let i = 0; i < 100; i++) throttle.tryAttempt(`flood-${i}`)
    expect(throttle.trackedAccounts).toBe(3)
  })
})
