export const THROTTLE_LIMIT = 10
export const THROTTLE_WINDOW_MS = 60_000

interface FailureRecord {
  firstFailureAt: number
  count: number
}

export interface ThrottleOptions {
  now?: () => number
  /** Most accounts tracked at once; the memory bound under a flood of made-up accounts. */
  capacity?: number
}

/**
 * Failed logins per account: after THROTTLE_LIMIT failures within the window that the first of them opened, the
 * account is refused until that window ends. Kept in memory, so a restart forgets it.
 */
export class LoginThrottle {
  readonly #records = new Map<string, FailureRecord>()
  readonly #now: () => number
  readonly #capacity: number

  constructor({ now = Date.now, capacity = 10_000 }: ThrottleOptions = {}) {
    this.#now = now
    this.#capacity = capacity
  }

  /**
   * False while the account is refused. Otherwise the attempt counts as failed until recordSuccess, so attempts
   * running side by side cannot slip past the limit.
   */
  tryAttempt(account: string): boolean {
    const record = this.#current(account)
    if (record) {
      if (record.count >= THROTTLE_LIMIT) return false
      record.count++
      return true
    }
    this.#makeRoom()
    this.#records.set(account, { firstFailureAt: this.#now(), count: 1 })
    return true
  }

  recordSuccess(account: string): void {
    this.#records.delete(account)
  }

  get trackedAccounts(): number {
    return this.#records.size
  }

  #current(account: string): FailureRecord | undefined {
    const record = this.#records.get(account)
    if (record && this.#isExpired(record, this.#now())) {
      this.#records.delete(account)
      return undefined
    }
    return record
  }

  #isExpired(record: FailureRecord, now: number): boolean {
    return now - record.firstFailureAt >= THROTTLE_WINDOW_MS
  }

  #makeRoom(): void {
    if (this.#records.size < this.#capacity) return
    const now = this.#now()
    for (const [account, record] of this.#records) {
      if (this.#isExpired(record, now)) this.#records.delete(account)
    }
    // still full of live records: forget the oldest rather than grow without bound
    for (const account of this.#records.keys()) {
      if (this.#records.size < this.#capacity) break
      this.#records.delete(account)
    }
  }
}
