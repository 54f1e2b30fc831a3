import type { AttemptChange, AttemptEntry, LoginAttemptRepository } from '../db/login-attempts.js'
import { DEFAULT_RULES, LoginThrottle, loginKeys, signUpKeys, type CounterName, type LoginOutcome, type LoginVerdict, type ThrottleRules, type Verdict } from './login-throttle.js'

const counterNames: readonly CounterName[] = ['accountAtAddress', 'address', 'account', 'signUpAddress']

const stored = (name: CounterName, key: string) => `${name}:${key}`

const isEmpty = (entry: AttemptEntry) => entry.count === 0 && entry.strikes === 0 && entry.lockedUntil === 0 && entry.pending === 0

/** A turn that waits this long for attempts in flight is refused: something holds places it should not. */
const TURN_WAIT_MS = 10_000
/** Most locks one instance remembers for refusing without the database. */
const KNOWN_LOCKS = 10_000
/** How often a waiting attempt looks again, for places freed by another instance. */
const TURN_POLL_MS = 50

export type Refused = Extract<Verdict, { admitted: false }>
/** Refused, or run: `value` is what the check gave, undefined when the password did not match. */
export type Attempt<T> = Refused | { admitted: true; value: T | undefined }

/**
 * The login throttle over counters kept in the database, so that every instance counts the failures made through
 * all of them. Each attempt runs the same rules as LoginThrottle on the entries of its keys alone.
 */
export class SharedLoginThrottle {
  readonly #now: () => number
  readonly #rules: ThrottleRules

  constructor(
    private readonly attempts: LoginAttemptRepository,
    { now = Date.now, rules = DEFAULT_RULES }: { now?: () => number; rules?: ThrottleRules } = {},
  ) {
    this.#now = now
    this.#rules = rules
  }

  readonly #turns: Array<() => void> = []
  /** Locks this instance has seen, by stored key: until they end, attempts are refused without the database. */
  readonly #knownLocks = new Map<string, number>()

  /**
   * Runs `check` as one login attempt of the account from the address, unless the throttle refuses it. The check
   * gives undefined for a password that did not match: only that counts as a failure (a check that throws counts
   * as neither). An attempt that finds every place of a limit taken by attempts in flight waits for one of them.
   */
  async attempt<T>(account: string, address: string, check: () => Promise<T | undefined>): Promise<Attempt<T>> {
    const verdict = await this.#admit(account, address)
    if (!verdict.admitted) return verdict
    let outcome: LoginOutcome = 'unknown'
    try {
      const value = await check()
      outcome = value === undefined ? 'failed' : 'succeeded'
      return { admitted: true, value }
    } finally {
      await this.#run(loginKeys(account, address), (throttle) => throttle.loginEnded(account, address, outcome))
      this.#turns.shift()?.()
    }
  }

  async #admit(account: string, address: string): Promise<Verdict> {
    const known = this.#knownRefusal(loginKeys(account, address))
    if (known) return known
    const giveUpAt = performance.now() + TURN_WAIT_MS
    for (;;) {
      const verdict: LoginVerdict = await this.#run(loginKeys(account, address), (throttle) => throttle.tryLogin(account, address))
      if (!('busy' in verdict)) return verdict
      if (performance.now() >= giveUpAt) return { admitted: false, retryAfterMs: 1000 }
      await this.#nextTurn()
    }
  }

  /** Until an attempt here concludes, or a while for those of other instances. */
  #nextTurn(): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer)
        const at = this.#turns.indexOf(done)
        if (at >= 0) this.#turns.splice(at, 1)
        resolve()
      }
      const timer = setTimeout(done, TURN_POLL_MS)
      this.#turns.push(done)
    })
  }

  /**
   * A lock ends only at its time, so a flood of refused attempts costs no transaction, which would queue every
   * other login's behind it.
   */
  #knownRefusal(keys: Array<[CounterName, string]>): Refused | null {
    const now = this.#now()
    let until = 0
    for (const [name, key] of keys) {
      const storedKey = stored(name, key)
      const lockedUntil = this.#knownLocks.get(storedKey) ?? 0
      if (lockedUntil > now) until = Math.max(until, lockedUntil)
      else if (lockedUntil !== 0) this.#knownLocks.delete(storedKey)
    }
    return until > now ? { admitted: false, retryAfterMs: until - now } : null
  }

  #remember(key: string, lockedUntil: number, now: number): void {
    if (this.#knownLocks.size >= KNOWN_LOCKS) {
      for (const [known, until] of this.#knownLocks) if (until <= now) this.#knownLocks.delete(known)
      if (this.#knownLocks.size >= KNOWN_LOCKS) return
    }
    this.#knownLocks.set(key, lockedUntil)
  }

  async trySignUp(address: string): Promise<Verdict> {
    const known = this.#knownRefusal(signUpKeys(address))
    if (known) return known
    return this.#run(signUpKeys(address), (throttle) => throttle.trySignUp(address))
  }

  #run<T>(keys: Array<[CounterName, string]>, act: (throttle: LoginThrottle) => T): Promise<T> {
    const now = this.#now()
    return this.attempts.change(
      keys.map(([name, key]) => stored(name, key)),
      now,
      (loaded) => {
        const entries = Object.fromEntries(counterNames.map((name) => [name, new Map<string, AttemptEntry>()])) as Record<CounterName, Map<string, AttemptEntry>>
        for (const [name, key] of keys) {
          const entry = loaded.get(stored(name, key))
          if (entry) entries[name].set(key, { ...entry })
        }
        // the entries of these keys are all it reads, so no bound of memory applies
        const throttle = new LoginThrottle({ now: () => now, rules: this.#rules, capacity: Infinity, entries })
        const result = act(throttle)
        const keep = new Map<string, AttemptChange>()
        for (const [name, key] of keys) {
          const entry = entries[name].get(key)
          if (entry !== undefined && entry.lockedUntil > now) this.#remember(stored(name, key), entry.lockedUntil, now)
          keep.set(stored(name, key), entry === undefined || isEmpty(entry) ? undefined : { entry, lapsesAt: throttle.counter(name).lapsesAt(entry) })
        }
        return { result, keep }
      },
    )
  }
}
