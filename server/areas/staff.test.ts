/*
 * Drives the staff login, import, job and export endpoints of one started service over HTTP, and
 * looks at the result as a student would. An upload is answered with a queued job, which
 * `outcomeOf` asks for until it is done or failed; `imported` joins the two steps. The tests share
 * one database and run in order: those that must change nothing come before the first applied
 * import, which expects version 1, and later ones count the template's rows as already there.
 */
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { QuestionBank, SubjectChapters } from '../../contract/records.js'
import type { ImportJob } from '../db/import-jobs.js'
import { templateRows } from '../content/template.js'
import { startService, type CallResult, type Service } from '../test/harness.js'
import { newStudent, STUDENT_PASSWORD, type Student } from '../test/students.js'
import { templateWith } from '../test/workbooks.js'
import { STAFF_PATHS } from './staff.js'

const TEMPLATE = readFileSync(fileURLToPath(new URL('../../content/template.xlsx', import.meta.url)))
/**
 * Bytes of seed media, uploaded further down under new names, so that what is served under those
 * names can only come from the upload.
 */
const PNG = readFileSync(fileURLToPath(new URL('../seed/media/Course/lesson-02.png', import.meta.url)))
const MP4 = readFileSync(fileURLToPath(new URL('../seed/media/Video/lesson-02.mp4', import.meta.url)))
const path = (full: string) => full.slice(1)

let service: Service
let staffToken: string
let student: Student

// no periodic check for a long while: what students see after an upload must come from the upload itself
const env = { CONTENT_CHECK_SECONDS: '3600', CONTENT_MAX_BYTES: String(2 * 1024 * 1024), LOGIN_ACCOUNT_LIMIT: '3' }

beforeAll(async () => {
  service = await startService({ env })
  student = await newStudent(service)
  staffToken = await staffLogin('teacher', 'teacher123').then((reply) => (reply.body as { data: { token: string } }).data.token)
})
afterAll(() => service.close())

function staffLogin(Username: string, Password: string): Promise<CallResult> {
  return service.fetch(path(STAFF_PATHS.login), { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ Username, Password }) })
}

/**
 * Defaults are worked out at each call, so `staffToken` is the one the setup stored by then.
 * Without a `jobId` the field is left out and the service makes up an id.
 */
function upload(bytes: Buffer, { dryRun = false, token = staffToken, media = {} as Record<string, Buffer>, jobId = '' } = {}): Promise<CallResult> {
  const form = new FormData()
  form.set('dryRun', String(dryRun))
  if (jobId !== '') form.set('jobId', jobId)
  form.set('file', new Blob([new Uint8Array(bytes)]), 'content.xlsx')
  // Each media file goes under the same field; the service tells them apart by file name, which
  // must match the name written in the workbook.
  for (const [name, content] of Object.entries(media)) form.append('media', new Blob([new Uint8Array(content)]), name)
  // No content type is set here: fetch writes the multipart one itself, with the boundary the
  // service needs to split the parts.
  return service.fetch(path(STAFF_PATHS.import), { method: 'POST', headers: { authorization: token }, body: form })
}

const jobPath = (id: string) => path(STAFF_PATHS.job.replace(':id', id))
const askJob = (id: string, token = staffToken) => service.fetch(jobPath(id), { headers: { authorization: token } })

/** The job an upload was answered with, asked for until it ends. */
async function outcomeOf(uploaded: CallResult): Promise<{ body: { state: string; message: string; data: ImportJob } }> {
  expect(uploaded.status).toBe(202)
  const { id } = (uploaded.body as { data: ImportJob }).data
  for (;;) {
    const asked = await askJob(id)
    const body = asked.body as { state: string; message: string; data: ImportJob }
    // Two states meet here: the outer one is the reply's, the inner one the job's. A job that
    // ended with 422 is still a successful reply to the question, so tests of a refusal look at
    // `data.status`.
    if (body.data.state === 'done' || body.data.state === 'failed') return { body }
    await new Promise((resolve) => setTimeout(resolve, 20))
  }
}

const imported = async (bytes: Buffer, options?: Parameters<typeof upload>[1]) => outcomeOf(await upload(bytes, options))

const exported = (token = staffToken) => service.fetch(path(STAFF_PATHS.export), { headers: { authorization: token } })

