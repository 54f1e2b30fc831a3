/*
 * Drives the login throttle with a clock set by hand, so that windows, locks and holds on attempts
 * in flight can be checked to the millisecond. An attempt goes through tryLogin and, if admitted,
 * is concluded by loginEnded; only then can it count as a failure. Most cases go through the whole
 * throttle, where the pair of account and address, the address alone and the account alone are
 * counted side by side, and a refusal by one of them is enough. The eviction order is checked on a
 * bare WindowCounter, and addressKey on its own.
 */
import { describe, expect, it } from 'vitest'
import { LoginThrottle, PENDING_HOLD_MS, WindowCounter, addressKey, type ThrottleRules } from './login-throttle.js'

const MINUTE = 60_000
/**
 * The limits differ so that each can be reached alone: 3 failures of one account at one address
 * lock that pair, 5 of an account need several addresses, and 6 at an address need several
 * accounts.
 */
const RULES: ThrottleRules = {
  accountAtAddress: { limit: 3, windowMs: MINUTE },
  address: { limit: 6, windowMs: 10 * MINUTE },
  account: { limit: 5, windowMs: 10 * MINUTE, maxLockMs: 60 * MINUTE },
  signUpAddress: { limit: 2, windowMs: 10 * MINUTE },
}

function throttleAt(start = 0, capacity?: number) {
  const clock = { now: start }
  // The throttle reads clock.now at each call, so assigning to it moves time for a throttle
  // already in use.
  const throttle = new LoginThrottle({ now: () => clock.now, rules: RULES, ...(capacity ? { capacity } : {}) })
  return { clock, throttle }
}

/** Attempts that are admitted and then fail. */
const fail = (throttle: LoginThrottle, account: string, address: string, times: number) => {
  for (let i = 0; i < times; i++) {
    // Only an admitted attempt took a place, so only that one is concluded. Asking for more
    // failures than the limit leaves the count at the limit.
    if (throttle.tryLogin(account, address).admitted) throttle.loginEnded(account, address, 'failed')
  }
}

/** Whether an attempt is admitted; an admitted one then fails. */
const admitted = (throttle: LoginThrottle, account: string, address: string) => {
  const verdict = throttle.tryLogin(account, address)
  if (verdict.admitted) throttle.loginEnded(account, address, 'failed')
  return verdict.admitted
}

