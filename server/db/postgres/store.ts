// The PostgreSQL store: a pool on the database that every instance of the service shares.
import { readFileSync } from 'node:fs'
import type { ConnectionOptions } from 'node:tls'
import type { PostgresSettings } from '../../settings.js'
import { StartupError } from '../data-folder.js'
import { migrations } from '../migrations.js'
import { createRepositories } from '../repositories.js'
import type { Seed, Store } from '../store.js'
import { migratePostgres } from './migrate.js'
import { PostgresSql } from './sql.js'

/** The database's address for messages and logs: host, port and database, never the user's password. */
export function describeDatabase(url: string): string {
  try {
    const { hostname, port, pathname } = new URL(url)
    return `${hostname || 'localhost'}:${port || '5432'}${pathname || '/'}`
  } catch {
    return '(an address that does not parse)'
  }
}

function tlsOptions({ ssl, sslCa }: PostgresSettings): false | ConnectionOptions {
  if (ssl === 'disable') return false
  if (ssl === 'require') return { rejectUnauthorized: false }
  return { rejectUnauthorized: true, ...(sslCa === undefined ? {} : { ca: readFileSync(sslCa, 'utf8') }) }
}

/** A failure to reach or read the database as one line naming it, the cause and what to do. */
function explainPostgresFailure(error: unknown, where: string): unknown {
  if (error instanceof StartupError) return error
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown }
  const cause = typeof code === 'string' ? `${code}: ${String(message)}` : String(message)
  return new StartupError(`the PostgreSQL database ${where} cannot be used (${cause}); check DATABASE_URL, the server and the DATABASE_SSL settings`, {
    cause: error,
  })
}

export async function openPostgresStore(settings: PostgresSettings, seed: Seed): Promise<Store> {
  const where = describeDatabase(settings.url)
  let sql: PostgresSql | undefined
  const abandon = async (error: unknown): Promise<unknown> => {
    await sql?.close().catch(() => {})
    return explainPostgresFailure(error, where)
  }
  try {
    sql = new PostgresSql({
      connectionString: settings.url,
      max: settings.poolSize,
      ssl: tlsOptions(settings),
      statement_timeout: settings.statementTimeoutMs,
      application_name: 'quorvex-exam',
      connectionTimeoutMillis: 10_000,
    })
    const repositories = createRepositories(sql)
    // the seed runs under the migration lock, so of instances starting together on a new database one fills it
    await migratePostgres(sql.pool, migrations, where, async () => {
      if ((await repositories.users.count()) === 0) await seed(repositories)
    })
    const opened = sql
    return {
      repositories,
      sql: opened,
      description: { store: 'PostgreSQL', database: where, poolSize: settings.poolSize, ssl: settings.ssl },
      close: () => opened.close(),
      abandon,
    }
  } catch (error) {
    throw await abandon(error)
  }
}
