/*
 * Checks when ping settles and when it rejects, each time on a freshly migrated SQLite file. A
 * test registers its folder before opening the database, and the hook after it removes whatever
 * was registered.
 */
import { rmSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { makeTempDir } from '../test/harness.js'
import { testDriver } from '../test/database.js'
import { openDatabase, type Db } from './connection.js'
import { migrate } from './migrate.js'
import { migrations } from './migrations.js'
import { createRepositories } from './repositories.js'
import { SqliteSql } from './sqlite/sql.js'

const folders: string[] = []
afterEach(() => {
  // splice(0) empties the list while handing over its folders, so the next test starts with none.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true })
})

function migratedDatabase(): Db {
  const folder = makeTempDir('quorvex-ping-')
  folders.push(folder)
  const db = openDatabase(join(folder, 'test.sqlite'), testDriver())
  migrate(db, migrations)
  return db
}

describe('Repositories.ping', () => {
  it('settles on an open database at the newest schema', async () => {
    const db = migratedDatabase()
    await expect(createRepositories(new SqliteSql(db)).ping()).resolves.toBeUndefined()
    db.close()
  })

  // Only the stored version number moves by one; the tables stay as the migrations left them.
  it.each<[string, (db: Db) => void, RegExp]>([
    ['closed', (db) => db.close(), /closed|not open/],
    ['behind the newest schema', (db) => db.pragma(`user_version = ${migrations.length - 1}`), /schema version/],
    ['ahead of the newest schema', (db) => db.pragma(`user_version = ${migrations.length + 1}`), /schema version/],
  ])('rejects when the database is %s', async (_case, spoil, reason) => {
    const db = migratedDatabase()
    const repositories = createRepositories(new SqliteSql(db))
    // Spoiled after the repositories exist, so ping has to notice the state at the time of the
    // call.
    spoil(db)
    await expect(repositories.ping()).rejects.toThrow(reason)
    // The closed case has already closed it.
    if (db.open) db.close()
  })
})
