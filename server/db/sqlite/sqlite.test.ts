/*
 * Exercises the SQLite layer on real database files in temporary folders. It first checks which
 * driver gets picked, then runs the same expectations against each driver that loads on the
 * running Node.js, so both must behave alike behind Db. The last group puts SqliteSql on top of
 * such a connection and checks its asynchronous transactions. Tests register the folders and
 * connections they make in two shared arrays, which the hook after each test empties.
 */
import { spawnSync } from 'node:child_process'
import { rmSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, it } from 'vitest'
import { makeTempDir } from '../../test/harness.js'
import { isUniqueViolation, sqliteCode } from './errors.js'
import { availableDrivers, chooseDriver, openSqlite } from './open.js'
import { SqliteSql } from './sql.js'
import type { Db } from './types.js'

const root = fileURLToPath(new URL('../../..', import.meta.url))
const folders: string[] = []
const opened: Db[] = []
// Connections close before their folders are deleted, since the files lie inside them. `splice(0)`
// empties each array as it hands over the contents, so nothing is cleaned up twice.
afterEach(() => {
  for (const db of opened.splice(0)) if (db.open) db.close()
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true })
})

function freshFolder(): string {
  const folder = makeTempDir('quorvex-sqlite-')
  folders.push(folder)
  return folder
}

describe('the driver choice', () => {
  it('has a driver on this Node.js, node:sqlite first wherever it is there', () => {
    const drivers = availableDrivers()
    expect(drivers.length).toBeGreaterThan(0)
    const major = Number(process.versions.node.split('.')[0])
    // Below major 24 the answer can depend on the minor version (22.13 has node:sqlite, 22.0 does
    // not), so only 24 and up is pinned.
    if (major >= 24) expect(drivers[0]).toBe('node:sqlite')
    // chooseDriver searches DRIVERS while availableDrivers builds its own list; this holds the two
    // orders together.
    expect(chooseDriver(undefined)).toBe(drivers[0])
  })

  it('refuses a driver this Node.js does not have, naming it', () => {
    // Where both drivers load, nothing is missing and there is no refusal to check.
    const missing = (['node:sqlite', 'better-sqlite3'] as const).find((driver) => !availableDrivers().includes(driver))
    if (missing) expect(() => chooseDriver(missing)).toThrow(missing)
  })
})

