import { rmSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { makeTempDir } from '../test/harness.js'
import { openDatabase, type Db } from './connection.js'
import { migrate, type Migration } from './migrate.js'
import { migrations } from './migrations.js'
import { testDriver } from '../test/database.js'

const folders: string[] = []
const opened: Db[] = []

/**
 * Every call makes a new folder, so no test sees another's tables or user_version, and the side
 * files of the write-ahead log land in the same folder and go with it.
 */
function freshFile(): string {
  const folder = makeTempDir('quorvex-db-')
  folders.push(folder)
  return join(folder, 'test.sqlite')
}

function open(file: string): Db {
  const db = openDatabase(file, testDriver())
  opened.push(db)
  return db
}

// Connections close before their folders go, as some systems refuse to delete an open file.
// `splice(0)` empties each list while handing over its content, so nothing is closed or removed
// twice.
afterEach(() => {
  for (const db of opened.splice(0)) if (db.open) db.close()
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true })
})

const tables = (db: Db) =>
  (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as { name: string }[]).map((row) => row.name)

describe('openDatabase', () => {
  it('holds the durability settings also after the file is closed and opened again', () => {
    const file = freshFile()
    // Closing first matters: journal_mode is stored in the file, but the other three settings
    // belong to a connection, so they hold here only if the second open sets them again.
    open(file).close()
    const db = open(file)
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
    // SQLite reports synchronous as a number, and 2 is FULL.
    expect(db.pragma('synchronous', { simple: true })).toBe(2)
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1)
    expect(db.pragma('busy_timeout', { simple: true })).toBe(5000)
  })

  it('refuses a database where a setting does not take', () => {
    // an in-memory database cannot use a write-ahead log
    expect(() => openDatabase(':memory:', testDriver())).toThrow(/journal_mode/)
  })
})

describe('migrate', () => {
  // Numbers the texts from 1 without gaps, as checkOrder demands: two texts become versions 1 and
  // 2, named m1 and m2.
  const numbered = (...sql: string[]): Migration[] => sql.map((text, index) => ({ version: index + 1, name: `m${index + 1}`, sql: text }))

  it('applies each migration once and records the last one', () => {
    const db = open(freshFile())
    const list = numbered('CREATE TABLE a (x INTEGER)', 'CREATE TABLE b (y INTEGER)')
    // The first call brings the file to version 1, the second runs only step 2, and the third
    // finds nothing left. A step run twice would throw, because its CREATE TABLE has no IF NOT
    // EXISTS.
    migrate(db, list.slice(0, 1))
    migrate(db, list)
    migrate(db, list)
    expect(tables(db)).toEqual(['a', 'b'])
    expect(db.pragma('user_version', { simple: true })).toBe(2)
  })

  it('leaves nothing of a migration that fails and keeps the ones before it', () => {
    const db = open(freshFile())
    // Step 2 creates b before its INSERT fails, so the absence of b below shows a rollback and not
    // merely a step that never began.
    const list = numbered('CREATE TABLE a (x INTEGER)', 'CREATE TABLE b (y INTEGER); INSERT INTO missing VALUES (1)')
    expect(() => migrate(db, list)).toThrow()
    expect(tables(db)).toEqual(['a'])
    expect(db.pragma('user_version', { simple: true })).toBe(1)
  })

  it('refuses a database newer than the list and a list out of order', () => {
    const db = open(freshFile())
    migrate(db, numbered('CREATE TABLE a (x INTEGER)', 'CREATE TABLE b (y INTEGER)'))
    // The file is at version 2 and the list has one step, so 2 > 1 throws.
    expect(() => migrate(db, numbered('CREATE TABLE a (x INTEGER)'))).toThrow(/newer/)
    // The order is checked before the version is read, so this one-step list fails as out of order
    // although it is also shorter than the file's version.
    expect(() => migrate(db, [{ version: 2, name: 'gap', sql: '' }])).toThrow(/out of order/)
  })

  it('builds the service schema with its foreign keys enforced', () => {
    const db = open(freshFile())
    migrate(db, migrations)
    // Subject 99 and chapter 99 do not exist, while every other required column has a value, so
    // only the foreign keys can refuse the row.
    expect(() =>
      db.prepare(`INSERT INTO lessons (subject_id, chapter_id, name, thumbnail, video_path, introduction, created_at)
        VALUES (99, 99, 'x', 'x.png', 'x.mp4', 'x', '2026-01-01')`).run(),
    ).toThrow(/FOREIGN KEY/)
  })
})
