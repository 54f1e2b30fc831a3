// The SQLite store: one file in the data folder, which one service at a time holds.
import { join } from 'node:path'
import type { Settings } from '../../settings.js'
import { openDatabase } from '../connection.js'
import { checkDatabaseFile, explainStartupFailure, lockDataFolder, noAccounts, removeUnfinished, type FolderLock } from '../data-folder.js'
import { migrate } from '../migrate.js'
import { migrations } from '../migrations.js'
import { createRepositories } from '../repositories.js'
import type { Seed, Store } from '../store.js'
import { chooseDriver } from './open.js'
import { SqliteSql } from './sql.js'
import type { Db } from './types.js'

export const DATABASE_FILE = 'exam.sqlite'

export async function openSqliteStore(settings: Settings, seed: Seed): Promise<Store> {
  const file = join(settings.dataDir, DATABASE_FILE)
  const driver = chooseDriver(settings.sqliteDriver)
  let lock: FolderLock | undefined
  let db: Db | undefined
  let existed = true
  const abandon = async (error: unknown): Promise<unknown> => {
    if (db?.open) db.close()
    // a database this start made but did not finish (a full disk, a failed seed) would be refused as empty next time
    if (!existed) removeUnfinished(file)
    lock?.release()
    return explainStartupFailure(error, settings.dataDir, file)
  }
  try {
    lock = lockDataFolder(settings.dataDir, driver)
    existed = checkDatabaseFile(file, driver, migrations.length)
    const opened = openDatabase(file, driver)
    db = opened
    migrate(opened, migrations)
    const sql = new SqliteSql(opened, settings.dataDir)
    const repositories = createRepositories(sql)
    // demo content goes only into a database this start made: an empty one found here is refused, never filled
    if (!existed) await seed(repositories)
    else if ((await repositories.users.count()) === 0) throw noAccounts(file)
    const held = lock
    return {
      repositories,
      sql,
      description: { store: 'SQLite', driver, node: process.version },
      async close() {
        await sql.close()
        held.release()
      },
      abandon,
    }
  } catch (error) {
    throw await abandon(error)
  }
}
