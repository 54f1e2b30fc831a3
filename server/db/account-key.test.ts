/*
 * Checks how accounts fold to keys, and how the migration that adds the keys treats accounts
 * stored before it. The migration tests build a real database file as it was just before that
 * step, insert accounts, then migrate the rest of the way and look at the rows directly or through
 * UserRepository. The helper leaves folder and database in shared variables for afterEach to close
 * and remove.
 */
import { rmSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { testDriver } from '../test/database.js'
import { makeTempDir } from '../test/harness.js'
import { accountKey } from './account-key.js'
import { openDatabase, type Db } from './connection.js'
import { migrate } from './migrate.js'
import { migrations } from './migrations.js'
import { UserRepository } from './users.js'
import { SqliteSql } from './sqlite/sql.js'

describe('accountKey', () => {
  it.each([
    ['demo', 'demo'],
    ['Demo', 'demo'],
    ['ｄｅｍｏ', 'demo'],
    ['ＤＥＭＯ', 'demo'],
    ['\u3000 demo\t', 'demo'],
    ['ﬁle', 'file'],
    ['导游①', '导游1'],
    ['ÅNGSTRÖM', 'ångström'],
  ])('makes %j %j', (account, key) => {
    expect(accountKey(account)).toBe(key)
  })
})

describe('the migration to account keys', () => {
  let folder: string | undefined
  let db: Db | undefined
  afterEach(() => {
    db?.close()
    if (folder) rmSync(folder, { recursive: true, force: true })
  })

  // The position of the key migration; slicing up to it leaves that migration and the later ones
  // out.
  const keyed = migrations.findIndex((migration) => migration.name.includes('account key'))

  function databaseBeforeKeys(accounts: string[]): Db {
    folder = makeTempDir('quorvex-keys-')
    db = openDatabase(join(folder, 'test.sqlite'), testDriver())
    migrate(db, migrations.slice(0, keyed))
    const insert = db.prepare<[string, string]>(`
      INSERT INTO users (account, name, role, password_hash, avatar, created_at) VALUES (?, ?, 'student', 'hash', 'a.png', '2026-01-01')`)
    accounts.forEach((account, index) => insert.run(account, `学员${index}`))
    // Passing the full list brings the old database up to date with the accounts already in it.
    migrate(db, migrations)
    return db
  }

  it('fills in every key; of older accounts that look alike the first takes the key, the others keep their own account', async () => {
    const db = databaseBeforeKeys(['Guide', 'guide', ' GUIDE ', 'ｏｔｈｅｒ'])
    const rows = db.prepare('SELECT account, account_key AS key FROM users ORDER BY id').all()
    expect(rows).toEqual([
      { account: 'Guide', key: 'guide' },
      { account: 'guide', key: null },
      { account: ' GUIDE ', key: null },
      { account: 'ｏｔｈｅｒ', key: 'other' },
    ])
    const users = new UserRepository(new SqliteSql(db))
    // An account typed exactly wins over the key: "guide" finds its own row although the key
    // belongs to "Guide". "gUIDE" matches no stored account and is found by its key, so it gets
    // the first user.
    const found = await Promise.all(['Guide', 'guide', ' GUIDE ', 'gUIDE', 'Other'].map((account) => users.findByAccount(account)))
    expect(found.map((user) => user?.name)).toEqual(['学员0', '学员1', '学员2', '学员0', '学员3'])
  })

  it('keeps a new account from taking a key that is in use', async () => {
    const users = new UserRepository(new SqliteSql(databaseBeforeKeys(['Guide'])))
    // The full-width account folds to "guide", which is taken, so create answers null instead of
    // throwing.
    expect(await users.create({ account: 'ＧＵＩＤＥ', name: '陈', role: 'student', passwordHash: 'h' })).toBeNull()
    expect(await users.create({ account: 'guide2', name: '陈', role: 'student', passwordHash: 'h' })).toEqual(expect.any(Number))
  })
})
