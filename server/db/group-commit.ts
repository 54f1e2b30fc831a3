import type { Db } from './connection.js'

interface Pending {
  work: () => unknown
  resolve: (value: unknown) => void
  reject: (error: unknown) => void
}

/** How the writes have been grouped since the start. */
export interface CommitStats {
  commits: number
  writes: number
  largest: number
}

/**
 * Commits the writes of requests that arrive together in one transaction, so one disk flush serves them all.
 * Each write runs in a savepoint of its own: one that throws is undone alone and rejects alone. Every promise
 * settles only after the commit, so a reply sent on it stands for a durable write.
 */
export class GroupCommit {
  private queue: Pending[] = []
  readonly #stats: CommitStats = { commits: 0, writes: 0, largest: 0 }

  constructor(private readonly db: Db) {}

  run<T>(work: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      if (this.queue.length === 0) setImmediate(() => this.flush())
      this.queue.push({ work, resolve: resolve as (value: unknown) => void, reject })
    })
  }

  get stats(): CommitStats {
    return { ...this.#stats }
  }

  private flush(): void {
    const batch = this.queue
    this.queue = []
    this.#stats.commits++
    this.#stats.writes += batch.length
    this.#stats.largest = Math.max(this.#stats.largest, batch.length)
    const outcomes: Array<{ ok: true; value: unknown } | { ok: false; error: unknown }> = []
    try {
      this.db.transaction(() => {
        for (const pending of batch) {
          try {
            outcomes.push({ ok: true, value: this.db.transaction(pending.work)() })
          } catch (error) {
            outcomes.push({ ok: false, error })
          }
        }
      })()
    } catch (error) {
      for (const pending of batch) pending.reject(error)
      return
    }
    batch.forEach((pending, index) => {
      const outcome = outcomes[index]!
      if (outcome.ok) pending.resolve(outcome.value)
      else pending.reject(outcome.error)
    })
  }
}
