import type { AttemptChange, AttemptEntry, LoginAttemptRepository } from '../db/login-attempts.js'
import { DEFAULT_RULES, LoginThrottle, loginKeys, signUpKeys, type CounterName, type ThrottleRules, type Verdict } from './login-throttle.js'

const counterNames: readonly CounterName[] = ['accountAtAddress', 'address', 'account', 'signUpAddress']

const stored = (name: CounterName, key: string) => `${name}:${key}`

const isEmpty = (entry: AttemptEntry) => entry.count === 0 && entry.strikes === 0 && entry.lockedUntil === 0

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

  tryLogin(account: string, address: string): Promise<Verdict> {
    return this.#run(loginKeys(account, address), (throttle) => throttle.tryLogin(account, address))
  }

  loginSucceeded(account: string, address: string): Promise<void> {
    return this.#run(loginKeys(account, address), (throttle) => throttle.loginSucceeded(account, address))
  }

  trySignUp(address: string): Promise<Verdict> {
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
          keep.set(stored(name, key), entry === undefined || isEmpty(entry) ? undefined : { entry, lapsesAt: throttle.counter(name).lapsesAt(entry) })
        }
        return { result, keep }
      },
    )
  }
}
