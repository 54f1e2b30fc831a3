import { rmSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeTempDir } from '../test/harness.js'
import { testDriver } from '../test/database.js'
import { openDatabase, type Db } from './connection.js'
import { FavouriteRepository } from './favourites.js'
import { migrate } from './migrate.js'
import { migrations } from './migrations.js'
import { WrongBookRepository } from './wrong-book.js'

let folder: string
let db: Db

beforeAll(() => {
  folder = makeTempDir('quorvex-plan-')
  db = openDatabase(join(folder, 'plan.sqlite'), testDriver())
  migrate(db, migrations)
})
afterAll(() => {
  db.close()
  rmSync(folder, { recursive: true, force: true })
})

/** The SQL of every statement a repository prepares, as it prepares it. */
function preparedBy(build: (db: Db) => unknown): string[] {
  const sql: string[] = []
  const recording = new Proxy(db, {
    get: (target, name) =>
      name === 'prepare' ? (text: string) => (sql.push(text), target.prepare(text)) : (Reflect.get(target, name) as unknown),
  })
  build(recording)
  return sql
}

// a student id, then a JSON list of question ids, as far as the statement asks
const bound = (sql: string) => [1, '[1,2,3]'].slice(0, sql.split('?').length - 1)

function plan(sql: string): string {
  const rows = db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...bound(sql)) as Array<{ detail: string }>
  return rows.map((row) => row.detail).join('\n')
}

describe('the reads of collected favourites and wrong questions', () => {
  it.each([
    ['the favourites', () => preparedBy((on) => new FavouriteRepository(on)).filter((sql) => /collected = 1/.test(sql)), 'favourites_collected', 3],
    ['the wrong book', () => preparedBy((on) => new WrongBookRepository(on)).filter((sql) => /FROM wrong_book WHERE/.test(sql)), 'wrong_book_wrong', 2],
  ])('of %s search their partial index', (_store, statements, index, expected) => {
    const found = statements()
    expect(found).toHaveLength(expected)
    for (const sql of found) expect(plan(sql), sql).toMatch(new RegExp(`SEARCH .*USING (COVERING )?INDEX ${index} \\(student_id=`))
  })
})
