// The Db over Node's own SQLite (node:sqlite), which needs no native build.
import { createRequire } from 'node:module'
import type { Db, RunResult, Statement } from './types.js'

// The part of node:sqlite used here, which the Node.js 20 types the project builds with do not know.
type SqlValue = null | number | bigint | string | Uint8Array
type Bindings = SqlValue[] | [Record<string, SqlValue>, ...SqlValue[]]

interface StatementSync {
  run(...params: Bindings): { changes: number | bigint; lastInsertRowid: number | bigint }
  get(...params: Bindings): Record<string, unknown> | undefined
  all(...params: Bindings): Record<string, unknown>[]
}

interface DatabaseSync {
  prepare(sql: string): StatementSync
  exec(sql: string): void
  close(): void
  /** Whether a transaction is open, however it began (Node.js 22.16 and later). */
  readonly isTransaction?: boolean
}

interface NodeSqlite {
  DatabaseSync: new (path: string) => DatabaseSync
}

type Row = Record<string, unknown>
type Shape = 'rows' | 'first' | 'arrays'

function shaped(row: unknown, shape: Shape): unknown {
  if (shape === 'rows' || row === undefined) return row
  // columns keep their order in the row; none of ours is named by a number, which would move it
  const values = Object.values(row as Row)
  return shape === 'first' ? values[0] : values
}

function wrap<P extends unknown[], R>(statement: StatementSync, shape: Shape): Statement<P, R> {
  const bind = (params: P) => params as unknown as Bindings
  return {
    run: (...params) => {
      const { changes, lastInsertRowid } = statement.run(...bind(params))
      return { changes: Number(changes), lastInsertRowid: Number(lastInsertRowid) } satisfies RunResult
    },
    get: (...params) => shaped(statement.get(...bind(params)), shape) as R | undefined,
    all: (...params) => statement.all(...bind(params)).map((row) => shaped(row, shape) as R),
    pluck: () => wrap<P, R>(statement, 'first'),
    raw: () => wrap<P, R>(statement, 'arrays'),
  }
}

/** Whether this Node has node:sqlite without a flag (22.13 and later, 23.4 and later). */
export function loadNodeSqlite(): NodeSqlite | null {
  try {
    return createRequire(import.meta.url)('node:sqlite') as NodeSqlite
  } catch {
    return null
  }
}

export function openNodeSqlite(file: string): Db {
  const sqlite = loadNodeSqlite()
  if (!sqlite) throw new Error('node:sqlite is not available on this Node.js')
  const db: DatabaseSync = new sqlite.DatabaseSync(file)
  let depth = 0
  let savepoints = 0
  let open = true

  const transaction = <T>(work: () => T, mode?: 'immediate') => (): T => {
    const name = depth === 0 ? null : `nested_${++savepoints}`
    db.exec(name === null ? (mode === 'immediate' ? 'BEGIN IMMEDIATE' : 'BEGIN') : `SAVEPOINT ${name}`)
    depth++
    try {
      const result = work()
      db.exec(name === null ? 'COMMIT' : `RELEASE ${name}`)
      return result
    } catch (error) {
      try {
        db.exec(name === null ? 'ROLLBACK' : `ROLLBACK TO ${name}; RELEASE ${name}`)
      } catch {
        // SQLite has rolled the transaction back itself (a full disk, for one): the work's own error says why
      }
      throw error
    } finally {
      depth--
    }
  }

  return {
    driver: 'node:sqlite',
    get open() {
      return open
    },
    get inTransaction() {
      // a transaction begun by a BEGIN statement counts as well as one of `transaction`
      return db.isTransaction ?? depth > 0
    },
    prepare: <P extends unknown[] = unknown[], R = unknown>(sql: string) => wrap<P, R>(db.prepare(sql), 'rows'),
    exec: (sql) => db.exec(sql),
    transaction,
    pragma(source, options = {}) {
      const rows = db.prepare(`PRAGMA ${source}`).all()
      return options.simple ? shaped(rows[0], 'first') : rows
    },
    close() {
      open = false
      db.close()
    },
  }
}
