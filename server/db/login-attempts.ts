import { textsOf, type Sql } from './sql.js'
import { isStoreFull } from './unavailable.js'

/** One key's counted attempts, as the login throttle keeps them (instants in milliseconds). */
export interface AttemptEntry {
  windowStart: number
  count: number
  lockedUntil: number
  strikes: number
  pending: number
  pendingUntil: number
}

/** What to keep of a key after a change: its entry and when it stops mattering, or nothing. */
export type AttemptChange = { entry: AttemptEntry; lapsesAt: number } | undefined

/** How often one instance drops the entries that no longer protect anything. */
const CLEAN_EVERY_MS = 60_000

/**
 * The login throttle's counters, shared by every instance on the database. A change reads, decides and writes
 * its keys while no other change of those keys runs (advisory locks on PostgreSQL, the write lock on SQLite), so
 * failures made through different instances at the same time are all counted.
 */
export class LoginAttemptRepository {
  #cleanedAt = 0

  constructor(private readonly sql: Sql) {}

  /**
   * On a disk too full to keep the change, the decision stands all the same: a login must not need room to write,
   * and the attempt goes uncounted.
   */
  async change<T>(keys: readonly string[], now: number, decide: (entries: Map<string, AttemptEntry>) => { result: T; keep: Map<string, AttemptChange> }): Promise<T> {
    let decided: { result: T } | undefined
    try {
      return await this.#change(keys, now, (entries) => {
        const decision = decide(entries)
        decided = { result: decision.result }
        return decision
      })
    } catch (error) {
      if (decided !== undefined && isStoreFull(error)) return decided.result
      throw error
    }
  }

  #change<T>(keys: readonly string[], now: number, decide: (entries: Map<string, AttemptEntry>) => { result: T; keep: Map<string, AttemptChange> }): Promise<T> {
    return this.sql.transaction(async () => {
      const list = JSON.stringify([...keys].sort())
      if (this.sql.dialect === 'postgres') {
        // in the order of the keys, so two changes of overlapping keys cannot wait for each other
        await this.sql.value(`SELECT COUNT(pg_advisory_xact_lock(hashtextextended(k.value, 0))) FROM (${textsOf('postgres')} ORDER BY 1) AS k`, [list])
      }
      const rows = await this.sql.rows<[string, number, number, number, number, number, number]>(
        `SELECT key, window_start, count, locked_until, strikes, pending, pending_until FROM login_attempts WHERE key IN (${textsOf(this.sql.dialect)})`,
        [list],
      )
      const entries = new Map(
        rows.map(([key, windowStart, count, lockedUntil, strikes, pending, pendingUntil]) => [key, { windowStart, count, lockedUntil, strikes, pending, pendingUntil }]),
      )
      const { result, keep } = decide(entries)
      for (const [key, kept] of keep) {
        if (kept === undefined) await this.sql.run('DELETE FROM login_attempts WHERE key = ?', [key])
        else {
          const { windowStart, count, lockedUntil, strikes, pending, pendingUntil } = kept.entry
          await this.sql.run(
            `INSERT INTO login_attempts (key, window_start, count, locked_until, strikes, pending, pending_until, lapses_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)
            ON CONFLICT (key) DO UPDATE SET window_start = excluded.window_start, count = excluded.count,
              locked_until = excluded.locked_until, strikes = excluded.strikes, pending = excluded.pending,
              pending_until = excluded.pending_until, lapses_at = excluded.lapses_at`,
            [key, windowStart, count, lockedUntil, strikes, pending, pendingUntil, kept.lapsesAt],
          )
        }
      }
      if (now - this.#cleanedAt >= CLEAN_EVERY_MS) {
        this.#cleanedAt = now
        await this.sql.run('DELETE FROM login_attempts WHERE lapses_at <= ?', [now])
      }
      return result
    })
  }
}
