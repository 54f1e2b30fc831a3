/*
 * Checks what survives in a data folder between runs of the service, by starting it, talking to it
 * over its API, closing it and starting it again on the same folder. Some assertions go through
 * API replies, others read the SQLite file directly, so both the behaviour and the stored rows are
 * covered. Tokens issued in one run are replayed in the next, which shows when the token secret
 * and the database behind them still count as the same. Each test makes its own folder, and a
 * shared list lets the cleanup after each test find them.
 */
import { readFileSync, rmSync, statSync, existsSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { DATABASE_FILE } from './app.js'
import type { Db } from './db/sqlite/types.js'
import { noteAuthors } from './seed/accounts.js'
import { seedLessons } from './seed/lessons.js'
import { seedNotes } from './seed/notes.js'
import { readDatabaseFile } from './test/database.js'
import { logIn, makeTempDir, startService } from './test/harness.js'

const folders: string[] = []
function dataFolder(): string {
  const folder = makeTempDir()
  folders.push(folder)
  return folder
}
afterEach(() => {
  // `splice(0)` empties the list as it hands over the folders, so the next test starts with none
  // and no folder is removed twice.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true })
})

const readDatabase = <T>(dataDir: string, read: (db: Db) => T): T => readDatabaseFile(join(dataDir, DATABASE_FILE), read)

/**
 * A table name cannot be a bound parameter, so it is put into the SQL text; pass fixed names only.
 */
const count = (db: Db, table: string) => (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n

describe('a restart on the same data folder', () => {
  it('keeps registered accounts, does not seed again and still accepts tokens issued before', async () => {
    const dataDir = dataFolder()
    const first = await startService({ dataDir })
    await first.call('SignUp', { json: { UserName: '陈导游', UserCode: 'survivor', Password: 'survivor-pw' } })
    const token = await logIn(first, 'demo', 'demo123')
    await first.close()

    const second = await startService({ dataDir })
    try {
      // The token comes from the first run, so a 200 needs both the secret and the database
      // identity to have outlived the restart.
      expect((await second.call('ConfirmToken', { token })).status).toBe(200)
      await logIn(second, 'survivor', 'survivor-pw')
    } finally {
      await second.close()
    }
    const tables = ['users', 'subjects', 'lessons', 'lesson_notes']
    // the demo student, the staff account, the note authors and the one registered here
    expect(readDatabase(dataDir, (db) => tables.map((table) => count(db, table)))).toEqual([
      3 + noteAuthors.length,
      5,
      seedLessons.length,
      seedNotes.length,
    ])
  })

  it('keeps the generated token secret owner-only and unchanged', async () => {
    const dataDir = dataFolder()
    await (await startService({ dataDir })).close()
    const file = join(dataDir, 'token-secret')
    // The mask drops the file type bits: a regular file's 0o100600 becomes 0o600.
    expect(statSync(file).mode & 0o777).toBe(0o600)
    const secret = readFileSync(file, 'utf8')
    // 64 hex digits are 32 bytes. Only this check trims; the comparison after the restart is on
    // the whole text.
    expect(secret.trim()).toMatch(/^[0-9a-f]{64}$/)
    await (await startService({ dataDir })).close()
    expect(readFileSync(file, 'utf8')).toBe(secret)
  })

  it('uses a configured secret instead of generating one', async () => {
    const dataDir = dataFolder()
    const configured = await startService({ dataDir, env: { TOKEN_SECRET: 'x'.repeat(40) } })
    const token = await logIn(configured, 'demo', 'demo123')
    await configured.close()
    expect(existsSync(join(dataDir, 'token-secret'))).toBe(false)

    // Same database, but no TOKEN_SECRET this time: the service generates its own secret, so the
    // 401 comes from the changed secret alone.
    const generated = await startService({ dataDir })
    try {
      expect((await generated.call('ConfirmToken', { token })).status).toBe(401)
    } finally {
      await generated.close()
    }
  })
})

describe('a database replaced beside the same token secret', () => {
  const userId = (dataDir: string, account: string) =>
    readDatabase(dataDir, (db) => db.prepare('SELECT id FROM users WHERE account = ?').pluck().get(account))

  // In both cases the secret is the same before and after, so only the replaced database can make
  // the old tokens fail.
  it.each([
    ['the secret generated into the data folder', {}],
    ['a configured secret', { TOKEN_SECRET: 'k'.repeat(40) }],
  ])('refuses every token of the old database with %s, also for a new account of the same id', async (_case, env) => {
    const dataDir = dataFolder()
    const first = await startService({ dataDir, env })
    await first.call('SignUp', { json: { UserName: '旧账号', UserCode: 'before', Password: 'before-pw' } })
    const oldToken = await logIn(first, 'before', 'before-pw')
    const demoToken = await logIn(first, 'demo', 'demo123')
    await first.close()
    const oldId = userId(dataDir, 'before')
    // The token-secret file stays. SQLite's `-wal` and `-shm` belong to the old database and must
    // go with it; `force` covers their absence after a clean close.
    for (const suffix of ['', '-wal', '-shm']) rmSync(join(dataDir, DATABASE_FILE + suffix), { force: true })

    const second = await startService({ dataDir, env })
    try {
      await second.call('SignUp', { json: { UserName: '新账号', UserCode: 'after', Password: 'after-pw' } })
      // Guards the premise: the new account has to reuse the old id, or the old token could be
      // refused merely because its user is gone.
      expect(userId(dataDir, 'after')).toBe(oldId)
      const replies = await Promise.all([oldToken, demoToken].map((token) => second.call('ConfirmToken', { token })))
      expect(replies.map((reply) => reply.status)).toEqual([401, 401])
      // A fresh login is accepted, so the two 401s are not a service that refuses everything.
      expect((await second.call('ConfirmToken', { token: await logIn(second, 'after', 'after-pw') })).status).toBe(200)
    } finally {
      await second.close()
    }
  })
})

describe('the demo content', () => {
  it('holds the demo, staff and note-author accounts with argon2id hashes and twenty lessons over the five subjects', async () => {
    const dataDir = dataFolder()
    await (await startService({ dataDir, env: { DEMO_PASSWORD: 'other-demo-pw' } })).close()
    const content = readDatabase(dataDir, (db) => ({
      users: db.prepare('SELECT account, name, role, password_hash AS hash FROM users ORDER BY id').all() as
        { account: string; name: string; role: string; hash: string }[],
      subjects: db.prepare('SELECT s.name, COUNT(c.id) AS chapters FROM subjects s JOIN chapters c ON c.subject_id = s.id GROUP BY s.id ORDER BY s.sort').all(),
      lessons: db.prepare(`SELECT l.thumbnail, l.video_path AS video, l.created_at AS createdAt, l.subject_id AS subjectId,
        c.subject_id AS chapterSubjectId FROM lessons l JOIN chapters c ON c.id = l.chapter_id ORDER BY l.id`).all() as
        { thumbnail: string; video: string; createdAt: string; subjectId: number; chapterSubjectId: number }[],
    }))
    expect(content.users.map(({ account, name, role }) => ({ account, name, role }))).toEqual([
      { account: 'demo', name: '林晓晓', role: 'student' },
      { account: 'teacher', name: '王老师', role: 'teacher' },
      ...noteAuthors.map(({ account, name }) => ({ account, name, role: 'student' })),
    ])
    // Pins the cost parameters as well as the algorithm: 19456 KiB of memory, 2 passes, 1 lane.
    // Changing them in the hasher means changing this pattern.
    for (const user of content.users) expect(user.hash).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$/)
    // The chapter count is left open, but the inner join drops a subject without chapters, so each
    // of the five must have at least one.
    expect(content.subjects).toEqual(
      ['政策与法律法规', '导游业务', '全国导游基础知识', '地方导游基础知识', '导游服务能力'].map((name) => ({ name, chapters: expect.any(Number) })),
    )
    expect(content.lessons.map((lesson) => lesson.thumbnail)).toEqual(Array.from({ length: 20 }, (_, i) => `lesson-${String(i + 1).padStart(2, '0')}.png`))
    expect(content.lessons.map((lesson) => lesson.video)).toEqual(
      Array.from({ length: 20 }, (_, i) => `Resources/Video/lesson-${String(i + 1).padStart(2, '0')}.mp4`),
    )
    // A set of 20 means that no two lessons share a creation time.
    expect(new Set(content.lessons.map((lesson) => lesson.createdAt)).size).toBe(20)
    expect(new Set(content.lessons.map((lesson) => lesson.subjectId)).size).toBe(5)
    // A lesson stores its subject itself and also reaches one through its chapter; the two must
    // agree.
    for (const lesson of content.lessons) expect(lesson.chapterSubjectId).toBe(lesson.subjectId)

    // This start is not passed DEMO_PASSWORD, so the logins below rely on the hashes stored when
    // the first start seeded the database.
    const service = await startService({ dataDir })
    try {
      // the note authors share the demo student's password setting
      for (const account of ['demo', noteAuthors[0]!.account]) await logIn(service, account, 'other-demo-pw')
    } finally {
      await service.close()
    }
  })
})
