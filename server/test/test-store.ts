// The store the service tests run on: SQLite, or PostgreSQL in the project whose global setup started a cluster.
import { inject } from 'vitest'
import pg from 'pg'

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
