/*
 * Asks both health endpoints over HTTP, then sets the schema version in the service's database
 * file back and forth to see readiness follow it while liveness stays up.
 */
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DATABASE_FILE } from '../app.js'
import { migrations } from '../db/migrations.js'
import { readDatabaseFile } from '../test/database.js'
import { startService, type Service } from '../test/harness.js'

let service: Service
beforeAll(async () => {
  service = await startService()
})
afterAll(() => service.close())

const setSchemaVersion = (version: number) =>
  readDatabaseFile(join(service.dataDir, DATABASE_FILE), (db) => db.pragma(`user_version = ${version}`))

describe('the health checks', () => {
  it.each(['healthz', 'readyz'])('/%s answers 200 {"status":"ok"} to anyone, without a token', async (path) => {
    const reply = await service.fetch(path)
    expect(reply.status).toBe(200)
    expect(reply.body).toEqual({ status: 'ok' })
    expect(reply.headers.get('cache-control')).toBe('no-store')
  })

  it('is not ready while the database is not at the schema this service knows, and ready again once it is', async () => {
    // One below the number of migrations looks like a database that still lacks the newest one.
    setSchemaVersion(migrations.length - 1)
    try {
      const reply = await service.fetch('readyz')
      expect(reply.status).toBe(503)
      expect(reply.body).toEqual({ status: 'unavailable' })
      // Liveness must not depend on the database: the process still answers, even though it should
      // get no requests.
      expect((await service.fetch('healthz')).status).toBe(200)
    } finally {
      // Restored even when an expectation above fails, because the tests share this service and
      // its database.
      setSchemaVersion(migrations.length)
    }
    expect((await service.fetch('readyz')).status).toBe(200)
  })
})
