// The SQLite data folder on a small filesystem of its own, filled to the last byte and freed again: writes are
// refused with 503 while there is no room, logins and reads go on, and everything works again once there is.
import { spawnSync } from 'node:child_process'
import { closeSync, openSync, rmSync, unlinkSync, writeSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Question, QuestionSet } from '../contract/question-model.js'
import type { QuestionBank, SubjectChapters } from '../contract/records.js'
import { openDatabase } from './db/connection.js'
import { availableDrivers } from './db/sqlite/open.js'
import { isOutOfSpace } from './db/sqlite/full-disk.js'
import { SqliteSql } from './db/sqlite/sql.js'
import { StoreUnavailable } from './db/unavailable.js'
import { logIn, makeTempDir, startService, type Service } from './test/harness.js'
import { newStudent, STUDENT_PASSWORD, type Student } from './test/students.js'

/**
 * Mounts a 24 MB tmpfs on a new temporary folder and returns either the folder or the reason there
 * is none. Where process.getuid does not exist, as on Windows, the optional call gives undefined
 * and the answer is the root reason.
 */
function mountSmallDisk(): { folder?: string; reason?: string } {
  if (process.getuid?.() !== 0) return { reason: 'mounting a tmpfs needs root' }
  const folder = makeTempDir('quorvex-full-')
  const mounted = spawnSync('mount', ['-t', 'tmpfs', '-o', 'size=24m', 'tmpfs', folder], { encoding: 'utf8' })
  if (mounted.status === 0) return { folder }
  rmSync(folder, { recursive: true, force: true })
  // When the mount program cannot be started at all there is no stderr text, and the error object
  // holds the reason.
  return { reason: `mount -t tmpfs failed: ${(mounted.stderr || mounted.error?.message || '').trim()}` }
}

/**
 * Mounted while the module loads, because describe.skipIf needs the answer when tests are
 * collected, before any beforeAll runs.
 */
const disk = mountSmallDisk()
if (disk.reason !== undefined) console.warn(`The full-disk tests are skipped: ${disk.reason}.`)

afterAll(() => {
  if (disk.folder === undefined) return
  // A mount point cannot be removed while it is in use, so unmounting comes first.
  spawnSync('umount', [disk.folder])
  rmSync(disk.folder, { recursive: true, force: true })
})

const FILLER = 'filler'

/** Writes a file until the filesystem refuses another byte. */
function fill(folder: string): void {
  const fd = openSync(join(folder, FILLER), 'w')
  try {
    // Each size is written until it no longer fits: 1 MiB chunks fill the disk quickly, then 4096
    // bytes and single bytes use up the remainder. A write may be cut short, which does no harm,
    // as the loop goes on until a call fails.
    for (const size of [1024 * 1024, 4096, 1]) {
      const chunk = Buffer.alloc(size, 1)
      for (;;) {
        try {
          writeSync(fd, chunk)
        } catch (error) {
          // Only ENOSPC means the disk is full; another error fails the test.
          if ((error as NodeJS.ErrnoException).code === 'ENOSPC') break
          throw error
        }
      }
    }
  } finally {
    // Closing leaves the file in place, so the space stays taken until free() unlinks it.
    closeSync(fd)
  }
}

const free = (folder: string) => unlinkSync(join(folder, FILLER))