describe.each(availableDrivers())('the database on %s', (driver) => {
  function database(): Db {
    const db = openSqlite(join(freshFolder(), 'test.sqlite'), driver)
    opened.push(db)
    db.exec('CREATE TABLE items (id INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE, size INTEGER)')
    return db
  }
  const names = (db: Db) => db.prepare<[], string>('SELECT name FROM items ORDER BY id').pluck().all()

  it('runs, reads rows, first columns and column arrays, with positional and named parameters', () => {
    const db = database()
    const insert = db.prepare<[{ name: string; size: number | null }]>('INSERT INTO items (name, size) VALUES (@name, @size)')
    expect(insert.run({ name: 'a', size: 3 })).toEqual({ changes: 1, lastInsertRowid: 1 })
    insert.run({ name: 'b', size: null })
    expect(db.prepare<[number], { name: string; size: number | null }>('SELECT name, size FROM items WHERE id = ?').get(2)).toEqual({ name: 'b', size: null })
    expect(db.prepare('SELECT name FROM items WHERE id = ?').get(9)).toBeUndefined()
    expect(db.prepare<[], [number, string]>('SELECT id, name FROM items ORDER BY id').raw().all()).toEqual([
      [1, 'a'],
      [2, 'b'],
    ])
    expect(names(db)).toEqual(['a', 'b'])
  })

  it('commits a transaction, rolls it back on a throw, and keeps the outer work when a nested one fails', () => {
    const db = database()
    const insert = db.prepare<[string]>('INSERT INTO items (name) VALUES (?)')
    // `transaction` only wraps the work; the trailing call runs it and passes on its return value.
    expect(db.transaction(() => insert.run('a').changes)()).toBe(1)
    expect(() =>
      db.transaction(() => {
        insert.run('b')
        throw new Error('no')
      })(),
    ).toThrow('no')
    db.transaction(() => {
      insert.run('c')
      expect(db.inTransaction).toBe(true)
      // The repeated 'c' fails inside a savepoint, and catching the error here keeps it from
      // rolling back the outer work. The first 'c' and the later 'd' therefore commit, while 'b'
      // went with its own transaction: a, c, d.
      expect(() => db.transaction(() => insert.run('c'))()).toThrow()
      db.transaction(() => insert.run('d'))()
    })()
    expect(db.inTransaction).toBe(false)
    expect(names(db)).toEqual(['a', 'c', 'd'])
  })

  it('reports a repeated unique key as such, and other failures not', () => {
    const db = database()
    db.prepare('INSERT INTO items (name) VALUES (?)').run('a')
    // Hands back the error for inspection. The throw sits outside the try, so a statement that
    // unexpectedly succeeds fails the test.
    const failure = (sql: string) => {
      try {
        db.prepare(sql).run()
      } catch (error) {
        return error
      }
      throw new Error(`${sql} did not fail`)
    }
    expect(isUniqueViolation(failure("INSERT INTO items (name) VALUES ('a')"))).toBe(true)
    // A NULL name is a constraint failure too, but with another extended code, so the primary code
    // alone could not tell them apart.
    expect(isUniqueViolation(failure('INSERT INTO items (name) VALUES (NULL)'))).toBe(false)
  })

  it('takes the write lock at the start of an immediate transaction, and names SQLite\'s refusals by their code', () => {
    const db = database()
    const file = db.prepare<[], string>("SELECT file FROM pragma_database_list WHERE name = 'main'").pluck().get() as string
    const second = openSqlite(file, driver)
    opened.push(second)
    // Both connections run on this one thread, so waiting for the lock could never see it
    // released; with 0 the refusal comes at once.
    second.pragma('busy_timeout = 0')
    const refusal = (work: () => unknown) => {
      try {
        work()
      } catch (error) {
        return sqliteCode(error)
      }
      return null
    }
    db.transaction(() => {
      // nothing written yet, and still the other connection may not start writing
      expect(refusal(() => second.transaction(() => 1, 'immediate')())).toBe('SQLITE_BUSY')
    }, 'immediate')()
    expect(second.transaction(() => second.prepare('SELECT COUNT(*) FROM items').pluck().get(), 'immediate')()).toBe(0)
    // A missing table is SQLite's general error, which sqliteCode gives as SQLITE_ERROR_1 from
    // node:sqlite's number and SQLITE_ERROR from better-sqlite3's name.
    expect(refusal(() => second.prepare('SELECT * FROM missing').all())).not.toBe('SQLITE_BUSY')
    expect(sqliteCode(new Error('plain'))).toBeNull()
  })

  it('sets and reads back pragmas', () => {
    const db = database()
    db.pragma('user_version = 7')
    expect(db.pragma('user_version', { simple: true })).toBe(7)
    // WAL needs a database file; one in memory would not answer 'wal'.
    expect(db.pragma('journal_mode = WAL', { simple: true })).toBe('wal')
  })

  it('keeps the service up while its statements are collected, opened and closed a hundred times', () => {
    // Runs in a child process because an abort in native code would take the test runner down with
    // it. The child's limit of 60 seconds is shorter than the test's 90, so a hang ends as a
    // reported signal.
    const run = spawnSync(process.execPath, ['--expose-gc', '--import', 'tsx', join(root, 'server/test/statement-churn.ts'), freshFolder()], {
      cwd: root,
      env: { ...process.env, SQLITE_DRIVER: driver },
      encoding: 'utf8',
      timeout: 60_000,
    })
    expect({ status: run.status, signal: run.signal, stdout: run.stdout }).toEqual({ status: 0, signal: null, stdout: `stayed up on ${driver}\n` })
  }, 90_000)
})

describe.each(availableDrivers())('transactions of the statements layer on %s', (driver) => {
  function statements(): { db: Db; sql: SqliteSql } {
    const db = openSqlite(join(freshFolder(), 'test.sqlite'), driver)
    opened.push(db)
    db.exec('CREATE TABLE items (id INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE)')
    return { db, sql: new SqliteSql(db) }
  }
  // Neither helper is told of a transaction: SqliteSql finds the current one through the async
  // context.
  const insert = (sql: SqliteSql, name: string) => sql.run('INSERT INTO items (name) VALUES (?)', [name])
  const stored = (sql: SqliteSql) => sql.column<string>('SELECT name FROM items ORDER BY id')

  it('undoes a work that throws and leaves the connection free for the next one', async () => {
    const { db, sql } = statements()
    await expect(
      sql.transaction(async () => {
        await insert(sql, 'lost')
        throw new Error('refused')
      }),
    ).rejects.toThrow('refused')
    expect(db.inTransaction).toBe(false)
    await sql.transaction(() => insert(sql, 'kept'))
    expect(await stored(sql)).toEqual(['kept'])
  })

  it('undoes a nested work that throws alone, keeping what the outer one wrote', async () => {
    const { sql } = statements()
    // The inner work becomes savepoint s1, and its failure undoes only what came after s1. The
    // rejection is consumed inside the outer work, which then commits 'outer'.
    await sql.transaction(async () => {
      await insert(sql, 'outer')
      await expect(
        sql.transaction(async () => {
          await insert(sql, 'inner')
          throw new Error('refused')
        }),
      ).rejects.toThrow('refused')
    })
    expect(await stored(sql)).toEqual(['outer'])
  })
})
