import { mkdtempSync, rmSync } from 'node:fs'
import { request as httpRequest } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { AddressInfo } from 'node:net'
import { endpoints, type EndpointName } from '../../contract/catalogue.js'
import { buildApp, DATABASE_FILE, type AppOptions } from '../app.js'
import type { App } from '../areas/route.js'
import { openDatabase } from '../db/connection.js'
import { PostgresSql } from '../db/postgres/sql.js'
import type { Sql } from '../db/sql.js'
import { SqliteSql } from '../db/sqlite/sql.js'
import { loadSettings, type Settings } from '../settings.js'
import { testDriver } from './database.js'
import { newTestDatabase, testStore, type TestDatabase } from './test-store.js'

export interface CallOptions {
  /** Sent as a JSON body with its content type. */
  json?: unknown
  /** Sent as it stands; name its content type in headers. */
  body?: string
  headers?: Record<string, string>
  query?: Record<string, string>
  /** Shorthand for the Authorization header "Bearer <token>". */
  token?: string
  /** The loopback address to call from, 127.0.0.1 when unset (all of 127.0.0.0/8 reaches the service). */
  from?: string
}

export interface CallResult {
  status: number
  headers: Headers
  /** Decoded JSON when the reply is JSON, else the text. */
  body: unknown
  text: string
}

export interface Service {
  url: string
  dataDir: string
  settings: Settings
  app: App
  /** The service's database, opened beside it: tests read and seed what they need through it, on either store. */
  db: Sql
  call(name: EndpointName, options?: CallOptions): Promise<CallResult>
  fetch(path: string, init?: RequestInit): Promise<CallResult>
  close(): Promise<void>
}

export interface StartOptions extends AppOptions {
  env?: Record<string, string>
  /** An existing data folder, kept on close; otherwise a fresh one, removed on close. */
  dataDir?: string
  /** On PostgreSQL: the database of another service, shared and kept on close; otherwise a fresh one, dropped on close. */
  database?: TestDatabase
}

export function makeTempDir(prefix = 'quorvex-service-'): string {
  return mkdtempSync(join(tmpdir(), prefix))
}

async function decode(reply: Response): Promise<CallResult> {
  const text = await reply.text()
  let body: unknown = text
  if ((reply.headers.get('content-type') ?? '').includes('json')) body = JSON.parse(text)
  return { status: reply.status, headers: reply.headers, body, text }
}

/**
 * Every test calls from 127.0.0.1, so the limits per address are raised out of the way unless `env` names them;
 * the limits per account stay as they are.
 */
const ONE_CLIENT_FOR_ALL = { SIGNUP_ADDRESS_LIMIT: '1000000', LOGIN_ADDRESS_LIMIT: '1000000' }

/** The tests find the demo's accounts and content on PostgreSQL too, where a service is no demo unless told. */
const DEMO_ON_EITHER_STORE = { DEMO: 'true' }

/** A request sent from the given local address, which fetch cannot choose. */
function requestFrom(localAddress: string, url: string, init: { method: string; headers: Record<string, string>; body?: string }): Promise<CallResult> {
  return new Promise((resolve, reject) => {
    const sent = httpRequest(url, { method: init.method, headers: init.headers, localAddress }, (reply) => {
      const chunks: Buffer[] = []
      reply.on('data', (chunk: Buffer) => chunks.push(chunk))
      reply.on('error', reject)
      reply.on('end', () => {
        const headers = new Headers()
        for (const [name, value] of Object.entries(reply.headers)) if (typeof value === 'string') headers.set(name, value)
        const text = Buffer.concat(chunks).toString('utf8')
        const body: unknown = (reply.headers['content-type'] ?? '').includes('json') ? JSON.parse(text) : text
        resolve({ status: reply.statusCode ?? 0, headers, body, text })
      })
    })
    sent.on('error', reject)
    sent.end(init.body)
  })
}

function openBeside(settings: Settings): Sql {
  if (settings.database.kind === 'postgres') return new PostgresSql({ connectionString: settings.database.url, max: 2 })
  return new SqliteSql(openDatabase(join(settings.dataDir, DATABASE_FILE), testDriver()))
}

/**
 * The whole service on a real database (a fresh SQLite file, or a fresh PostgreSQL database in the PostgreSQL
 * project), listening on a free loopback port, called over HTTP.
 */
export async function startService({ env = {}, dataDir, database, ...appOptions }: StartOptions = {}): Promise<Service> {
  const folder = dataDir ?? makeTempDir()
  const driver = process.env.SQLITE_DRIVER ? { SQLITE_DRIVER: process.env.SQLITE_DRIVER } : {}
  const ownDatabase = testStore === 'postgres' && database === undefined && env.DATABASE_URL === undefined ? await newTestDatabase() : undefined
  const shared = database ?? ownDatabase
  const store = shared ? { DATABASE_URL: shared.url } : {}
  const settings = loadSettings({ DATA_DIR: folder, LOG_LEVEL: process.env.TEST_LOG_LEVEL ?? 'silent', CLIENT_DIR: join(folder, 'no-client'), ...DEMO_ON_EITHER_STORE, ...ONE_CLIENT_FOR_ALL, ...driver, ...store, ...env })
  let app: App
  try {
    app = await buildApp(settings, appOptions)
  } catch (error) {
    await ownDatabase?.drop()
    throw error
  }
  await app.listen({ port: 0, host: '127.0.0.1' })
  const db = openBeside(settings)
  const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/`

  const fetchPath = async (path: string, init?: RequestInit) => decode(await fetch(url + path, init))

  return {
    url,
    dataDir: folder,
    settings,
    app,
    db,
    fetch: fetchPath,
    call(name, { json, body, headers = {}, query, token, from } = {}) {
      const { method, path } = endpoints[name]
      const search = query ? `?${new URLSearchParams(query).toString()}` : ''
      const sent: Record<string, string> = { ...headers }
      if (token !== undefined) sent['authorization'] = `Bearer ${token}`
      let payload = body
      if (json !== undefined) {
        payload = JSON.stringify(json)
        sent['content-type'] ??= 'application/json'
      }
      const init = { method, headers: sent, ...(payload === undefined ? {} : { body: payload }) }
      return from === undefined ? fetchPath(path + search, init) : requestFrom(from, url + path + search, init)
    },
    async close() {
      await db.close()
      await app.close()
      await ownDatabase?.drop()
      if (dataDir === undefined) rmSync(folder, { recursive: true, force: true })
    },
  }
}

/** Logs in over HTTP and returns the bare token. */
export async function logIn(service: Service, Username: string, Password: string): Promise<string> {
  const reply = await service.call('authenticate', { json: { Username, Password } })
  const token = (reply.body as { token?: unknown }).token
  if (typeof token !== 'string' || token === '') throw new Error(`login of ${Username} failed: ${reply.text}`)
  return token
}
