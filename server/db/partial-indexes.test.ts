/*
 * Captures the SQL that two repositories send for their reads, then asks SQLite how it would carry
 * out each text. The repositories get a recording Sql that answers with nothing, so the real
 * database sees only the captured texts, put behind EXPLAIN QUERY PLAN. One migrated database in a
 * temporary folder serves both cases.
 */
import { rmSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeTempDir } from '../test/harness.js'
import { testDriver } from '../test/database.js'
import { openDatabase, type Db } from './connection.js'
import { FavouriteRepository } from './favourites.js'
import { migrate } from './migrate.js'
import { migrations } from './migrations.js'
import type { Sql } from './sql.js'
import { WrongBookRepository } from './wrong-book.js'

let folder: string
let db: Db

beforeAll(() => {
  folder = makeTempDir('quorvex-plan-')
  db = openDatabase(join(folder, 'plan.sqlite'), testDriver())
  migrate(db, migrations)
})
afterAll(() => {
  // Closed before the folder goes, because Windows refuses to delete a file that is still open.
  db.close()
  rmSync(folder, { recursive: true, force: true })
})

/** The SQL of every statement the reads send, as the repository sends it to its store. */
async function sentBy(read: (on: Sql) => Promise<unknown>): Promise<string[]> {
  const sent: string[] = []
  const record = async (text: string) => {
    sent.push(text)
    return []
  }
  const recording: Sql = {
    dialect: 'sqlite',
    parallelism: 1,
    all: record,
    rows: record,
    column: record,
    // `void` turns the new length that push returns into undefined, which reads as "no row".
    get: async (text) => void sent.push(text),
    value: async (text) => void sent.push(text),
    run: async (text) => (sent.push(text), 0),
    transaction: (work) => work(),
    batch: (work) => work(),
    close: async () => {},
  } as Sql
  await read(recording)
  return sent
}

// a student id, then a JSON list of question ids, as far as the statement asks
const bound = (sql: string) => [1, '[1,2,3]'].slice(0, sql.split('?').length - 1)

/**
 * SQLite only plans the statement here and does not run it, so empty tables do no harm. A text
 * with two "?" splits into three parts and gets both sample values.
 */
function plan(sql: string): string {
  const rows = db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...bound(sql)) as Array<{ detail: string }>
  return rows.map((row) => row.detail).join('\n')
}

describe('the reads of collected favourites and wrong questions', () => {
  it.each([
    [
      'the favourites',
      () =>
        sentBy(async (on) => {
          const favourites = new FavouriteRepository(on)
          await Promise.all([favourites.collected(1), favourites.collectedAmong(1, [1, 2, 3]), favourites.hasCollected(1)])
        }),
      'favourites_collected',
      3,
    ],
    [
      'the wrong book',
      () =>
        sentBy(async (on) => {
          const wrongBook = new WrongBookRepository(on)
          await Promise.all([wrongBook.all(1), wrongBook.hasWrong(1)])
        }),
      'wrong_book_wrong',
      2,
    ],
  ])('of %s search their partial index', async (_store, statements, index, expected) => {
    const found = await statements()
    // Without this count, a read that sent nothing would leave the loop below with less to check
    // and still pass.
    expect(found).toHaveLength(expected)
    // A full pass over the table is reported as SCAN and fails the match.
    for (const sql of found) expect(plan(sql), sql).toMatch(new RegExp(`SEARCH .*USING (COVERING )?INDEX ${index} \\(student_id=`))
  })
})
