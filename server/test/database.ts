// The SQLite driver the tests run on: SQLITE_DRIVER when set, else the one the service would choose here.
import { chooseDriver, openSqlite } from '../db/sqlite/open.js'
import type { Db, DriverName } from '../db/sqlite/types.js'

export function testDriver(): DriverName {
  return chooseDriver(process.env.SQLITE_DRIVER as DriverName | undefined)
}

/** Opens a database file beside a running service, for reading what it stored. */
export function readDatabaseFile<T>(file: string, read: (db: Db) => T): T {
  const db = openSqlite(file, testDriver())
  try {
    return read(db)
  } finally {
    db.close()
  }
}