describe('LoginThrottle', () => {
  it('admits the limit of attempts of an account from one address and refuses the next, saying how long', () => {
    const { clock, throttle } = throttleAt()
    for (let i = 0; i < 3; i++) expect(admitted(throttle, 'demo', '10.0.0.1')).toBe(true)
    clock.now = 20_000
    // The window opened at 0 and ends at 60,000, so 40,000 ms remain at 20,000. The other account
    // still gets in because the address has 3 failures of its 6.
    expect(throttle.tryLogin('demo', '10.0.0.1')).toEqual({ admitted: false, retryAfterMs: 40_000 })
    expect(admitted(throttle, 'other', '10.0.0.1')).toBe(true)
  })

  it('locks an account only for the address whose failures locked it', () => {
    const { throttle } = throttleAt()
    fail(throttle, 'demo', '203.0.113.9', 3)
    expect(admitted(throttle, 'demo', '203.0.113.9')).toBe(false)
    expect(admitted(throttle, 'demo', '10.0.0.1')).toBe(true)
  })

  it('measures the window from the first counted failure, not the last', () => {
    const { clock, throttle } = throttleAt()
    fail(throttle, 'demo', 'a', 1)
    clock.now = MINUTE - 1000
    // These failures at 59,000 bring the count to 3, yet the lock ends at 60,000 with the window
    // that the first one opened.
    fail(throttle, 'demo', 'a', 2)
    expect(admitted(throttle, 'demo', 'a')).toBe(false)
    clock.now = MINUTE
    expect(admitted(throttle, 'demo', 'a')).toBe(true)
  })

  it('starts afresh for the account and address after a success, but only takes the attempt back elsewhere', () => {
    const { throttle } = throttleAt()
    // Each round adds 2 failures. Were the pair not cleared by the success, the second round would
    // reach 3 and its correct login would be refused; the account's own total of 4 stays below 5.
    for (let round = 0; round < 2; round++) {
      fail(throttle, 'mine', 'a', 2)
      expect(throttle.tryLogin('mine', 'a').admitted).toBe(true)
      throttle.loginEnded('mine', 'a', 'succeeded')
    }
    // four failures of "mine" so far from address a: two more failed logins there reach its limit of six
    fail(throttle, 'x', 'a', 1)
    fail(throttle, 'y', 'a', 1)
    expect(admitted(throttle, 'z', 'a')).toBe(false)
    expect(admitted(throttle, 'z', 'b')).toBe(true)
  })

  it('refuses an address after its limit of failures over any accounts', () => {
    const { throttle } = throttleAt()
    // A new account each time keeps the pair and account counters at 1, so only the address
    // counter can refuse.
    for (let i = 0; i < 6; i++) expect(admitted(throttle, `made-up-${i}`, '198.51.100.7')).toBe(true)
    expect(admitted(throttle, 'demo', '198.51.100.7')).toBe(false)
    expect(admitted(throttle, 'demo', '198.51.100.8')).toBe(true)
  })

  it('locks an account guessed at from many addresses, longer each time it happens again', () => {
    const { clock, throttle } = throttleAt()
    for (let i = 0; i < 5; i++) fail(throttle, 'demo', `10.0.0.${i}`, 1)
    // The lock is set by this refused attempt, not by the fifth failure. As the first lock it ends
    // with the window, at 10 minutes.
    expect(throttle.tryLogin('demo', '192.0.2.1')).toEqual({ admitted: false, retryAfterMs: 10 * MINUTE })

    clock.now = 10 * MINUTE
    for (let i = 0; i < 5; i++) fail(throttle, 'demo', `10.0.1.${i}`, 1)
    // One earlier lock is remembered, so this one lasts 10 * 2 = 20 minutes from now, until 30;
    // the next lasts 10 * 4 = 40, until 70.
    expect(throttle.tryLogin('demo', '192.0.2.1')).toEqual({ admitted: false, retryAfterMs: 20 * MINUTE })

    clock.now = 30 * MINUTE
    for (let i = 0; i < 5; i++) fail(throttle, 'demo', `10.0.2.${i}`, 1)
    expect(throttle.tryLogin('demo', '192.0.2.1')).toEqual({ admitted: false, retryAfterMs: 40 * MINUTE })

    clock.now = 70 * MINUTE
    for (let i = 0; i < 5; i++) fail(throttle, 'demo', `10.0.3.${i}`, 1)
    // Doubling again would give 10 * 8 = 80 minutes, which maxLockMs cuts to 60.
    expect(throttle.tryLogin('demo', '192.0.2.1')).toEqual({ admitted: false, retryAfterMs: 60 * MINUTE })
  })

  it('forgets earlier locks of an account after a quiet window', () => {
    const { clock, throttle } = throttleAt()
    // The sixth attempt is needed: it finds the count at 5 and sets the lock, which is what gets
    // remembered. That lock ends at 10 minutes and is forgotten one window later, at 20, so at 30
    // the account starts over.
    for (let i = 0; i < 6; i++) fail(throttle, 'demo', `10.0.0.${i}`, 1)
    clock.now = 30 * MINUTE
    for (let i = 0; i < 5; i++) fail(throttle, 'demo', `10.0.1.${i}`, 1)
    expect(throttle.tryLogin('demo', '192.0.2.1')).toEqual({ admitted: false, retryAfterMs: 10 * MINUTE })
  })

  it('counts sign-ups per address', () => {
    const { clock, throttle } = throttleAt()
    expect([throttle.trySignUp('a'), throttle.trySignUp('a')].every((verdict) => verdict.admitted)).toBe(true)
    // Sign-ups count on arrival, with no outcome to report, so the third is refused at once.
    expect(throttle.trySignUp('a')).toEqual({ admitted: false, retryAfterMs: 10 * MINUTE })
    expect(throttle.trySignUp('b').admitted).toBe(true)
    clock.now = 10 * MINUTE
    expect(throttle.trySignUp('a').admitted).toBe(true)
  })

  it('counts the addresses of one IPv6 network together', () => {
    const { throttle } = throttleAt()
    for (let i = 1; i <= 3; i++) fail(throttle, 'demo', `2001:db8:1:2::${i}`, 1)
    expect(admitted(throttle, 'demo', '2001:db8:1:2:ffff::9')).toBe(false)
    expect(admitted(throttle, 'demo', '2001:db8:1:3::1')).toBe(true)
  })
})

