// The Db over better-sqlite3, for a Node.js without node:sqlite (20). An optional dependency: loaded only here,
// and only when chosen.
import { createRequire } from 'node:module'
import type BetterSqlite3 from 'better-sqlite3'
import type { Db, Statement } from './types.js'

type Driver = typeof BetterSqlite3

let loaded: Driver | null | undefined

/**
 * The driver, or null where it is not installed or its native part was built for another Node.js: the module
 * loads its binding only when a database opens, so one is opened in memory to find out.
 */
export function loadBetterSqlite3(): Driver | null {
  if (loaded !== undefined) return loaded
  try {
    const Database = createRequire(import.meta.url)('better-sqlite3') as Driver
    new Database(':memory:').close()
    loaded = Database
  } catch {
    loaded = null
  }
  return loaded
}

export function openBetterSqlite3(file: string): Db {
  const Database = loadBetterSqlite3()
  if (!Database) throw new Error('better-sqlite3 is not installed')
  const db = new Database(file)
  return {
    driver: 'better-sqlite3',
    get open() {
      return db.open
    },
    get inTransaction() {
      return db.inTransaction
    },
    // better-sqlite3's statements already are what the repositories use
    prepare: <P extends unknown[] = unknown[], R = unknown>(sql: string) => db.prepare(sql) as unknown as Statement<P, R>,
    exec: (sql) => void db.exec(sql),
    transaction: (work, mode) => (mode === 'immediate' ? db.transaction(work).immediate : db.transaction(work)),
    pragma: (source, options) => db.pragma(source, options),
    close: () => void db.close(),
  }
}
