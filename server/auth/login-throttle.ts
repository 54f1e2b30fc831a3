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

/** A login may also have to wait until attempts in flight conclude: together they would reach a limit. */
export type LoginVerdict = Verdict | { admitted: false; busy: true }

/** How an admitted login ended: a password that did not match, one that did, or no answer at all (an error). */
export type LoginOutcome = 'failed' | 'succeeded' | 'unknown'

/** An attempt in flight that never concludes (its instance stopped) stops counting after this. */
export const PENDING_HOLD_MS = 60_000

const ADMITTED: Verdict = { admitted: true }
const refusedFor = (retryAfterMs: number): Verdict => ({ admitted: false, retryAfterMs: Math.max(1, retryAfterMs) })

export interface Entry {
  windowStart: number
  count: number
  /** 0 while not locked. */
  lockedUntil: number
  /** Locks so far that are still remembered; only a growing rule keeps them. */
  strikes: number
  /** Attempts admitted and not yet concluded, until pendingUntil. */
  pending: number
  pendingUntil: number
}

const pendingAt = (entry: Entry, now: number) => (entry.pendingUntil > now ? entry.pending : 0)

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

  /**
   * Null when an attempt of the key would be admitted now (there is room for it), 'busy' when the failures so far
   * and the attempts in flight together reach the limit, else the wait. Only concluded failures lock.
   */
  refusal(key: string, now: number): number | 'busy' | null {
    const entry = this.#current(key, now)
    if (entry === undefined) return this.#makeRoom(now)
    if (entry.lockedUntil > now) return entry.lockedUntil - now
    if (entry.count >= this.#rule.limit) return this.#lock(entry, now)
    if (entry.count + pendingAt(entry, now) >= this.#rule.limit) return 'busy'
    return null
  }

  /** Counts an attempt that `refusal` admitted as in flight. */
  begin(key: string, now: number): void {
    const entry = this.#current(key, now) ?? this.#create(key, now)
    entry.pending = pendingAt(entry, now) + 1
    entry.pendingUntil = now + PENDING_HOLD_MS
  }

  /** Ends an attempt that `begin` counted, counting it as a failure when it was one. */
  end(key: string, now: number, failed: boolean): void {
    const entry = this.#current(key, now) ?? (failed ? this.#create(key, now) : undefined)
    if (!entry) return
    entry.pending = Math.max(0, pendingAt(entry, now) - 1)
    if (failed) this.#fail(entry, now)
    else this.#dropIfIdle(key, entry, now)
  }

  /** Counts a failure that was not admitted through `begin`. */
  add(key: string, now: number): void {
    this.#fail(this.#current(key, now) ?? this.#create(key, now), now)
  }

  /** Drops the failures counted for the key, keeping its attempts in flight. */
  clear(key: string, now: number): void {
    const entry = this.#current(key, now)
    if (!entry) return
    Object.assign(entry, { windowStart: now, count: 0, lockedUntil: 0, strikes: 0 })
    this.#dropIfIdle(key, entry, now)
  }

  #create(key: string, now: number): Entry {
    const entry: Entry = { windowStart: now, count: 0, lockedUntil: 0, strikes: 0, pending: 0, pendingUntil: 0 }
    this.#entries.set(key, entry)
    return entry
  }

  // the window opens at the first counted failure, not at the attempt in flight that made the entry
  #fail(entry: Entry, now: number): void {
    if (entry.count === 0 && entry.lockedUntil === 0) entry.windowStart = now
    entry.count++
  }

  #dropIfIdle(key: string, entry: Entry, now: number): void {
    if (entry.count === 0 && entry.strikes === 0 && entry.lockedUntil <= now && pendingAt(entry, now) === 0) this.#entries.delete(key)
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
    // a growing rule remembers a lock for one more window after it ends
    const remembered = entry.strikes === 0 ? Math.max(windowEnd, entry.lockedUntil) : Math.max(windowEnd, entry.lockedUntil) + this.#rule.windowMs
    return Math.max(remembered, entry.pendingUntil)
  }

  #isLapsed(entry: Entry, now: number): boolean {
    return now >= this.lapsesAt(entry)
  }

  #isProtected(entry: Entry, now: number): boolean {
    return entry.lockedUntil > now || entry.strikes > 0 || entry.count >= this.#rule.limit || pendingAt(entry, now) > 0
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
 * Failed logins and sign-ups, kept in memory (a restart forgets them). Only a concluded failure counts towards a
 * limit, so a classroom of students logging in at once is not locked out; an attempt in flight still holds a place,
 * and one that would need more places than the limit leaves waits (`busy`), so attempts running side by side
 * cannot slip past it either. Failures lock an account only for the address they came from, so someone elsewhere
 * cannot lock a student out; the far higher limit of an account across all addresses stops guessing spread over
 * many addresses.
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
  tryLogin(account: string, address: string): LoginVerdict {
    const now = this.#now()
    const counted = this.#loginCounters(account, address)
    let wait = 0
    let busy = false
    for (const [counter, key] of counted) {
      const refusal = counter.refusal(key, now)
      if (refusal === 'busy') busy = true
      else wait = Math.max(wait, refusal ?? 0)
    }
    if (wait > 0) return refusedFor(wait)
    if (busy) return { admitted: false, busy: true }
    for (const [counter, key] of counted) counter.begin(key, now)
    return ADMITTED
  }

  /** Concludes an attempt that tryLogin admitted. */
  loginEnded(account: string, address: string, outcome: LoginOutcome): void {
    const now = this.#now()
    const [accountAtAddress, ...others] = this.#loginCounters(account, address)
    accountAtAddress[0].end(accountAtAddress[1], now, outcome === 'failed')
    // the wider counters keep their failures: a login to an account of one's own must not wipe them
    if (outcome === 'succeeded') accountAtAddress[0].clear(accountAtAddress[1], now)
    for (const [counter, key] of others) counter.end(key, now, outcome === 'failed')
  }

  trySignUp(address: string): Verdict {
    const now = this.#now()
    const [[, key]] = signUpKeys(address) as [[CounterName, string]]
    const wait = this.#signUps.refusal(key, now)
    // a sign-up is counted as it arrives, so none is ever in flight
    if (typeof wait === 'number') return refusedFor(wait)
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
