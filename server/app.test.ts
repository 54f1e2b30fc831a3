import { readFileSync, rmSync, statSync, existsSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { DATABASE_FILE } from './app.js'
import type { Db } from './db/sqlite/types.js'
import { readDatabaseFile } from './test/database.js'
import { logIn, makeTempDir, startService } from './test/harness.js'

const folders: string[] = []
function dataFolder(): string {
  const folder = makeTempDir()
  folders.push(folder)
  return folder
}
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true })
})

const readDatabase = <T>(dataDir: string, read: (db: Db) => T): T => readDatabaseFile(join(dataDir, DATABASE_FILE), read)

const count = (db: Db, table: string) => (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n

describe('a restart on the same data folder', () => {
  it('keeps registered accounts, does not seed again and still accepts tokens issued before', async () => {
    const dataDir = dataFolder()
    const first = await startService({ dataDir })
    await first.call('SignUp', { json: { UserName: '陈导游', UserCode: 'survivor', Password: 'pw-1' } })
    const token = await logIn(first, 'demo', 'demo123')
    await first.close()

    const second = await startService({ dataDir })
    try {
      expect((await second.call('ConfirmToken', { token })).status).toBe(200)
      await logIn(second, 'survivor', 'pw-1')
    } finally {
      await second.close()
    }
    expect(readDatabase(dataDir, (db) => [count(db, 'users'), count(db, 'subjects'), count(db, 'lessons')])).toEqual([3, 5, 10])
  })

  it('keeps the generated token secret owner-only and unchanged', async () => {
    const dataDir = dataFolder()
    await (await startService({ dataDir })).close()
    const file = join(dataDir, 'token-secret')
    expect(statSync(file).mode & 0o777).toBe(0o600)
    const secret = readFileSync(file, 'utf8')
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

    const generated = await startService({ dataDir })
    try {
      expect((await generated.call('ConfirmToken', { token })).status).toBe(401)
    } finally {
      await generated.close()
    }
  })
})

describe('the demo content', () => {
  it('holds the two accounts with argon2id hashes and ten lessons over the five subjects', async () => {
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
    ])
    for (const user of content.users) expect(user.hash).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$/)
    expect(content.subjects).toEqual(
      ['政策与法律法规', '导游业务', '全国导游基础知识', '地方导游基础知识', '导游服务能力'].map((name) => ({ name, chapters: expect.any(Number) })),
    )
    expect(content.lessons.map((lesson) => lesson.thumbnail)).toEqual(Array.from({ length: 10 }, (_, i) => `lesson-${String(i + 1).padStart(2, '0')}.png`))
    expect(content.lessons[0]?.video).toBe('Resources/Video/lesson-01.mp4')
    expect(new Set(content.lessons.map((lesson) => lesson.createdAt)).size).toBe(10)
    expect(new Set(content.lessons.map((lesson) => lesson.subjectId)).size).toBeGreaterThanOrEqual(3)
    for (const lesson of content.lessons) expect(lesson.chapterSubjectId).toBe(lesson.subjectId)

    const service = await startService({ dataDir })
    try {
      await logIn(service, 'demo', 'other-demo-pw')
    } finally {
      await service.close()
    }
  })
})
