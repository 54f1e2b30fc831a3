// The store the service tests run on: SQLite, or PostgreSQL in the project whose global setup started a cluster.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import pg from 'pg'
import { inject } from 'vitest'
import { openDatabase } from '../db/connection.js'
import { migrate } from '../db/migrate.js'
import { migrations } from '../db/migrations.js'
import { migratePostgres } from '../db/postgres/migrate.js'
import { PostgresSql } from '../db/postgres/sql.js'
import { createRepositories, type Repositories } from '../db/repositories.js'
import type { Sql } from '../db/sql.js'
import { SqliteSql } from '../db/sqlite/sql.js'
import { testDriver } from './database.js'

declare module 'vitest' {
  export interface ProvidedContext {
    /** The cluster's maintenance database, where test databases are made; "" outside the PostgreSQL project. */
    postgresUrl: string
  }
}

const adminUrl = inject('postgresUrl') ?? ''

export const testStore: 'sqlite' | 'postgres' = adminUrl === '' ? 'sqlite' : 'postgres'

export interface TestDatabase {
  url: string
  drop(): Promise<void>
}

let made = 0

async function admin<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: adminUrl })
  await client.connect()
  try {
    return await work(client)
  } finally {
    await client.end()
  }
}

/** A new empty database on the cluster, dropped (whoever is still connected) by drop(). */
export async function newTestDatabase(): Promise<TestDatabase> {
  const name = `exam_${process.pid}_${++made}_${Date.now() % 1_000_000}`
  await admin((client) => client.query(`CREATE DATABASE ${name}`))
  const url = new URL(adminUrl)
  url.pathname = `/${name}`
  return {
    url: url.toString(),
    drop: () => admin((client) => client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)).then(() => undefined),
  }
}

export interface TestRepositories {
  repositories: Repositories
  sql: Sql
  close(): Promise<void>
}

/** Repositories on a fresh, migrated and empty database of the test store, without a service around them. */
export async function openTestRepositories(): Promise<TestRepositories> {
  if (testStore === 'postgres') {
    const database = await newTestDatabase()
    const sql = new PostgresSql({ connectionString: database.url, max: 4 })
    await migratePostgres(sql.pool, migrations, database.url, async () => {})
    return {
      repositories: createRepositories(sql),
      sql,
      async close() {
        await sql.close()
        await database.drop()
      },
    }
  }
  const folder = mkdtempSync(join(tmpdir(), 'quorvex-repositories-'))
  const db = openDatabase(join(folder, 'test.sqlite'), testDriver())
  migrate(db, migrations)
  const sql = new SqliteSql(db)
  return {
    repositories: createRepositories(sql),
    sql,
    async close() {
      await sql.close()
      rmSync(folder, { recursive: true, force: true })
    },
  }
}
