// What the repositories use of an SQLite driver: the part of better-sqlite3's interface that node:sqlite can
// give too, so that the same statements run on either.

export type DriverName = 'node:sqlite' | 'better-sqlite3'

export interface RunResult {
  changes: number
  lastInsertRowid: number
}

export interface Statement<P extends unknown[] = unknown[], R = unknown> {
  run(...params: P): RunResult
  get(...params: P): R | undefined
  all(...params: P): R[]
  /** Rows come as their first column alone; the caller names that column's type as `R`. */
  pluck(): Statement<P, R>
  /** Rows come as arrays of their columns in order; the caller names the tuple as `R`. */
  raw(): Statement<P, R>
}

export interface Db {
  readonly driver: DriverName
  readonly open: boolean
  readonly inTransaction: boolean
  prepare<P extends unknown[] = unknown[], R = unknown>(sql: string): Statement<P, R>
  exec(sql: string): void
  /**
   * Wraps the work in a transaction: the returned function commits when the work returns and rolls back when
   * it throws. Called inside another transaction, it becomes a savepoint of that one. "immediate" takes the
   * write lock at the start (waiting out the busy timeout), so what the work reads cannot change before it writes.
   */
  transaction<T>(work: () => T, mode?: 'immediate'): () => T
  /** Sets a pragma ("journal_mode = WAL") or reads one ("user_version"); `simple` reads the first value alone. */
  pragma(source: string, options?: { simple?: boolean }): unknown
  close(): void
}