describe('attempts in flight', () => {
  it('hold places without locking: past the limit an attempt waits, and after successes all are admitted', () => {
    const { throttle } = throttleAt()
    const students = Array.from({ length: 6 }, (_, i) => `student-${i}`)
    for (const account of students) expect(throttle.tryLogin(account, '10.0.0.1')).toEqual({ admitted: true })
    // No failure has been counted, but 0 + 6 in flight reaches the address limit. The answer
    // carries no wait, as nothing is locked.
    expect(throttle.tryLogin('late', '10.0.0.1')).toEqual({ admitted: false, busy: true })
    for (const account of students) throttle.loginEnded(account, '10.0.0.1', 'succeeded')
    for (const account of ['late', ...students]) {
      expect(throttle.tryLogin(account, '10.0.0.1')).toEqual({ admitted: true })
      throttle.loginEnded(account, '10.0.0.1', 'succeeded')
    }
  })

  it.each([
    ['failed', false],
    ['succeeded', true],
    ['unknown', true],
  ] as const)('lock the address only once they conclude as failures (%s)', (outcome, nextAdmitted) => {
    const { throttle } = throttleAt()
    for (let i = 0; i < 6; i++) throttle.tryLogin(`made-up-${i}`, '10.0.0.2')
    // An unknown outcome gives the place back without counting a failure, so it leaves the address
    // as open as a success does.
    for (let i = 0; i < 6; i++) throttle.loginEnded(`made-up-${i}`, '10.0.0.2', outcome)
    expect(throttle.tryLogin('demo', '10.0.0.2').admitted).toBe(nextAdmitted)
  })

  it('stop holding places when they never conclude', () => {
    const { clock, throttle } = throttleAt()
    for (let i = 0; i < 6; i++) throttle.tryLogin(`stuck-${i}`, '10.0.0.3')
    // The hold ends exactly at PENDING_HOLD_MS: one millisecond earlier all six places still
    // count.
    clock.now = PENDING_HOLD_MS - 1
    expect(throttle.tryLogin('demo', '10.0.0.3')).toEqual({ admitted: false, busy: true })
    clock.now = PENDING_HOLD_MS
    expect(throttle.tryLogin('demo', '10.0.0.3')).toEqual({ admitted: true })
  })
})

describe('the memory of the throttle', () => {
  it('stays within its capacity, dropping lapsed and then unlocked entries, never locks', () => {
    const counter = new WindowCounter({ limit: 2, windowMs: MINUTE }, 3)
    const tryAt = (key: string, now: number) => {
      // The order matters: refusal makes room for a new key, while add inserts without looking at
      // the capacity.
      const wait = counter.refusal(key, now)
      if (wait === null) counter.add(key, now)
      return wait
    }
    tryAt('lapsed', 0)
    tryAt('locked', 30_000)
    tryAt('locked', 30_000)
    tryAt('unlocked', 30_000)
    // full: the lapsed entry goes first, then the one that locks nothing
    expect(tryAt('new-1', 60_000)).toBeNull()
    expect(tryAt('new-2', 60_000)).toBeNull()
    expect(counter.size).toBe(3)
    // Reaching the limit of 2 was enough to protect this key, although no refusal had set its lock
    // yet. Its window runs from 30,000 to 90,000, which leaves 30,000.
    expect(counter.refusal('locked', 60_000)).toBe(30_000)
  })

  it('cannot be flushed of locks by a flood of made-up accounts: new ones are refused until a lock lapses', () => {
    const { clock, throttle } = throttleAt(0, 3)
    for (const account of ['a', 'b', 'c']) fail(throttle, account, `10.0.0.${account.charCodeAt(0)}`, 3)
    clock.now = 10_000
    for (let i = 0; i < 100; i++) {
      // The wait is the time until the soonest lock lapses, 60,000 - 10,000. A refused attempt
      // begins in no counter, so the flood adds no keys.
      expect(throttle.tryLogin(`flood-${i}`, `10.9.${i}.1`)).toEqual({ admitted: false, retryAfterMs: 50_000 })
    }
    expect(throttle.trackedKeys).toBe(3)
    for (const account of ['a', 'b', 'c']) expect(admitted(throttle, account, `10.0.0.${account.charCodeAt(0)}`)).toBe(false)
    clock.now = MINUTE
    expect(admitted(throttle, 'flood-0', '10.9.0.1')).toBe(true)
  })
})

describe('addressKey', () => {
  // The key keeps the first four groups, in lower case and without leading zeros. A `::` is filled
  // up to eight groups first: 2001:db8::1 becomes 2001, db8, five zeros and 1, hence 2001:db8:0:0.
  it.each([
    ['203.0.113.9', '203.0.113.9'],
    ['::ffff:203.0.113.9', '203.0.113.9'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:0DB8:0001:0002::1', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('counts %s as %s', (address, key) => {
    expect(addressKey(address)).toBe(key)
  })
})
