import { ArrivingTogether, type BatchStats } from './arriving-together.js'
import type { Sql } from './sql.js'

interface Work {
  run: () => Promise<unknown>
  order: readonly number[]
}

/** How the writes have been grouped since the start. */
export type CommitStats = BatchStats

function byOrder(a: Work, b: Work): number {
  for (let i = 0; i < Math.max(a.order.length, b.order.length); i++) {
    const difference = (a.order[i] ?? -1) - (b.order[i] ?? -1)
    if (difference !== 0) return difference
  }
  return 0
}

/**
 * Commits the writes of requests that arrive together in one transaction, so one flush to disk serves them all.
 * Every promise settles only after the commit, so a reply sent on it stands for a durable write. A batch in which
 * a write throws is rolled back whole and each of its writes is run again in a transaction of its own, so that
 * only the one that failed rejects (writes rarely fail, and a savepoint per write would cost every write a round
 * trip on PostgreSQL). Writes that arrive while `inFlight` batches commit form the next batch.
 */
export class GroupCommit {
  readonly #together: ArrivingTogether<Work, unknown>

  constructor(
    private readonly sql: Sql,
    /** Batches committing at once: 1 on SQLite's one connection, more on a pool. */
    inFlight = 1,
  ) {
    this.#together = new ArrivingTogether((works) => this.#commit(works), {
      inFlight,
      order: byOrder,
      // alone, a work's own transactions are savepoints, so a failure inside it that it catches is undone
      alone: (work) => this.sql.transaction(work.run),
    })
  }

  /**
   * `order` is where the work's rows lie (the student, the question): a batch runs its works in that order, so two
   * batches committing at once take their row locks in the same order and cannot wait for each other.
   */
  run<T>(work: () => Promise<T>, order: readonly number[] = []): Promise<T> {
    return this.#together.add({ run: work, order }) as Promise<T>
  }

  get stats(): CommitStats {
    return this.#together.stats
  }

  #commit(works: Work[]): Promise<unknown[]> {
    // the works' own transactions join the batch without a savepoint each: a failure reruns every work alone
    return this.sql.batch(async () => {
      const done: unknown[] = []
      for (const work of works) done.push(await work.run())
      return done
    })
  }
}
