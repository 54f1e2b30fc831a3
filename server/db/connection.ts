import { openSqlite } from './sqlite/open.js'
import type { Db, DriverName } from './sqlite/types.js'

export type { Db, DriverName }

// the busy timeout first: switching a new file to WAL takes a lock that another process may hold for a moment
const REQUIRED_PRAGMAS: ReadonlyArray<readonly [name: string, set: string, expected: string | number]> = [
  ['busy_timeout', '5000', 5000],
  ['journal_mode', 'WAL', 'wal'],
  ['synchronous', 'FULL', 2],
  ['foreign_keys', 'ON', 1],
]

/** Opens the SQLite file with the durability settings every acknowledged write relies on, on either driver. */
export function openDatabase(file: string, driver: DriverName): Db {
  const db = openSqlite(file, driver)
  try {
    for (const [name, value, expected] of REQUIRED_PRAGMAS) {
      db.pragma(`${name} = ${value}`)
      // a pragma that does not take is silently ignored by SQLite, so read each one back
      const actual: unknown = db.pragma(name, { simple: true })
      if (actual !== expected) throw new Error(`SQLite refused ${name} = ${value} (it reads ${String(actual)})`)
    }
  } catch (error) {
    db.close()
    throw error
  }
  return db
}
