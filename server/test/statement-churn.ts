// Run as its own process with --expose-gc: starts the service once on a fresh data folder, then opens its
// database again and again, preparing and dropping many statements while forcing garbage collections, with the
// database open and after it closed. A driver whose statements cannot be collected safely aborts the process
// instead of printing "stayed up".
import { join } from 'node:path'
import { buildApp, DATABASE_FILE } from '../app.js'
import { openDatabase } from '../db/connection.js'
import { createRepositories } from '../db/repositories.js'
import { chooseDriver } from '../db/sqlite/open.js'
import { SqliteSql } from '../db/sqlite/sql.js'
import { loadSettings } from '../settings.js'

const collect = (globalThis as { gc?: () => void }).gc
const [dataDir] = process.argv.slice(2)
if (!collect || !dataDir) throw new Error('usage: node --expose-gc --import tsx statement-churn.ts <data folder>')

const settings = loadSettings({ ...process.env, DATA_DIR: dataDir, LOG_LEVEL: 'silent', CLIENT_DIR: join(dataDir, 'no-client') })
await (await buildApp(settings)).close()

const driver = chooseDriver(settings.sqliteDriver)
for (let round = 0; round < 100; round++) {
  const db = openDatabase(join(dataDir, DATABASE_FILE), driver)
  const repositories = createRepositories(new SqliteSql(db))
  await repositories.users.findByAccount('demo')
  for (let i = 0; i < 100; i++) db.prepare('SELECT ? AS n').get(i)
  collect()
  db.close()
  collect()
}
process.stdout.write(`stayed up on ${driver}\n`)
