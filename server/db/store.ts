// The store the service runs on, opened, migrated and seeded: SQLite in the data folder unless the settings name
// a PostgreSQL database.
import type { Settings } from '../settings.js'
import type { Repositories } from './repositories.js'
import type { Sql } from './sql.js'
import { openSqliteStore } from './sqlite/store.js'

export interface Store {
  repositories: Repositories
  /** The statements under the repositories, for the few modules that write across them (the content import). */
  sql: Sql
  /** What the log tells of the store: never a password. */
  description: Record<string, unknown>
  close(): Promise<void>
  /** Closes the store after a start that failed later on; the error to report, explained where the store knows it. */
  abandon(error: unknown): Promise<unknown>
}

/** Fills a new database with its first content. */
export type Seed = (repositories: Repositories) => Promise<unknown>

export async function openStore(settings: Settings, seed: Seed): Promise<Store> {
  if (settings.database.kind !== 'postgres') return openSqliteStore(settings, seed)
  // the PostgreSQL client is loaded only by a service that runs on it: a start on SQLite does not pay for it
  const { openPostgresStore } = await import('./postgres/store.js')
  return openPostgresStore(settings.database, seed)
}
