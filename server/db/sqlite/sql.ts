// The Sql over one SQLite connection. Statements run at once on the connection; while a transaction is open,
// only the work inside it reaches the connection, and everything else waits for its end, so no request's
// statement lands in another's transaction.
import { AsyncLocalStorage } from 'node:async_hooks'
import type { Params, Sql } from '../sql.js'
import { joinBatch, type OpenTransaction } from '../open-transaction.js'
import { StoreUnavailable } from '../unavailable.js'
import { isLowOnSpace, isOutOfSpace } from './full-disk.js'
import type { Db, Statement } from './types.js'

type Mode = 'object' | 'raw' | 'pluck'

type Transaction = OpenTransaction

export class SqliteSql implements Sql {
  readonly dialect = 'sqlite'
  readonly parallelism = 1
  readonly #db: Db
  readonly #statements = new Map<string, Statement>()
  readonly #context = new AsyncLocalStorage<Transaction>()
  #open: Transaction | null = null
  /** Settles when the transaction open now, and those queued before the last one asked, have ended. */
  #tail: Promise<void> = Promise.resolve()
  readonly #folder: string | undefined
  /**
   * Set when a write failed for lack of space, cleared once roomToWrite finds room again: a small write may still
   * fit into the space the log holds while larger ones fail, so one that commits does not show the disk has room.
   */
  #full = false

  /** `folder` holds the file: where a disk-I/O error is checked against the room left. */
  constructor(db: Db, folder?: string) {
    this.#db = db
    this.#folder = folder
  }

  /** The connection itself, for what only SQLite does (pragmas, the seed's bulk writes). */
  get db(): Db {
    return this.#db
  }

  async all<R>(text: string, params: Params = []): Promise<R[]> {
    await this.#turn()
    return this.#guard(() => this.#statement(text, 'object').all(...params) as R[])
  }

  async get<R>(text: string, params: Params = []): Promise<R | undefined> {
    await this.#turn()
    return this.#guard(() => this.#statement(text, 'object').get(...params) as R | undefined)
  }

  async rows<R extends unknown[]>(text: string, params: Params = []): Promise<R[]> {
    await this.#turn()
    return this.#guard(() => this.#statement(text, 'raw').all(...params) as R[])
  }

  async column<T>(text: string, params: Params = []): Promise<T[]> {
    await this.#turn()
    return this.#guard(() => this.#statement(text, 'pluck').all(...params) as T[])
  }

  async value<T>(text: string, params: Params = []): Promise<T | undefined> {
    await this.#turn()
    return this.#guard(() => this.#statement(text, 'pluck').get(...params) as T | undefined)
  }

  async run(text: string, params: Params = []): Promise<number> {
    await this.#turn()
    return this.#guard(() => this.#statement(text, 'object').run(...params)).changes
  }

  transaction<T>(work: () => Promise<T>): Promise<T> {
    const current = this.#context.getStore()
    if (current !== undefined && current === this.#open) return current.flat ? joinBatch(current, work) : this.#savepoint(current, work)
    return this.#begin(work, false)
  }

  batch<T>(work: () => Promise<T>): Promise<T> {
    return this.#begin(work, true)
  }

  async #begin<T>(work: () => Promise<T>, flat: boolean): Promise<T> {
    const previous = this.#tail
    let end!: () => void
    this.#tail = new Promise((resolve) => (end = resolve))
    await previous
    const transaction: Transaction = { savepoints: 0, flat, failed: undefined }
    try {
      this.#guard(() => this.#db.exec('BEGIN IMMEDIATE'))
      this.#open = transaction
      const result = await this.#context.run(transaction, work)
      if (transaction.failed !== undefined) throw transaction.failed
      this.#guard(() => this.#db.exec('COMMIT'))
      return result
    } catch (error) {
      // SQLite may have rolled back already (a full disk, an interrupt); the work's own error is the one to tell
      rollBack(this.#db, 'ROLLBACK')
      throw error
    } finally {
      this.#open = null
      end()
    }
  }

  /**
   * Settles when the database takes writes: at once unless a write failed for lack of space, else once the folder
   * has room again and a write of the file's header commits.
   */
  async roomToWrite(): Promise<void> {
    if (!this.#full) return
    if (this.#folder !== undefined && isLowOnSpace(this.#folder)) throw new StoreUnavailable('full', new Error(`no room left in ${this.#folder}`))
    await this.#begin(async () => {
      const version = Number(this.#db.pragma('user_version', { simple: true }))
      this.#guard(() => this.#db.pragma(`user_version = ${version}`))
    }, false)
    this.#full = false
  }

  async close(): Promise<void> {
    await this.#tail
    if (this.#db.open) this.#db.close()
  }

  async #savepoint<T>(transaction: Transaction, work: () => Promise<T>): Promise<T> {
    const name = `s${++transaction.savepoints}`
    this.#guard(() => this.#db.exec(`SAVEPOINT ${name}`))
    try {
      const result = await work()
      this.#guard(() => this.#db.exec(`RELEASE ${name}`))
      return result
    } catch (error) {
      rollBack(this.#db, `ROLLBACK TO ${name}; RELEASE ${name}`)
      throw error
    }
  }

  /** Waits while a transaction that this call is not part of holds the connection. */
  async #turn(): Promise<void> {
    while (this.#open !== null && this.#context.getStore() !== this.#open) await this.#tail
  }

  /** Runs a call on the connection, telling a write that failed for lack of space as the store being full. */
  #guard<T>(call: () => T): T {
    try {
      return call()
    } catch (error) {
      if (!isOutOfSpace(error, this.#folder)) throw error
      this.#full = true
      throw new StoreUnavailable('full', error)
    }
  }

  #statement(text: string, mode: Mode): Statement {
    const key = mode + text
    let statement = this.#statements.get(key)
    if (statement === undefined) {
      statement = this.#db.prepare(text)
      if (mode === 'raw') statement = statement.raw()
      else if (mode === 'pluck') statement = statement.pluck()
      this.#statements.set(key, statement)
    }
    return statement
  }
}

/** Undoes what a failed work wrote, unless SQLite has already undone it (then there is nothing left to undo). */
function rollBack(db: Db, statement: string): void {
  try {
    db.exec(statement)
  } catch {
    // the transaction or savepoint ended on its own (SQLite rolls back on some errors)
  }
}
