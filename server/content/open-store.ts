import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { DATABASE_FILE } from '../app.js'
import { openDatabase, type Db } from '../db/connection.js'
import { migrate } from '../db/migrate.js'
import { migrations } from '../db/migrations.js'
import { chooseDriver } from '../db/sqlite/open.js'
import type { Settings } from '../settings.js'
import { SqliteContentStore } from './content-store.js'

export class NoDatabaseError extends Error {}

/**
 * The content store of the service's data folder, beside a running service or without one: SQLite's own locks
 * keep the two apart, and the service sees the new content version within its check interval.
 */
export function openContentStore(settings: Settings): { store: SqliteContentStore; resourcesDir: string; close(): void } {
  const file = join(settings.dataDir, DATABASE_FILE)
  if (!existsSync(file)) throw new NoDatabaseError(`there is no database at ${file}; start the service once (npm start) so it makes one, or set DATA_DIR`)
  const db: Db = openDatabase(file, chooseDriver(settings.sqliteDriver))
  try {
    migrate(db, migrations)
  } catch (error) {
    db.close()
    throw error
  }
  return { store: new SqliteContentStore(db), resourcesDir: join(settings.dataDir, 'Resources'), close: () => db.close() }
}
