/*
 * Runs GroupCommit over a real SQLite file and checks which writes share a commit, in what order
 * they run and what each promise settles with. Each test queues works made by insert, awaits their
 * promises and reads the table back with stored. Row ids are handed out as rows are inserted, so
 * they show the order of execution, while the result arrays keep the order of the calls.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from './connection.js'
import { GroupCommit } from './group-commit.js'
import { SqliteSql } from './sqlite/sql.js'
import { testDriver } from '../test/database.js'

let dir: string
let db: Db

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'group-commit-'))
  db = openDatabase(join(dir, 'test.sqlite'), testDriver())
  // The CHECK gives the tests a write that fails on demand: inserting an empty choice throws, and
  // any other text succeeds.
  db.exec('CREATE TABLE answers (id INTEGER PRIMARY KEY, choice TEXT NOT NULL CHECK (choice <> \'\'))')
})

afterEach(() => {
  db.close()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * Calling insert only captures the choice. The function it returns touches the database when it is
 * run, and it looks up `db` at that moment, so it follows a reopened connection.
 */
const insert = (choice: string) => async () => db.prepare('INSERT INTO answers (choice) VALUES (?)').run(choice).lastInsertRowid
const stored = () => db.prepare('SELECT choice FROM answers ORDER BY id').pluck().all()

describe('committing writes together', () => {
  it('runs writes that arrive together in one batch, in arrival order', async () => {
    const commits = new GroupCommit(new SqliteSql(db))
    // All the run calls happen in one synchronous pass, before any of them is awaited, which is
    // what makes them arrive together. Without an order they compare as equal.
    const results = await Promise.all(['A', 'B', 'C'].map((choice) => commits.run(insert(choice))))
    expect(results).toEqual([1, 2, 3])
    expect(stored()).toEqual(['A', 'B', 'C'])
  })

  it('runs the writes of a batch in the order of the rows they name, and settles each with its own value', async () => {
    const commits = new GroupCommit(new SqliteSql(db))
    const results = await Promise.all([
      commits.run(insert('C'), [3, 1]),
      commits.run(insert('A'), [1, 2]),
      commits.run(insert('B'), [3, 0]),
      commits.run(insert('0')),
    ])
    // A missing position counts as -1, so '0' with no order goes first. A follows with 1, and B
    // precedes C because both start with 3 and 0 < 1.
    expect(stored()).toEqual(['0', 'A', 'B', 'C'])
    // Results follow the calls, not the execution: C was called first but inserted fourth, so its
    // id 4 leads.
    expect(results).toEqual([4, 2, 3, 1])
  })

  it('counts the commits, the writes they carried and the largest batch', async () => {
    const commits = new GroupCommit(new SqliteSql(db))
    await Promise.all(['A', 'B', 'C'].map((choice) => commits.run(insert(choice))))
    await commits.run(insert('D'))
    // A, B and C share one commit and D, sent after they settled, takes a second: 3 + 1 writes,
    // the largest batch being 3.
    expect(commits.stats).toEqual({ commits: 2, writes: 4, largest: 3 })
  })

  it('undoes and rejects only the write that failed', async () => {
    const commits = new GroupCommit(new SqliteSql(db))
    // The empty choice makes the whole batch roll back, after which each write runs again in its
    // own transaction. A and C succeed there and only the middle one rejects.
    const outcomes = await Promise.allSettled([commits.run(insert('A')), commits.run(insert('')), commits.run(insert('C'))])
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'fulfilled'])
    expect(stored()).toEqual(['A', 'C'])
  })

  it('undoes the part of a write that failed inside it, even when the write catches the failure and goes on', async () => {
    // The work below opens its transaction on the same `sql` that GroupCommit uses, so the two
    // nest.
    const sql = new SqliteSql(db)
    const commits = new GroupCommit(sql)
    const goesOn = async () => {
      await insert('A')()
      await sql
        .transaction(async () => {
          // B goes in before the empty choice fails, so there is something to undo. In a batch the
          // inner transaction has no savepoint of its own; run alone it is one, and catching the
          // failure then leaves A but not B.
          await insert('B')()
          await insert('')()
        })
        .catch(() => {})
      return 'went on'
    }
    const results = await Promise.all([commits.run(insert('0')), commits.run(goesOn)])
    // '0' still gets id 1 after its rerun, since the rollback removed the row that first held it.
    expect(results).toEqual([1, 'went on'])
    expect(stored()).toEqual(['0', 'A'])
  })

  it('settles nothing before the batch has run', async () => {
    const commits = new GroupCommit(new SqliteSql(db))
    let settled = false
    const pending = commits.run(insert('A')).then(() => (settled = true))
    // No await lies between queuing the write and these checks, so they see the moment before the
    // batch starts: the promise is open and no transaction has begun.
    expect(settled).toBe(false)
    expect(db.inTransaction).toBe(false)
    await pending
    expect(settled).toBe(true)
    expect(stored()).toEqual(['A'])
  })

  it('rejects every write of a batch whose commit fails', async () => {
    const commits = new GroupCommit(new SqliteSql(db))
    const first = commits.run(insert('A'))
    // The write is queued but has not run yet, so closing the connection now makes its batch fail.
    db.close()
    await expect(first).rejects.toThrow()
    // Reopens the same file to look at what reached the disk. Assigning to the shared `db` lets
    // stored read it and afterEach close it.
    db = openDatabase(join(dir, 'test.sqlite'), testDriver())
    expect(stored()).toEqual([])
  })
})
