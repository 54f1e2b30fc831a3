import { isIPv6 } from 'node:net'

/** At most `limit` attempts within the window that the first of them opened. */
export interface WindowRule {
  limit: number
  windowMs: number
  /**
   * Set: each further lock while the earlier one is remembered lasts twice as long as the one before, up to this.
   * Unset: a lock ends with its window.
   */
  maxLockMs?: number
}

export interface ThrottleRules {
  /** Failed logins of one account from one address: these lock the account for that address only. */
  accountAtAddress: WindowRule
  /** Failed logins from one address, whatever the account. */
  address: WindowRule
  /** Failed logins of one account from all addresses together. */
  account: WindowRule
  /** Sign-ups from one address. */
  signUpAddress: WindowRule
}

export const DEFAULT_RULES: ThrottleRules = {
  accountAtAddress: { limit: 10, windowMs: 60_000 },
  address: { limit: 30, windowMs: 600_000 },
  account: { limit: 300, windowMs: 600_000, maxLockMs: 86_400_000 },
  signUpAddress: { limit: 20, windowMs: 600_000 },
}

export interface ThrottleOptions {
  now?: () => number
  rules?: ThrottleRules
  /** Most keys each counter tracks at once; the memory bound under a flood of made-up accounts or addresses. */
  capacity?: number
  /** The counters' entries, changed in place; maps of their own by default. */
  entries?: Partial<Record<CounterName, Map<string, Entry>>>
}

/** Admitted, or refused for this long. */
export type Verdict = { admitted: true } | { admitted: false; retryAfterMs: number }

const ADMITTED: Verdict = { admitted: true }
const refusedFor = (retryAfterMs: number): Verdict => ({ admitted: false, retryAfterMs: Math.max(1, retryAfterMs) })

export interface Entry {
  windowStart: number
  count: number
  /** 0 while not locked. */
  lockedUntil: number
  /** Locks so far that are still remembered; only a growing rule keeps them. */
  strikes: number
}

/**
 * Attempts per key in fixed windows. A key at its limit is locked until its window ends (a growing rule locks
 * longer each time). The memory is bounded, but a lock is never dropped to make room: when every tracked key is
 * locked or still remembers locks, a key not yet tracked is refused until one of them lapses.
 */
export class WindowCounter {
  readonly #entries: Map<string, Entry>
  readonly #rule: WindowRule
  readonly #capacity: number
  /** Full of protected entries until then: new keys are refused without looking again. */
  #fullUntil = 0

  /** `entries` are the counter's own, changed in place: a map of its own by default. */
  constructor(rule: WindowRule, capacity: number, entries = new Map<string, Entry>()) {
    this.#rule = rule
    this.#capacity = capacity
    this.#entries = entries
  }

  get size(): number {
    return this.#entries.size
  }

  /** Null when an attempt of the key would be admitted now (there is room for it), else the wait. */
  refusal(key: string, now: number): number | null {
    const entry = this.#current(key, now)
    if (entry === undefined) return this.#makeRoom(now)
    if (entry.lockedUntil > now) return entry.lockedUntil - now
    if (entry.count >= this.#rule.limit) return this.#lock(entry, now)
    return null
  }

  /** Counts an attempt that `refusal` admitted. */
  add(key: string, now: number): void {
    const entry = this.#current(key, now)
    if (entry) entry.count++
    else this.#entries.set(key, { windowStart: now, count: 1, lockedUntil: 0, strikes: 0 })
  }

  /** Takes back one attempt that turned out not to be a failure. */
  release(key: string, now: number): void {
    const entry = this.#current(key, now)
    if (!entry || entry.count === 0) return
    entry.count--
    if (entry.count === 0 && entry.strikes === 0 && entry.lockedUntil <= now) this.#entries.delete(key)
  }

  forget(key: string): void {
    this.#entries.delete(key)
  }

  /** The entry as of now: a lapsed lock or window is closed, a wholly lapsed entry removed. */
  #current(key: string, now: number): Entry | undefined {
    const entry = this.#entries.get(key)
    if (!entry) return undefined
    if (this.#isLapsed(entry, now)) {
      this.#entries.delete(key)
      return undefined
    }
    if (entry.lockedUntil !== 0 && entry.lockedUntil <= now) {
      Object.assign(entry, { windowStart: now, count: 0, lockedUntil: 0 })
    } else if (entry.lockedUntil === 0 && now - entry.windowStart >= this.#rule.windowMs) {
      Object.assign(entry, { windowStart: now, count: 0 })
    }
    return entry
  }

