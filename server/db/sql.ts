// What the repositories ask of a store: statements with `?` parameters that settle with their rows, and
// transactions that the statements of the work join without being handed a connection.

export type Dialect = 'sqlite' | 'postgres'

export type Params = readonly unknown[]

export interface Sql {
  readonly dialect: Dialect
  /** How many transactions can run at once: 1 on one connection, the pool's size on a pool. */
  readonly parallelism: number
  /** Rows as objects named by their columns; quote an alias ("AS \"passwordHash\"") to keep its letter case. */
  all<R>(text: string, params?: Params): Promise<R[]>
  get<R>(text: string, params?: Params): Promise<R | undefined>
  /** Rows as arrays of their columns in order. */
  rows<R extends unknown[]>(text: string, params?: Params): Promise<R[]>
  /** The first column of every row. */
  column<T>(text: string, params?: Params): Promise<T[]>
  /** The first column of the first row. */
  value<T>(text: string, params?: Params): Promise<T | undefined>
  /** How many rows the statement changed. */
  run(text: string, params?: Params): Promise<number>
  /**
   * Runs the work in one transaction: every statement it makes, awaited in it, commits together or not at all.
   * Within another transaction it becomes a savepoint of that one, undone alone when the work throws.
   */
  transaction<T>(work: () => Promise<T>): Promise<T>
  /**
   * Runs the work in one transaction in which the transactions it asks for join as they are, with no savepoint
   * each: for a caller that runs each part again in a transaction of its own when the whole fails. A part that
   * throws inside fails the whole, even when the work catches its error, so nothing of it is ever committed.
   */
  batch<T>(work: () => Promise<T>): Promise<T>
  /** Where a store can run out of room of its own: settles once it takes writes again after running out. */
  roomToWrite?(): Promise<void>
  close(): Promise<void>
}

/** A subquery of the ids in one parameter given as a JSON array text ("[1,2,3]"), on either dialect. */
export function idsOf(dialect: Dialect): string {
  return dialect === 'sqlite' ? 'SELECT value FROM json_each(?)' : 'SELECT CAST(value AS INTEGER) AS value FROM json_array_elements_text(CAST(? AS JSON))'
}

/** A subquery of the texts in one parameter given as a JSON array text ('["a","b"]'), on either dialect. */
export function textsOf(dialect: Dialect): string {
  return dialect === 'sqlite' ? 'SELECT value FROM json_each(?)' : 'SELECT value FROM json_array_elements_text(CAST(? AS JSON))'
}
