// The Sql over a pool of PostgreSQL connections. A statement outside a transaction takes any free connection; a
// transaction holds one connection from BEGIN to COMMIT, and the statements its work awaits run on that one.
import { AsyncLocalStorage } from 'node:async_hooks'
import pg from 'pg'
import type { Params, Sql } from '../sql.js'
import { joinBatch, type OpenTransaction } from '../open-transaction.js'
import { translatePostgresError } from './errors.js'

interface Transaction extends OpenTransaction {
  client: pg.PoolClient
  /** False once the transaction has ended, for work that outlived it (a timer it set, say). */
  active: boolean
}

const INT8 = 20

/** COUNT(*) and other 64-bit integers come as numbers, as on SQLite; the service's counts stay far below 2^53. */
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') => (oid === INT8 ? Number : pg.types.getTypeParser(oid, format))) as typeof pg.types.getTypeParser,
}

/** "$1, $2, ..." for each "?" outside quotes, the parameters' form on PostgreSQL. */
export function numberParameters(text: string): string {
  let out = ''
  let index = 0
  let quote: string | null = null
  for (const char of text) {
    if (quote !== null) {
      if (char === quote) quote = null
      out += char
    } else if (char === "'" || char === '"') {
      quote = char
      out += char
    } else out += char === '?' ? `$${++index}` : char
  }
  return out
}

export type PoolOptions = Omit<pg.PoolConfig, 'types'>

export class PostgresSql implements Sql {
  readonly dialect = 'postgres'
  readonly pool: pg.Pool
  readonly parallelism: number
  readonly #context = new AsyncLocalStorage<Transaction>()
  /** Each text once as PostgreSQL's own, under a name so that each connection prepares it once. */
  readonly #statements = new Map<string, { name: string; text: string }>()

  constructor(options: PoolOptions) {
    this.pool = new pg.Pool({ ...options, types })
    this.parallelism = options.max ?? 10
    // an idle connection that the server ends (a restart, a failover) must not take the process down
    this.pool.on('error', () => {})
  }

  async all<R>(text: string, params: Params = []): Promise<R[]> {
    return (await this.#query(text, params, false)).rows as R[]
  }

  async get<R>(text: string, params: Params = []): Promise<R | undefined> {
    return (await this.#query(text, params, false)).rows[0] as R | undefined
  }

  async rows<R extends unknown[]>(text: string, params: Params = []): Promise<R[]> {
    return (await this.#query(text, params, true)).rows as R[]
  }

  async column<T>(text: string, params: Params = []): Promise<T[]> {
    return ((await this.#query(text, params, true)).rows as unknown[][]).map((row) => row[0] as T)
  }

  async value<T>(text: string, params: Params = []): Promise<T | undefined> {
    const row = (await this.#query(text, params, true)).rows[0] as unknown[] | undefined
    return row?.[0] as T | undefined
  }

  async run(text: string, params: Params = []): Promise<number> {
    return (await this.#query(text, params, false)).rowCount ?? 0
  }

  transaction<T>(work: () => Promise<T>): Promise<T> {
    const current = this.#context.getStore()
    if (current?.active) return current.flat ? joinBatch(current, work) : this.#savepoint(current, work)
    return this.#begin(work, false)
  }

  batch<T>(work: () => Promise<T>): Promise<T> {
    return this.#begin(work, true)
  }

  async #begin<T>(work: () => Promise<T>, flat: boolean): Promise<T> {
    const client = await this.pool.connect().catch((error: unknown) => {
      throw translatePostgresError(error)
    })
    const transaction: Transaction = { client, savepoints: 0, active: true, flat, failed: undefined }
    let broken: Error | undefined
    // a held connection has no listener of the pool's: without one, the server going away would end the process
    const onError = (error: Error) => (broken ??= error)
    client.on('error', onError)
    try {
      await client.query('BEGIN')
      const result = await this.#context.run(transaction, work)
      if (transaction.failed !== undefined) throw transaction.failed
      await client.query('COMMIT')
      return result
    } catch (error) {
      if (broken === undefined) {
        try {
          await client.query('ROLLBACK')
        } catch (rollbackError) {
          // a connection that cannot even roll back is not given to anyone else
          broken = rollbackError as Error
        }
      }
      throw translatePostgresError(error)
    } finally {
      transaction.active = false
      client.removeListener('error', onError)
      client.release(broken)
    }
  }

  async close(): Promise<void> {
    await this.pool.end()
  }

  async #savepoint<T>(transaction: Transaction, work: () => Promise<T>): Promise<T> {
    const name = `s${++transaction.savepoints}`
    await transaction.client.query(`SAVEPOINT ${name}`).catch((error: unknown) => {
      throw translatePostgresError(error)
    })
    try {
      // left standing when the work succeeds: the commit ends it, and a RELEASE would cost a round trip
      return await work()
    } catch (error) {
      await transaction.client.query(`ROLLBACK TO SAVEPOINT ${name}`).catch((rollbackError: unknown) => {
        throw translatePostgresError(rollbackError)
      })
      throw error
    }
  }

  #query(text: string, params: Params, arrays: boolean): Promise<pg.QueryResult> {
    let statement = this.#statements.get(text)
    if (statement === undefined) {
      statement = { name: `q${this.#statements.size + 1}`, text: numberParameters(text) }
      this.#statements.set(text, statement)
    }
    const current = this.#context.getStore()
    const runner = current?.active ? current.client : this.pool
    return runner.query({ ...statement, values: params as unknown[], ...(arrays ? { rowMode: 'array' as const } : {}) }).catch((error: unknown) => {
      throw translatePostgresError(error)
    })
  }
}