describe('the staff login', () => {
  it('gives the staff account a token, and refuses students and wrong passwords', async () => {
    expect((await staffLogin('teacher', 'teacher123')).body).toEqual({ state: 'success', data: { token: expect.stringMatching(/^Bearer /), name: expect.any(String) } })
    // The student gives the right password and so gets past the 401 to the 403 on the role. The
    // wrong try counts against the teacher's limit of 3, which stays unreached as no later test
    // signs in as teacher.
    const [asStudent, wrong] = await Promise.all([staffLogin(student.account, STUDENT_PASSWORD), staffLogin('teacher', 'wrong')])
    expect([asStudent.status, asStudent.body]).toEqual([403, { state: 'error', data: null, message: '仅限教职员账号登录' }])
    expect([wrong.status, wrong.body]).toEqual([401, { state: 'error', data: null, message: '账号或密码错误' }])
  })

  it('is throttled like the students\' login', async () => {
    // A student of its own, because the account ends up locked out.
    const who = await newStudent(service)
    const replies = []
    // One after the other, so the replies line up with the count: with a limit of 3, tries one to
    // three are checked and answer 401, and the fourth is turned away with 429.
    for (let attempt = 0; attempt < 4; attempt++) replies.push((await staffLogin(who.account, 'wrong')).status)
    expect(replies).toEqual([401, 401, 401, 429])
  })
})

describe('the staff endpoints', () => {
  it.each([
    ['no token', ''],
    ['a broken token', 'Bearer a.b.c'],
  ])('answer 401 to %s', async (_name, token) => {
    expect((await exported(token)).status).toBe(401)
    expect((await upload(TEMPLATE, { token })).status).toBe(401)
  })

  it("refuse a student's token with 403 and take no upload from it", async () => {
    // A student's token is kept without the "Bearer " prefix that the staff token already carries,
    // so it is added here.
    const replies = [await exported(`Bearer ${student.token}`), await upload(TEMPLATE, { token: `Bearer ${student.token}` })]
    expect(replies.map((reply) => [reply.status, (reply.body as { state: string }).state])).toEqual([
      [403, 'error'],
      [403, 'error'],
    ])
    // Two banks are there from the start; the same count after a refused, faulty or dry-run upload
    // shows that nothing was written.
    expect(await student.data<QuestionBank[]>('GetAllQuesBank')).toHaveLength(2)
  })

  it("keep a staff token off the students' endpoints, as before", async () => {
    expect((await service.call('GetAllQuesBank', { headers: { authorization: staffToken } })).status).toBe(401)
  })

  it('refuse a file over the size limit with 413', async () => {
    // The padding alone fills the 2 MB limit, so the template's own bytes push the file over it.
    // Whether the declared length or the counted bytes give it away, the answer is the same 413.
    const reply = await upload(Buffer.concat([TEMPLATE, Buffer.alloc(2 * 1024 * 1024)]))
    expect([reply.status, (reply.body as { message: string }).message]).toEqual([413, '文件超过 2 MB 的上限'])
  })
})

describe('an upload', () => {
  it('reports the problems in its job with 422 and changes nothing', async () => {
    // Row 2 is the sheet's own row number, and the report names the same row, so staff can find
    // the cell.
    const { body } = await imported(await templateWith({ sheet: '题目', row: 2, cells: { answer: 'F' } }))
    expect([body.data.state, body.data.status, body.message]).toEqual(['done', 422, '文件有 1 个问题，未导入'])
    expect(body.data.report?.problems).toEqual([{ sheet: '题目', row: 2, column: 'L', field: '答案 answer', zh: '答案 F 对应的选项为空', en: 'answer letter F names an empty option' }])
    expect(await student.data<QuestionBank[]>('GetAllQuesBank')).toHaveLength(2)
  })

  it('checks without writing on a dry run', async () => {
    const { body } = await imported(TEMPLATE, { dryRun: true })
    expect(body).toMatchObject({ state: 'success', message: '检查通过', data: { state: 'done', progress: 100, dryRun: true, report: { applied: false, dryRun: true, problems: [] } } })
    expect(await student.data<QuestionBank[]>('GetAllQuesBank')).toHaveLength(2)
  })

  it('is seen by students on their very next request once its job is done', async () => {
    const { body } = await imported(TEMPLATE)
    // Version 1 holds only while no earlier test in this file has applied an import.
    expect(body).toMatchObject({ state: 'success', message: '导入成功', data: { state: 'done', status: 200, report: { applied: true, version: 1 } } })
    const banks = await student.data<QuestionBank[]>('GetAllQuesBank')
    // The bank is found by the name in the template, as its id is given out on import.
    const bank = banks.find((entry) => entry.QueBankName === templateRows.chapters[0]?.bank)
    const groups = await student.data<SubjectChapters[]>('GetChapterByQueBankId', { bankId: String(bank?.QueBankId) })
    expect(groups[0]?.SysChapterViewModels.map((chapter) => chapter.ChapterName)).toEqual(['江苏概况', '江苏主要旅游景区'])
  })

  it('installs the media files uploaded beside the workbook', async () => {
    const workbook = await templateWith({ sheet: '课程', row: 3, cells: { subject: '江苏省地方导游基础知识', chapter: '江苏概况', name: '江苏概况速览', overview: '概览。', video: 'js-overview.mp4', thumbnail: 'js-overview.png' } })
    const { body } = await imported(workbook, { media: { 'js-overview.mp4': MP4, 'js-overview.png': PNG } })
    // The one unchanged lesson is the template's, written by the import test before this one; the
    // added one is row 3.
    expect(body).toMatchObject({ state: 'success', data: { report: { applied: true, counts: { lessons: { added: 1, unchanged: 1 } } } } })
    const served = await fetch(`${service.url}Resources/Video/js-overview.mp4`)
    expect([served.status, Buffer.from(await served.arrayBuffer()).equals(MP4)]).toEqual([200, true])
  })

  it('runs two uploads at once one after the other, so a row without a key is added once', async () => {
    const workbook = await templateWith({ sheet: '题目', row: 7, cells: { subject: '江苏省地方导游基础知识', chapter: '江苏概况', type: '判断题', stem: '南京是江苏省的省会。', optionA: '正确', optionB: '错误', answer: 'A' } })
    const outcomes = await Promise.all([imported(workbook), imported(workbook)])
    // whichever arrives first adds the row; the other finds it there
    const counts = outcomes.map(({ body }) => body.data.report?.counts?.questions)
    // Either upload may come first, so the counts are sorted with the larger `added` in front.
    // With n template questions already stored, the first run finds n unchanged and adds 1, and
    // the second finds n + 1 unchanged.
    expect(counts.sort((a, b) => (b?.added ?? 0) - (a?.added ?? 0))).toEqual([
      { added: 1, updated: 0, unchanged: templateRows.questions.length },
      { added: 0, updated: 0, unchanged: templateRows.questions.length + 1 },
    ])
  })

  it('exports a workbook that imports again with no change', async () => {
    // Plain fetch, since the test needs the header and the raw bytes of the workbook.
    const reply = await fetch(`${service.url}${path(STAFF_PATHS.export)}`, { headers: { authorization: staffToken } })
    expect(reply.headers.get('content-disposition')).toMatch(/^attachment; filename="content-\d{4}-\d\d-\d\d\.xlsx"$/)
    const { body } = await imported(Buffer.from(await reply.arrayBuffer()))
    expect(body).toMatchObject({ state: 'success', message: '内容没有变化', data: { report: { applied: false, problems: [] } } })
  })
})

