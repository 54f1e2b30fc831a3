// The Sql over one SQLite connection. Statements run at once on the connection; while a transaction is open,
// only the work inside it reaches the connection, and everything else waits for its end, so no request's
// statement lands in another's transaction.
import { AsyncLocalStorage } from 'node:async_hooks'
import type { Params, Sql } from '../sql.js'
import { joinBatch, type OpenTransaction } from '../open-transaction.js'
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

  constructor(db: Db) {
    this.#db = db
  }

  /** The connection itself, for what only SQLite does (pragmas, the seed's bulk writes). */
  get db(): Db {
    return this.#db
  }

  async all<R>(text: string, params: Params = []): Promise<R[]> {
    await this.#turn()
    return this.#statement(text, 'object').all(...params) as R[]
  }

  async get<R>(text: string, params: Params = []): Promise<R | undefined> {
    await this.#turn()
    return this.#statement(text, 'object').get(...params) as R | undefined
  }

  async rows<R extends unknown[]>(text: string, params: Params = []): Promise<R[]> {
    await this.#turn()
    return this.#statement(text, 'raw').all(...params) as R[]
  }

  async column<T>(text: string, params: Params = []): Promise<T[]> {
    await this.#turn()
    return this.#statement(text, 'pluck').all(...params) as T[]
  }

  async value<T>(text: string, params: Params = []): Promise<T | undefined> {
    await this.#turn()
    return this.#statement(text, 'pluck').get(...params) as T | undefined
  }

  async run(text: string, params: Params = []): Promise<number> {
    await this.#turn()
    return this.#statement(text, 'object').run(...params).changes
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
      this.#db.exec('BEGIN IMMEDIATE')
      this.#open = transaction
      const result = await this.#context.run(transaction, work)
      if (transaction.failed !== undefined) throw transaction.failed
      this.#db.exec('COMMIT')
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

  async close(): Promise<void> {
    await this.#tail
    if (this.#db.open) this.#db.close()
  }

  async #savepoint<T>(transaction: Transaction, work: () => Promise<T>): Promise<T> {
    const name = `s${++transaction.savepoints}`
    this.#db.exec(`SAVEPOINT ${name}`)
    try {
      const result = await work()
      this.#db.exec(`RELEASE ${name}`)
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
