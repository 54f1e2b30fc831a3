import type { Sql } from './sql.js'

interface Pending {
  work: () => Promise<unknown>
  resolve: (value: unknown) => void
  reject: (error: unknown) => void
}

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown }

/**
 * Commits the writes of requests that arrive together in one transaction, so one flush to disk serves them all.
 * Each write runs in a savepoint of its own: one that throws is undone alone and rejects alone. Every promise
 * settles only after the commit, so a reply sent on it stands for a durable write. Writes that arrive while a
 * batch commits form the next batch.
 */
export class GroupCommit {
  private queue: Pending[] = []
  private flushing = false

  constructor(private readonly sql: Sql) {}

  run<T>(work: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      if (this.queue.length === 0 && !this.flushing) setImmediate(() => void this.flush())
      this.queue.push({ work, resolve: resolve as (value: unknown) => void, reject })
    })
  }

  private async flush(): Promise<void> {
    const batch = this.queue
    this.queue = []
    this.flushing = true
    const outcomes: Outcome[] = []
    try {
      await this.sql.transaction(async () => {
        for (const pending of batch) {
          try {
            outcomes.push({ ok: true, value: await this.sql.transaction(pending.work) })
          } catch (error) {
            outcomes.push({ ok: false, error })
          }
        }
      })
      batch.forEach((pending, index) => {
        const outcome = outcomes[index]!
        if (outcome.ok) pending.resolve(outcome.value)
        else pending.reject(outcome.error)
      })
    } catch (error) {
      for (const pending of batch) pending.reject(error)
    } finally {
      this.flushing = false
      if (this.queue.length > 0) setImmediate(() => void this.flush())
    }
  }
}