describe.skipIf(disk.folder === undefined)('a data folder out of space', () => {
  // The body of a skipped describe still runs to collect its tests, so this can be undefined
  // despite the cast; only the hooks and tests may use it.
  const folder = disk.folder as string
  const media = makeTempDir('quorvex-full-media-')
  let service: Service
  let student: Student
  let chapterId: string
  let questions: Question[]

  beforeAll(async () => {
    // the media go elsewhere: the small disk holds the database alone
    service = await startService({ dataDir: join(folder, 'data'), env: { MEDIA_DIR: media } })
    student = await newStudent(service)
    // Goes from the first bank to the first chapter of its first group and that chapter's
    // questions, so that answer() can post ids the service knows.
    const [bank] = await student.data<QuestionBank[]>('GetAllQuesBank')
    const [group] = await student.data<SubjectChapters[]>('GetChapterByQueBankId', { bankId: String(bank?.QueBankId) })
    chapterId = String(group?.SysChapterViewModels[0]?.ChapterId)
    questions = (await student.data<QuestionSet>('GetAllQueByChapter', { chapterId })).queList
  })
  afterAll(async () => {
    // The service is unset when starting it failed, and the cleanup must still go on to remove the
    // media folder.
    await service?.close()
    rmSync(media, { recursive: true, force: true })
  })

  // The remainder keeps the index in range: with a single question, answer(0) and answer(1) both
  // use it.
  const answer = (index: number) => {
    const question = questions[index % questions.length] as Question
    return { IsCorrect: true, RightAnswer: question.Answer, ChapterId: chapterId, QueId: question.QueId, Title: question.QueTitle, Options: '', UserChoice: question.Answer }
  }
  const historyCount = async () => Number(await service.db.value<number>('SELECT COUNT(*) FROM answer_history'))
  const full = { state: 'error', data: null, message: '服务器存储空间不足' }

  it('refuses writes with 503, is not ready, keeps logins and reads, and recovers once space is freed', async () => {
    // an empty write-ahead log: any write must grow it, so none fits into room the log held from before
    await service.db.value('PRAGMA wal_checkpoint(TRUNCATE)')
    // Counted before the disk fills, so that the final before + 1 proves the refused answer left
    // no row and the later one exactly one.
    const before = await historyCount()
    fill(folder)
    try {
      const refused = await student.post('SubmitForm', answer(0))
      expect([refused.status, refused.body]).toEqual([503, full])
      // Readiness fails while writes cannot be kept, but the health check stays at 200 because the
      // process itself still works.
      expect((await service.fetch('readyz')).status).toBe(503)
      expect((await service.fetch('healthz')).status).toBe(200)

      // a login's counters cannot be kept, and it succeeds without them; a wrong password is still told as such
      expect(await logIn(service, student.account, STUDENT_PASSWORD)).not.toBe('')
      const wrong = await service.call('authenticate', { json: { Username: student.account, Password: 'not-the-password' } })
      expect([wrong.status, (wrong.body as { message: string }).message]).toEqual([200, '账号或密码错误'])
      expect((await student.get('GetAllQuesBank')).status).toBe(200)
      // Asked again to show that the logins and reads in between did not make the service count as
      // ready.
      expect((await service.fetch('readyz')).status).toBe(503)
    } finally {
      free(folder)
    }

    // The same running service recovers, with no restart between freeing the space and these
    // calls.
    expect((await service.fetch('readyz')).status).toBe(200)
    expect((await student.post('SubmitForm', answer(1))).status).toBe(200)
    expect(await historyCount()).toBe(before + 1)
  })
})

describe.skipIf(disk.folder === undefined)('a full disk as each SQLite driver reports it', () => {
  const folder = disk.folder as string

  it.each(availableDrivers())('%s: a write that finds no room rejects as the store being full', async (driver) => {
    // A colon in a driver's name becomes a dash in the file name, and each driver gets a database
    // file of its own.
    const db = openDatabase(join(folder, `${driver.replace(':', '-')}.sqlite`), driver)
    const sql = new SqliteSql(db, folder)
    // The table is created while there is still room, so the insert is the write that fails.
    await sql.run('CREATE TABLE t (v TEXT)')
    fill(folder)
    try {
      // 64 KiB of text cannot fit into the pages the small database already has. The catch turns
      // the rejection into a value; an insert that succeeded would give a number and fail the
      // instance check.
      const error = await sql.run('INSERT INTO t (v) VALUES (?)', ['x'.repeat(64 * 1024)]).catch((caught: unknown) => caught)
      expect(error).toBeInstanceOf(StoreUnavailable)
      expect(isOutOfSpace((error as StoreUnavailable).cause, folder)).toBe(true)
      await expect(sql.roomToWrite()).rejects.toBeInstanceOf(StoreUnavailable)
    } finally {
      free(folder)
    }
    await expect(sql.roomToWrite()).resolves.toBeUndefined()
    // run resolves to the number of rows changed, and the same connection is usable again after
    // the failed write.
    expect(await sql.run('INSERT INTO t (v) VALUES (?)', ['x'])).toBe(1)
    await sql.close()
  })

  // SQLITE_FULL counts as lack of space whatever the disk looks like, an I/O error only when the
  // disk really is full, and a constraint error not even then. The extended code 1034 is 10 + 4 ×
  // 256, where the low byte 10 is the general I/O error.
  it.each([
    ['better-sqlite3 SQLITE_FULL', { code: 'SQLITE_FULL' }, 'room', true],
    ['node:sqlite SQLITE_FULL', { code: 'ERR_SQLITE_ERROR', errcode: 13 }, 'room', true],
    ['better-sqlite3 SQLITE_IOERR_WRITE on a full disk', { code: 'SQLITE_IOERR_WRITE' }, 'full', true],
    ['node:sqlite SQLITE_IOERR_FSYNC on a full disk', { code: 'ERR_SQLITE_ERROR', errcode: 1034 }, 'full', true],
    ['SQLITE_IOERR_WRITE with room left', { code: 'SQLITE_IOERR_WRITE' }, 'room', false],
    ['SQLITE_CONSTRAINT_UNIQUE on a full disk', { code: 'SQLITE_CONSTRAINT_UNIQUE' }, 'full', false],
  ] as const)('%s: taken for lack of space (%j, disk %s): %s', (_case, error, disk, expected) => {
    // Here disk is the word from the table row and hides the mount result of the same name.
    if (disk === 'full') fill(folder)
    try {
      expect(isOutOfSpace(error, folder)).toBe(expected)
    } finally {
      // The filler exists only in the 'full' rows, and unlinking a missing file would throw.
      if (disk === 'full') free(folder)
    }
  })
})
