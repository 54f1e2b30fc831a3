/*
 * Checks listing notices and recording that a student has read them, over HTTP and against the
 * rows in the database. One service with a settable clock serves the whole suite, seeded at a
 * fixed moment so that dates can be compared exactly. Tests that record readings create new
 * students, and the test that adds a notice removes it again, so the seeded lists stay as the
 * others expect them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Notice, NoticeList } from '../../contract/records.js'
import { seedNotices } from '../seed/notices.js'
import { startService, type Service } from '../test/harness.js'
import { demoStudent, newStudent, studentId, type Student } from '../test/students.js'

// 2026-03-10 10:30 in China
const seededAt = Date.parse('2026-03-10T02:30:00.000Z')
/**
 * Moved by the reading test to tell a first reading from a repeated one.
 */
let now = seededAt
let service: Service
let demo: Student

beforeAll(async () => {
  service = await startService({ now: () => now })
  demo = await demoStudent(service)
})
afterAll(() => service.close())

/**
 * The default limit is the largest the service accepts, so a call without paging gets the whole
 * list. Numbers are passed as text because they travel in the query.
 */
const notices = async (who: Student, type: string, limit = '10000', page = '1') =>
  (await who.data<NoticeList>('GetNotice', { limit, page, type })).noticeList
/**
 * Reads the table directly, as SubmitReadNotice returns no data. Rows come in order of notice id,
 * not of reading.
 */
const readsOf = async (who: Student) =>
  (await service.db.all('SELECT notice_id AS id, read_at AS at FROM notice_reads WHERE student_id = ? ORDER BY notice_id', [(await studentId(service, who))]))
const refusal = (message: string) => ({ state: 'error', data: null, message })

