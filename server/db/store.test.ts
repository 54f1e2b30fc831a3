// Opening the store at start-up, on whichever store the tests run: its schema version checked both ways.
import { rmSync } from 'node:fs'
import { afterEach, describe, expect, it } from 'vitest'
import { migrations } from './migrations.js'
import { startService, type Service } from '../test/harness.js'
import { newTestDatabase, testStore, type TestDatabase } from '../test/test-store.js'

const running: Service[] = []
const databases: TestDatabase[] = []
afterEach(async () => {
  await Promise.all(running.splice(0).map((service) => service.close()))
  for (const database of databases.splice(0)) await database.drop()
})

const setVersion = (service: Service, version: number) =>
  testStore === 'sqlite' ? service.db.run(`PRAGMA user_version = ${version}`) : service.db.run('UPDATE schema_version SET version = ? WHERE id = 1', [version])

describe('the schema version', () => {
  it('lets ping pass at the version of the service and fail at any other', async () => {
    let services: { ping(): Promise<void> } | undefined
    const service = await startService({ extraRoutes: (_app, built) => void (services = built) })
    running.push(service)
    await expect(services?.ping()).resolves.toBeUndefined()
    await setVersion(service, migrations.length + 1)
    await expect(services?.ping()).rejects.toThrow(`at schema version ${migrations.length + 1}`)
  })

  it('refuses to start a service older than its database, saying so', async () => {
    const database = testStore === 'postgres' ? await newTestDatabase() : undefined
    if (database) databases.push(database)
    const first = await startService(database ? { database } : {})
    const dataDir = first.dataDir
    await setVersion(first, migrations.length + 1)
    await first.db.close()
    await first.app.close()
    try {
      const again = startService(database ? { database } : { dataDir })
      await expect(again).rejects.toThrow(`schema version ${migrations.length + 1}, newer than this service knows (${migrations.length})`)
    } finally {
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})

describe.runIf(testStore === 'postgres')('instances starting together on a new database', () => {
  it('migrate and seed it on a pool of one connection', async () => {
    const service = await startService({ env: { DATABASE_POOL_SIZE: '1' } })
    running.push(service)
    expect(await service.db.value("SELECT COUNT(*) FROM users WHERE account = 'demo'")).toBe(1)
  })

  it('migrate and seed it once', async () => {
    const database = await newTestDatabase()
    databases.push(database)
    const services = await Promise.all([1, 2, 3].map(() => startService({ database })))
    running.push(...services)
    expect(await services[0]!.db.value("SELECT COUNT(*) FROM users WHERE account = 'demo'")).toBe(1)
    expect(await services[0]!.db.value('SELECT COUNT(*) FROM subjects')).toBe(5)
  })
})

describe('a PostgreSQL database that cannot be reached', () => {
  it('stops the start with one line naming the database but never its password', async () => {
    const start = startService({ env: { DATABASE_URL: 'postgres://exam:hunter2-secret@127.0.0.1:1/exam', DATABASE_STATEMENT_TIMEOUT_MS: '1000' } })
    const error = (await start.then(
      () => null,
      (failure: unknown) => failure,
    )) as Error
    expect(error.message).toMatch(/^Cannot start: the PostgreSQL database 127\.0\.0\.1:1\/exam cannot be used \(ECONNREFUSED/)
    expect(error.message).not.toContain('hunter2')
  })
})