describe('an import job', () => {
  it('is answered at once with its queued job, which only its own staff account may ask for', async () => {
    const uploaded = await upload(TEMPLATE, { dryRun: true })
    expect([uploaded.status, uploaded.body]).toMatchObject([202, { state: 'success', message: '已收到文件，正在检查', data: { state: 'queued', progress: 0, dryRun: true, report: null } }])
    const { id } = (uploaded.body as { data: ImportJob }).data
    // The student is stopped by the guard with 403 before any lookup, while an id that no job has
    // gives staff a 404.
    const [asStudent, unknown] = await Promise.all([askJob(id, `Bearer ${student.token}`), askJob('no-such-job-0000')])
    expect([asStudent.status, unknown.status, (unknown.body as { message: string }).message]).toEqual([403, 404, '没有这个导入任务'])
    // Waits for the job so that it does not run on into the next test.
    await outcomeOf(uploaded)
  })

  it('takes the id the page chose, so the page can ask for it without the reply, and refuses it twice', async () => {
    // The clock makes the id new on each run; with 13 digits it has 25 characters, within the 8 to
    // 64 allowed.
    const jobId = `page-${Date.now()}-chosen`
    const first = await upload(TEMPLATE, { dryRun: true, jobId })
    expect((first.body as { data: ImportJob }).data.id).toBe(jobId)
    // The repeated id is well formed but taken, hence 409; "a/b" is too short and has a slash,
    // hence 400. Neither disturbs the first job, which still ends with 200 below.
    const [again, malformed] = await Promise.all([upload(TEMPLATE, { dryRun: true, jobId }), upload(TEMPLATE, { dryRun: true, jobId: 'a/b' })])
    expect([again.status, malformed.status]).toEqual([409, 400])
    expect((await outcomeOf(first)).body.data).toMatchObject({ id: jobId, state: 'done', status: 200 })
  })

  it('reads as interrupted when no service has kept it alive for a minute, and says nothing was imported', async () => {
    const jobId = `stale-${Date.now()}-job`
    const staffId = await service.db.value<number>("SELECT id FROM users WHERE account = 'teacher'")
    // Two minutes back, well past the minute after which a job counts as abandoned.
    const long = new Date(Date.now() - 120_000).toISOString()
    // Written straight into the table, so no queue is working on it. It belongs to the teacher,
    // whose token asks for it, as a job is looked up by id and staff account together.
    await service.db.run("INSERT INTO import_jobs (id, staff_id, dry_run, state, created_at, updated_at) VALUES (?, ?, 0, 'checking', ?, ?)", [jobId, staffId, long, long])
    expect((await askJob(jobId)).body).toMatchObject({ data: { state: 'failed', status: 500, message: '导入中断，未导入任何内容，请重新上传' } })
  })
})