describe('GetNotice', () => {
  it('lists exam notices under type 1 and system announcements under type 0, newest first, with seconds in China time', async () => {
    const exam = await notices(demo, '1')
    const system = await notices(demo, '0')
    expect(exam).toHaveLength(seedNotices.filter((notice) => notice.type === 1).length)
    expect(system).toHaveLength(seedNotices.filter((notice) => notice.type === 0).length)
    expect(exam.map((notice) => notice.Name)).toEqual(['第五次模拟考试预告', '第三次模拟考试开放通知', '现场考试（导游服务能力）安排', '关于2026年全国导游资格考试报名工作的通知'])
    expect(system.map((notice) => notice.Name)).toEqual(['系统升级维护公告', '新增浙江省地方导游基础知识题库', '账号安全提醒'])
    // seeded one day before, at 17:45:30 China time
    expect(exam[0]).toMatchObject({ CreatePerson: '教务处', CreateTime: '2026-03-09 17:45:30' })
    for (const notice of [...exam, ...system]) {
      expect(notice.CreateTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
      expect(Number.isSafeInteger(notice.NoticeId)).toBe(true)
    }
  })

  it('delivers a long notice with line breaks and & = ? % exactly as stored', async () => {
    const long = (await notices(demo, '1')).find((notice) => notice.Name.includes('报名工作')) as Notice
    const stored = (await service.db.value('SELECT content FROM notices WHERE id = ?', [long.NoticeId]))
    expect(long.Content).toBe(stored)
    // Makes sure the seeded text really holds these characters; without them the equality above
    // would prove little.
    for (const piece of ['\n', '&', '=', '?', '%']) expect(long.Content).toContain(piece)
  })

  it('pages by limit and page, and follows a notice added by any writer of the database', async () => {
    const all = await notices(demo, '0')
    expect(await notices(demo, '0', '2', '1')).toEqual(all.slice(0, 2))
    // Only three announcements are seeded, so the second page of two holds a single one; a page
    // far past the end is an empty list, not an error.
    expect(await notices(demo, '0', '2', '2')).toEqual(all.slice(2, 4))
    expect(await notices(demo, '0', '2', '99')).toEqual([])
    // Written by SQL, past the service's own code, so the list must notice changes it did not
    // make. Its time is half an hour before the seeding moment, later than the other
    // announcements, so it comes first.
    await service.db.run("INSERT INTO notices (type, name, content, create_person, created_at) VALUES (0, '新公告', '内容', '管理员', '2026-03-10T02:00:00.000Z')")
    try {
      expect((await notices(demo, '0')).map((notice) => notice.Name)).toEqual(['新公告', ...all.map((notice) => notice.Name)])
    } finally {
      // In finally, so that a failed check does not leave the extra notice to later tests.
      await service.db.run("DELETE FROM notices WHERE name = '新公告'")
    }
    expect(await notices(demo, '0')).toEqual(all)
  })

  it.each([
    ['an unknown type', { type: '2' }],
    ['no type', { type: undefined }],
    ['a text type', { type: 'exam' }],
    ['limit 0', { limit: '0' }],
    ['limit over 10000', { limit: '10001' }],
    ['page 0', { page: '0' }],
    ['a negative page', { page: '-1' }],
  ])('refuses %s with 400', async (_case, bad) => {
    // A row's value replaces the default, and undefined entries are then dropped, so the row
    // without a type sends no type parameter at all instead of the text "undefined".
    const query = Object.fromEntries(Object.entries({ limit: '10000', page: '1', type: '1', ...bad }).filter(([, value]) => value !== undefined)) as Record<string, string>
    const reply = await demo.get('GetNotice', query)
    expect([reply.status, reply.body]).toEqual([400, refusal('请求参数错误')])
  })
})

describe('SubmitReadNotice', () => {
  it('records a reading once per student and notice, keeping the first time, and each student apart', async () => {
    const reader = await newStudent(service)
    const other = await newStudent(service)
    const [first, second] = await notices(reader, '1')
    const read = (who: Student, id: unknown) => who.get('SubmitReadNotice', { noticeId: String(id) })

    now = seededAt + 60_000
    expect((await read(reader, first?.NoticeId)).body).toEqual({ state: 'success', data: null })
    now = seededAt + 120_000
    // The first notice is sent twice more, side by side and a minute later; it must neither gain a
    // second row nor take the later time.
    await Promise.all([read(reader, first?.NoticeId), read(reader, first?.NoticeId), read(reader, second?.NoticeId)])

    const expected = [
      { id: first?.NoticeId as number, at: new Date(seededAt + 60_000).toISOString() },
      { id: second?.NoticeId as number, at: new Date(seededAt + 120_000).toISOString() },
    ]
    // The list is newest first while the rows are ordered by id, so the expected pair is sorted
    // the same way before comparing.
    expect((await readsOf(reader))).toEqual(expected.sort((a, b) => a.id - b.id))
    expect((await readsOf(other))).toEqual([])
  })

  it('refuses an unknown notice with 404 and a malformed id with 400, recording nothing', async () => {
    const reader = await newStudent(service)
    const cases: Array<[string, number, string]> = [
      ['999999', 404, '通知不存在'],
      ['abc', 400, '请求参数错误'],
      ['', 400, '请求参数错误'],
      ['1;DELETE FROM notices', 400, '请求参数错误'],
      ['1.5', 400, '请求参数错误'],
    ]
    for (const [noticeId, status, message] of cases) {
      const reply = await reader.get('SubmitReadNotice', { noticeId })
      // The id is part of the comparison only so that a failure shows which case it was.
      expect([noticeId, reply.status, reply.body]).toEqual([noticeId, status, refusal(message)])
    }
    expect((await readsOf(reader))).toEqual([])
    // The four exam notices are still there, so the DELETE text in an id was not run.
    expect(await notices(reader, '1')).toHaveLength(4)
  })

  it.each(['GetNotice', 'SubmitReadNotice'] as const)('%s needs a signed-in student', async (name) => {
    // The parameters are valid, so the 401 can only come from the missing token and not from a
    // malformed query.
    const reply = await service.call(name, { query: name === 'GetNotice' ? { limit: '10000', page: '1', type: '1' } : { noticeId: '1' } })
    expect([reply.status, reply.body]).toEqual([401, refusal('登录已失效，请重新登录')])
  })
})