  #lock(entry: Entry, now: number): number {
    const { windowMs, maxLockMs } = this.#rule
    const windowEnd = entry.windowStart + windowMs
    if (maxLockMs === undefined) entry.lockedUntil = windowEnd
    else {
      entry.lockedUntil = entry.strikes === 0 ? windowEnd : now + Math.min(windowMs * 2 ** entry.strikes, maxLockMs)
      entry.strikes++
    }
    return entry.lockedUntil - now
  }

  /** When the entry stops protecting anything: its lock, its window and any remembered lock have lapsed. */
  lapsesAt(entry: Entry): number {
    const windowEnd = entry.windowStart + this.#rule.windowMs
    if (entry.strikes === 0) return Math.max(windowEnd, entry.lockedUntil)
    // a growing rule remembers a lock for one more window after it ends
    return Math.max(windowEnd, entry.lockedUntil) + this.#rule.windowMs
  }

  #isLapsed(entry: Entry, now: number): boolean {
    return now >= this.lapsesAt(entry)
  }

  #isProtected(entry: Entry, now: number): boolean {
    return entry.lockedUntil > now || entry.strikes > 0 || entry.count >= this.#rule.limit
  }

  /** Null when a new key fits, else how long until one might. */
  #makeRoom(now: number): number | null {
    if (this.#entries.size < this.#capacity) return null
    if (now < this.#fullUntil) return this.#fullUntil - now
    for (const [key, entry] of this.#entries) {
      if (this.#isLapsed(entry, now)) this.#entries.delete(key)
    }
    // still full: drop the oldest entries that lock nothing
    for (const [key, entry] of this.#entries) {
      if (this.#entries.size < this.#capacity) break
      if (!this.#isProtected(entry, now)) this.#entries.delete(key)
    }
    if (this.#entries.size < this.#capacity) return null
    let soonest = Infinity
    for (const entry of this.#entries.values()) soonest = Math.min(soonest, this.lapsesAt(entry))
    this.#fullUntil = soonest
    return soonest - now
  }
}

/**
 * The address a client is counted under: an IPv4 address as it stands (also when written as IPv6), an IPv6
 * address by its /64 network, which one subscriber usually holds whole.
 */
export function addressKey(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address)
  if (mapped) return mapped[1]!
  if (!isIPv6(address)) return address
  const [head = '', tail = ''] = address.split('::')
  const left = head === '' ? [] : head.split(':')
  const right = tail === '' ? [] : tail.split(':')
  const groups = address.includes('::') ? [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right] : left
  return `${groups.slice(0, 4).map((group) => group.toLowerCase().replace(/^0+(?=.)/, '')).join(':')}::/64`
}

type Counted = readonly [WindowCounter, string]

export type CounterName = 'accountAtAddress' | 'address' | 'account' | 'signUpAddress'

/** The key each login counter counts an attempt under. */
export function loginKeys(account: string, address: string): Array<[CounterName, string]> {
  const place = addressKey(address)
  return [
    ['accountAtAddress', JSON.stringify([account, place])],
    ['address', place],
    ['account', account],
  ]
}

export const signUpKeys = (address: string): Array<[CounterName, string]> => [['signUpAddress', addressKey(address)]]

/**
 * Failed logins and sign-ups, kept in memory (a restart forgets them). A login attempt counts as failed until
 * loginSucceeded, so attempts running side by side cannot slip past a limit. Failures lock an account only for
 * the address they came from, so someone elsewhere cannot lock a student out; the far higher limit of an
 * account across all addresses stops guessing spread over many addresses.
 */
export class LoginThrottle {
  readonly #now: () => number
  readonly #accountAtAddress: WindowCounter
  readonly #address: WindowCounter
  readonly #account: WindowCounter
  readonly #signUps: WindowCounter

  constructor({ now = Date.now, rules = DEFAULT_RULES, capacity = 10_000, entries = {} }: ThrottleOptions = {}) {
    this.#now = now
    this.#accountAtAddress = new WindowCounter(rules.accountAtAddress, capacity, entries.accountAtAddress)
    this.#address = new WindowCounter(rules.address, capacity, entries.address)
    this.#account = new WindowCounter(rules.account, capacity, entries.account)
    this.#signUps = new WindowCounter(rules.signUpAddress, capacity, entries.signUpAddress)
  }

  /** `account` is the account's normalised key, `address` the client's address as it arrived. */
  tryLogin(account: string, address: string): Verdict {
    const now = this.#now()
    const counted = this.#loginCounters(account, address)
    let wait = 0
    for (const [counter, key] of counted) wait = Math.max(wait, counter.refusal(key, now) ?? 0)
    if (wait > 0) return refusedFor(wait)
    for (const [counter, key] of counted) counter.add(key, now)
    return ADMITTED
  }

  /** The attempt admitted last for the account and address was not a failure. */
  loginSucceeded(account: string, address: string): void {
    const now = this.#now()
    const [accountAtAddress, ...others] = this.#loginCounters(account, address)
    accountAtAddress[0].forget(accountAtAddress[1])
    // the wider counters only take this attempt back: a login to an account of one's own must not wipe them
    for (const [counter, key] of others) counter.release(key, now)
  }

  trySignUp(address: string): Verdict {
    const now = this.#now()
    const [[, key]] = signUpKeys(address) as [[CounterName, string]]
    const wait = this.#signUps.refusal(key, now)
    if (wait !== null) return refusedFor(wait)
    this.#signUps.add(key, now)
    return ADMITTED
  }

  /** Keys tracked by the largest of the counters. */
  get trackedKeys(): number {
    return Math.max(this.#accountAtAddress.size, this.#address.size, this.#account.size, this.#signUps.size)
  }

  /** The counter of that name, for reading what an entry of it protects. */
  counter(name: CounterName): WindowCounter {
    return { accountAtAddress: this.#accountAtAddress, address: this.#address, account: this.#account, signUpAddress: this.#signUps }[name]
  }

  #loginCounters(account: string, address: string): [Counted, ...Counted[]] {
    const [first, ...others] = loginKeys(account, address).map(([name, key]): Counted => [this.counter(name), key])
    return [first!, ...others]
  }
}
