// The schema of a PostgreSQL database, brought to this service's version under an advisory lock, so that of
// several instances starting together one migrates (and seeds) while the others wait and then find it done.
import pg from 'pg'
import { StartupError } from '../data-folder.js'
import { checkOrder, type Migration } from '../migrate.js'

/** The advisory lock every instance of this service takes to migrate; any number, the same in every instance. */
const MIGRATION_LOCK = 7_412_305_113

const VERSION_TABLE = `
  CREATE TABLE IF NOT EXISTS schema_version (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    version INTEGER NOT NULL
  );
  INSERT INTO schema_version (id, version) VALUES (1, 0) ON CONFLICT DO NOTHING`

/** The version the database is at; 0 for one that this service has never migrated. */
export async function schemaVersion(client: Pick<pg.ClientBase, 'query'>): Promise<number> {
  const { rows } = await client.query<{ version: number }>(
    'SELECT version FROM schema_version WHERE id = 1',
  ).catch((error: { code?: string }) => {
    // undefined_table: a database this service has never seen
    if (error.code === '42P01') return { rows: [] }
    throw error
  })
  return rows[0]?.version ?? 0
}

export function newerThanKnown(version: number, known: number, where: string): StartupError {
  return new StartupError(
    `the database ${where} is at schema version ${version}, newer than this service knows (${known}); run the newer service, or restore a backup made by this one`,
  )
}

/**
 * Applies the steps the database has not seen, each in its own transaction, then runs `afterwards` (the seed)
 * while still holding the lock. Refuses a database newer than this service. `where` names the database in
 * messages, without its password.
 */
export async function migratePostgres(
  pool: pg.Pool,
  list: readonly Migration[],
  where: string,
  afterwards: () => Promise<void>,
): Promise<void> {
  checkOrder(list)
  // a connection of its own, outside the pool, so that the seed has the whole pool even when it is one connection
  const client = new pg.Client(pool.options)
  await client.connect()
  try {
    await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK])
    try {
      await client.query(VERSION_TABLE)
      const current = await schemaVersion(client)
      if (current > list.length) throw newerThanKnown(current, list.length, where)
      for (const migration of list.slice(current)) {
        await client.query('BEGIN')
        try {
          await client.query(migration.postgres ?? migration.sql)
          await client.query('UPDATE schema_version SET version = $1 WHERE id = 1', [migration.version])
          await client.query('COMMIT')
        } catch (error) {
          await client.query('ROLLBACK')
          throw new Error(`migration ${migration.version} (${migration.name}) failed on PostgreSQL: ${(error as Error).message}`, { cause: error })
        }
      }
      await afterwards()
    } finally {
      await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK])
    }
  } finally {
    await client.end()
  }
}
