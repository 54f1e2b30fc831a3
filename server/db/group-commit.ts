import type { Sql } from './sql.js'

interface Pending {
  work: () => Promise<unknown>
  order: readonly number[]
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
 * Commits the writes of requests that arrive together in one transaction, so one flush to disk serves them all.
 * Every promise settles only after the commit, so a reply sent on it stands for a durable write. A batch in which
 * a write throws is rolled back whole and each of its writes is run again in a transaction of its own, so that
 * only the one that failed rejects (writes rarely fail, and a savepoint per write would cost every write a round
 * trip on PostgreSQL). Writes that arrive while `inFlight` batches commit form the next batch.
 */
function byOrder(a: Pending, b: Pending): number {
  for (let i = 0; i < Math.max(a.order.length, b.order.length); i++) {
    const difference = (a.order[i] ?? -1) - (b.order[i] ?? -1)
    if (difference !== 0) return difference
  }
  return 0
}

export class GroupCommit {
  private queue: Pending[] = []
  private flushing = 0
  readonly #stats: CommitStats = { commits: 0, writes: 0, largest: 0 }

  constructor(
    private readonly sql: Sql,
    /** Batches committing at once: 1 on SQLite's one connection, more on a pool. */
    private readonly inFlight = 1,
  ) {}

  /**
   * `order` is where the work's rows lie (the student, the question): a batch runs its works in that order, so two
   * batches committing at once take their row locks in the same order and cannot wait for each other.
   */
  run<T>(work: () => Promise<T>, order: readonly number[] = []): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      if (this.queue.length === 0 && this.flushing < this.inFlight) setImmediate(() => void this.flush())
      this.queue.push({ work, order, resolve: resolve as (value: unknown) => void, reject })
    })
  }

  get stats(): CommitStats {
    return { ...this.#stats }
  }

  private async flush(): Promise<void> {
    if (this.queue.length === 0 || this.flushing >= this.inFlight) return
    const batch = this.queue.sort(byOrder)
    this.queue = []
    this.flushing++
    this.#stats.commits++
    this.#stats.writes += batch.length
    this.#stats.largest = Math.max(this.#stats.largest, batch.length)
    try {
      // the works' own transactions join the batch without a savepoint each: a failure reruns every work alone
      const values = await this.sql.batch(async () => {
        const done: unknown[] = []
        for (const pending of batch) done.push(await pending.work())
        return done
      })
      batch.forEach((pending, index) => pending.resolve(values[index]))
    } catch {
      await Promise.all(batch.map((pending) => this.sql.transaction(pending.work).then(pending.resolve, pending.reject)))
    } finally {
      this.flushing--
      if (this.queue.length > 0) setImmediate(() => void this.flush())
    }
  }
}
