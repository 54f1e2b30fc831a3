import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { openDatabase, type Db } from '../db/connection.js'
import { migrate } from '../db/migrate.js'
import { migrations } from '../db/migrations.js'
import { chooseDriver } from '../db/sqlite/open.js'
import { SqliteSql } from '../db/sqlite/sql.js'
import { DATABASE_FILE } from '../db/sqlite/store.js'
import { openStore } from '../db/store.js'
import { AuditLogRepository } from '../db/staff.js'
import type { Settings } from '../settings.js'
import { SqlContentStore } from './content-store.js'

export class NoDatabaseError extends Error {}

export interface OpenedContentStore {
  store: SqlContentStore
  /** The audit log of the same database, for what a command changes. */
  audit: AuditLogRepository
  resourcesDir: string
  close(): Promise<void>
}

/**
 * The content store of the service's database, beside a running service or without one. On SQLite the file is
 * opened without the data folder's lock (SQLite's own locks keep the writers apart); every service sees the new
 * content version within its check interval.
 */
export async function openContentStore(settings: Settings): Promise<OpenedContentStore> {
  if (settings.database.kind === 'postgres') {
    // in the demo, content imported before the seed would collide with it; a deployment has no seed to wait for
    const opened = await openStore(settings, async () => {
      if (settings.demo) throw new NoDatabaseError('the database holds no accounts yet; start the service once (npm start) so it fills it')
    })
    return { store: new SqlContentStore(opened.sql), audit: new AuditLogRepository(opened.sql), resourcesDir: settings.mediaDir, close: () => opened.close() }
  }
  const sql = openSqliteBeside(settings)
  return { store: new SqlContentStore(sql), audit: new AuditLogRepository(sql), resourcesDir: settings.mediaDir, close: () => sql.close() }
}

/**
 * The data folder's SQLite database for a command, migrated, without the folder's lock; refused when the service
 * has not made it yet.
 */
export function openSqliteBeside(settings: Settings): SqliteSql {
  const file = join(settings.dataDir, DATABASE_FILE)
  if (!existsSync(file)) throw new NoDatabaseError(`there is no database at ${file}; start the service once (npm start) so it makes one, or set DATA_DIR`)
  const db: Db = openDatabase(file, chooseDriver(settings.sqliteDriver))
  try {
    migrate(db, migrations)
  } catch (error) {
    db.close()
    throw error
  }
  return new SqliteSql(db)
}
