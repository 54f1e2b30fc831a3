/*
 * Runs whole imports against a started service and checks both the report and what the database or
 * a student then sees. The suites build on the committed template: the first imports it as it
 * stands, the second breaks one cell at a time, and the third edits a question that a student has
 * already answered. Each suite starts its own service in beforeAll and shares it among its tests,
 * so within a suite the later tests see what the earlier ones wrote.
 */
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ChapterHistoryEntry, Question, QuestionSet } from '../../contract/question-model.js'
import type { QuestionBank, SubjectChapters } from '../../contract/records.js'
import { startService, type Service } from '../test/harness.js'
import { newStudent, type Student } from '../test/students.js'
import { contentOf, templateRow, templateWith, type CellEdit } from '../test/workbooks.js'
import { UploadedMedia } from './media.js'
import { exportContent } from './export.js'
import { templateRows } from './template.js'

const TEMPLATE_FILE = fileURLToPath(new URL('../../content/template.xlsx', import.meta.url))
const PNG = readFileSync(fileURLToPath(new URL('../seed/media/Course/lesson-01.png', import.meta.url)))
const GIF = Buffer.from('GIF89a\u0001\u0000\u0001\u0000\u0080\u0000\u0000', 'latin1')
/**
 * The opening bytes are enough here, since the cases below need a file recognised as MP4, not one
 * that plays.
 */
const MP4 = readFileSync(fileURLToPath(new URL('../seed/media/Video/lesson-01.mp4', import.meta.url))).subarray(0, 64)
/**
 * For the suites that wait until students see an import; the wait below lasts about two seconds at
 * most, so the check has to come round well within that.
 */
const FAST_CHECKS = { env: { CONTENT_CHECK_SECONDS: '0.05' } }

/**
 * Polls until the value is accepted. After 101 waits of 20 ms, about two seconds, it returns the
 * last value instead of throwing, so the caller's own assertion shows what was still wrong.
 */
async function eventually<T>(read: () => Promise<T>, accept: (value: T) => boolean): Promise<T> {
  for (let tries = 0; ; tries++) {
    const value = await read()
    if (accept(value) || tries > 100) return value
    await new Promise((resolve) => setTimeout(resolve, 20))
  }
}

describe('importing the template', () => {
  let service: Service
  let content: ReturnType<typeof contentOf>
  // The tests below depend on their order: the dry run expects version 0, the first real import
  // makes it 1, and the later ones need the template's content in place.
  beforeAll(async () => {
    service = await startService(FAST_CHECKS)
    content = contentOf(service)
  })
  afterAll(async () => {
    content.close()
    await service.close()
  })

  it('checks cleanly on a dry run and writes nothing', async () => {
    // A snapshot of all content; comparing it afterwards catches a write of any kind, not just of
    // questions.
    const before = await content.store.read()
    const report = await content.import(readFileSync(TEMPLATE_FILE), { dryRun: true })
    expect(report).toMatchObject({ applied: false, problems: [], version: 0 })
    // The seeded content has none of the template's questions, so a dry run must count all of them
    // as added.
    expect(report.counts?.questions).toEqual({ added: templateRows.questions.length, updated: 0, unchanged: 0 })
    expect(await content.store.read()).toEqual(before)
  })

  it('imports the committed template cleanly, and again with no change', async () => {
    const first = await content.import(readFileSync(TEMPLATE_FILE))
    expect(first).toMatchObject({ applied: true, problems: [], version: 1 })
    const after = await content.store.read()
    const again = await content.import(readFileSync(TEMPLATE_FILE))
    // Importing the same file again finds nothing to write, so the version stays at 1 and does not
    // become 2.
    expect(again).toMatchObject({ applied: false, problems: [], version: 1 })
    expect(Object.values(again.counts ?? {}).every((counts) => counts.added + counts.updated === 0)).toBe(true)
    expect(await content.store.read()).toEqual(after)
  })

  it('round-trips an export of everything, the seed included, with no change', async () => {
    const before = await content.store.read()
    // Goes from database to workbook and back. A value that changed its form on the way, such as a
    // time or a media path, would count as an update and make the report say applied.
    const report = await content.import(await exportContent(content.store))
    expect(report).toMatchObject({ applied: false, problems: [] })
    expect(report.counts?.questions.unchanged).toBe(before.rows.questions.length)
    expect(await content.store.read()).toEqual(before)
  })

  it('shows the new bank and its chapter to students without a restart', async () => {
    const student = await newStudent(service)
    // The import resolves before the student's view is sure to have caught up, so this waits for
    // the third bank to appear.
    const banks = await eventually(
      () => student.data<QuestionBank[]>('GetAllQuesBank'),
      (list) => list.length === 3,
    )
    const bank = banks.find((entry) => entry.QueBankName === templateRows.chapters[0]?.bank)
    const groups = await student.data<SubjectChapters[]>('GetChapterByQueBankId', { bankId: String(bank?.QueBankId) })
    // Subject and chapters are compared as whole lists, so an extra chapter or another order fails
    // too.
    expect(groups.map((group) => [group.SubName, group.SysChapterViewModels.map((chapter) => chapter.ChapterName)])).toEqual([
      ['江苏省地方导游基础知识', ['江苏概况', '江苏主要旅游景区']],
    ])
  })

  it('takes a CSV of one sheet, known by its header', async () => {
    // Puts three CSV hazards in one file: a byte order mark before the first header, a line break
    // inside quotes, and a comma inside quotes.
    const csv = '\uFEFF类型 type,标题 title,发布人 publisher,内容 body\n系统公告,"CSV 导入的公告","教务处","第一行\n第二行, 带逗号"\n'
    const wrongHeader = await content.import(Buffer.from(csv))
    expect(wrongHeader.problems.map((problem) => problem.en)).toEqual(['the CSV header matches no sheet'])
    // A string pattern replaces only the first match, which is the header word. With the proper
    // column name the same file is accepted, so the header alone was the reason for the refusal.
    const report = await content.import(Buffer.from(csv.replace('publisher', 'author')))
    expect(report).toMatchObject({ applied: true, problems: [] })
    const notice = (await content.store.read()).rows.notices.find((entry) => entry.title === 'CSV 导入的公告')
    // 系统公告 becomes type 0, and the body keeps both its line break and its comma.
    expect(notice).toEqual({ type: 0, title: 'CSV 导入的公告', author: '教务处', body: '第一行\n第二行, 带逗号' })
  })
})

const question = (row: number, cells: CellEdit['cells']): CellEdit => ({ sheet: '题目', row, cells })
/**
 * Rows are counted as in the sheet, with the header in row 1, so row 4 is the third question.
 */
const TRUE_FALSE_ROW = 4
/**
 * The first free row under the template: ten questions would fill rows 2 to 11, and the new one
 * would go to row 12.
 */
const NEW_ROW = templateRows.questions.length + 2

describe('a broken file', () => {
  let service: Service
  let content: ReturnType<typeof contentOf>
  // No import in this suite is accepted, so the cases all start from the seeded content and expect
  // version 0.
  beforeAll(async () => {
    service = await startService()
    content = contentOf(service)
  })
  afterAll(async () => {
    content.close()
    await service.close()
  })

  // Copies the first question into the free row under another stem, so that the stem does not make
  // it the same question. It keeps the key JS-001 unless the case overrides it, which by itself is
  // the duplicate key case.
  const copyOfFirst = async (cells: CellEdit['cells']): Promise<CellEdit> => question(NEW_ROW, { ...(await templateRow('题目', 2)), stem: '另一道题？', ...cells })

  // Each case makes one edit to a valid template and states the place expected in the report. The
  // letters follow the sheet's columns: on the question sheet the stem is E, option B is G, the
  // answer is L and the key is N. The edits are functions because some of them read the template
  // first.
  it.each<[string, () => Promise<CellEdit>, { sheet: string; row: number; column: string; en: RegExp }]>([
    ['an unknown chapter', async () => question(2, { chapter: '江苏概况（错字）' }), { sheet: '题目', row: 2, column: 'C', en: /unknown chapter "江苏省地方导游基础知识 \/ 江苏概况（错字）"/ }],
    ['a type that is none of the three', async () => question(2, { type: '单选' }), { sheet: '题目', row: 2, column: 'D', en: /type must be/ }],
    ['an empty stem', async () => question(2, { stem: '' }), { sheet: '题目', row: 2, column: 'E', en: /^required$/ }],
    ['an answer naming an empty option', async () => question(2, { answer: 'E' }), { sheet: '题目', row: 2, column: 'L', en: /answer letter E names an empty option/ }],
    ['two answers to a single choice', async () => question(2, { answer: 'A,B' }), { sheet: '题目', row: 2, column: 'L', en: /has one answer/ }],
    ['an answer that is not letters', async () => question(2, { answer: '2' }), { sheet: '题目', row: 2, column: 'L', en: /letters A to F/ }],
    ['true/false options other than 正确 and 错误', async () => question(TRUE_FALSE_ROW, { optionB: '不对' }), { sheet: '题目', row: TRUE_FALSE_ROW, column: 'G', en: /正确 and B 错误/ }],
    ['a duplicate key', () => copyOfFirst({}), { sheet: '题目', row: NEW_ROW, column: 'N', en: /duplicate key "JS-001", as in row 2/ }],
    ['a key of the service\'s own form for a new question', () => copyOfFirst({ key: 'Q999999' }), { sheet: '题目', row: NEW_ROW, column: 'N', en: /key the service gives/ }],
    ['a paper naming a missing question', async () => ({ sheet: '试卷', row: 2, cells: { questions: 'JS-001, JS-999' } }), { sheet: '试卷', row: 2, column: 'H', en: /no question has the key "JS-999"/ }],
    ['a paper of an unknown kind', async () => ({ sheet: '试卷', row: 2, cells: { kind: 4 } }), { sheet: '试卷', row: 2, column: 'B', en: /kind must be/ }],
    ['negative points', async () => ({ sheet: '试卷', row: 2, cells: { singleChoiceScore: -1 } }), { sheet: '试卷', row: 2, column: 'C', en: /at least 0/ }],
    ['a paper ending before it starts', async () => ({ sheet: '试卷', row: 2, cells: { end: '2026-12-31 18:00' } }), { sheet: '试卷', row: 2, column: 'G', en: /end must be after/ }],
    ['a mock exam ending before it starts', async () => ({ sheet: '模拟考试', row: 2, cells: { end: '2027-03-01 08:59' } }), { sheet: '模拟考试', row: 2, column: 'D', en: /end must be after/ }],
    ['a mock exam on an unknown paper', async () => ({ sheet: '模拟考试', row: 2, cells: { paper: '不存在的试卷' } }), { sheet: '模拟考试', row: 2, column: 'B', en: /no paper is named/ }],
    ['a date that does not exist', async () => ({ sheet: '模拟考试', row: 2, cells: { start: '2027-02-30 09:00' } }), { sheet: '模拟考试', row: 2, column: 'C', en: /reads like/ }],
    ['a thumbnail that is a video', async () => ({ sheet: '课程', row: 2, cells: { thumbnail: 'video.png' } }), { sheet: '课程', row: 2, column: 'F', en: /not a JPEG, PNG, GIF or WebP picture/ }],
    ['a video that is a picture', async () => ({ sheet: '课程', row: 2, cells: { video: 'picture.mp4' } }), { sheet: '课程', row: 2, column: 'E', en: /not an MP4 or WebM video/ }],
    ['a video disguised as a page', async () => ({ sheet: '课程', row: 2, cells: { video: 'lesson.html' } }), { sheet: '课程', row: 2, column: 'E', en: /"lesson.html" holds a MP4 file, so its name must end in .mp4, .m4v/ }],
    ['a GIF thumbnail disguised as a page', async () => ({ sheet: '课程', row: 2, cells: { thumbnail: 'banner.html' } }), { sheet: '课程', row: 2, column: 'F', en: /"banner.html" holds a GIF file, so its name must end in .gif/ }],
    ['a PNG thumbnail named as a JPEG', async () => ({ sheet: '课程', row: 2, cells: { thumbnail: 'photo.jpg' } }), { sheet: '课程', row: 2, column: 'F', en: /holds a PNG file/ }],
    ['a file that is nowhere', async () => ({ sheet: '课程', row: 2, cells: { thumbnail: 'missing.png' } }), { sheet: '课程', row: 2, column: 'F', en: /"missing.png" is not found/ }],
    ['a file outside the media folder', async () => ({ sheet: '课程', row: 2, cells: { video: '../exam.sqlite' } }), { sheet: '课程', row: 2, column: 'E', en: /relative to the media folder/ }],
    ['a lesson in an unknown chapter', async () => ({ sheet: '课程', row: 2, cells: { chapter: '不存在的章节' } }), { sheet: '课程', row: 2, column: 'B', en: /unknown chapter/ }],
    ['a recording that is a picture', async () => ({ sheet: '现场成绩', row: 2, cells: { recording: 'fake.mp3' } }), { sheet: '现场成绩', row: 2, column: 'E', en: /not an MP3, M4A, WAV or Ogg recording/ }],
    ['an unknown account', async () => ({ sheet: '现场成绩', row: 2, cells: { account: 'teacher' } }), { sheet: '现场成绩', row: 2, column: 'A', en: /no student has the account "teacher"/ }],
    ['a notice of an unknown type', async () => ({ sheet: '通知', row: 2, cells: { type: '通知' } }), { sheet: '通知', row: 2, column: 'A', en: /type must be 考试通知 or 系统公告/ }],
  ])('with %s reports that one problem where it is and changes nothing', async (_name, edit, expected) => {
    const before = await content.store.read()
    // The names and the contents disagree on purpose: photo.jpg holds a PNG and lesson.html an
    // MP4. A check that went by the file name alone would let these through or give another
    // message.
    const media = new UploadedMedia(
      new Map([['fake.mp3', PNG], ['picture.mp4', PNG], ['video.png', MP4], ['lesson.html', MP4], ['banner.html', GIF], ['photo.jpg', PNG]]),
    )
    const report = await content.import(await templateWith(await edit()), { media })
    // The list must hold exactly one problem, so a mistake that sets off a second, follow-on
    // report fails the case. The field name and the Chinese text may be any string here.
    expect(report.problems).toEqual([{ sheet: expected.sheet, row: expected.row, column: expected.column, field: expect.any(String), zh: expect.any(String), en: expect.stringMatching(expected.en) }])
    // Asks for at least one Chinese character, so an English message in the Chinese slot is
    // noticed.
    expect(report.problems[0]?.zh).toMatch(/[\u4e00-\u9fff]/)
    // A file with problems gets no counts, since no set of changes was worked out for it.
    expect(report).toMatchObject({ applied: false, counts: null, version: 0 })
    expect(await content.store.read()).toEqual(before)
  })

  // These files cannot be tied to a sheet, so their problem has an empty sheet name and row 0.
  it.each<[string, Buffer, RegExp]>([
    ['a picture', PNG, /not a readable XLSX workbook or CSV/],
    ['a text of no sheet', Buffer.from('名称,说明\n甲,乙\n'), /the CSV header matches no sheet/],
    ['a broken zip', Buffer.from('PK\u0003\u0004 and nothing else'), /not a readable XLSX workbook or CSV/],
  ])('that is %s is refused as a whole', async (_name, bytes, en) => {
    const report = await content.import(bytes)
    expect(report.problems).toEqual([expect.objectContaining({ sheet: '', row: 0, en: expect.stringMatching(en) })])
  })

  it('with more rows than the limit is refused before anything is checked', async () => {
    // The limit is lowered for this call instead of building a large file. A single problem shows
    // that no cell was reported on besides.
    const report = await content.import(readFileSync(TEMPLATE_FILE), { maxRows: 5 })
    expect(report.problems.map((problem) => problem.en)).toEqual(['more than 5 rows'])
  })

  it('reports every problem of the file at once, each in its place', async () => {
    // Two mistakes on two sheets: the check must go on after the first and list them in sheet
    // order.
    const report = await content.import(await templateWith(question(2, { answer: 'E' }), { sheet: '模拟考试', row: 2, cells: { paper: '无' } }))
    expect(report.problems.map((problem) => `${problem.sheet}!${problem.column}${problem.row}`)).toEqual(['题目!L2', '模拟考试!B2'])
  })
})

describe('an edited question', () => {
  let service: Service
  let content: ReturnType<typeof contentOf>
  let student: Student
  let chapterId: string
  beforeAll(async () => {
    service = await startService(FAST_CHECKS)
    content = contentOf(service)
    // The template has to be in place first: the edits below change questions that already exist,
    // and the student answers one of them.
    await content.import(readFileSync(TEMPLATE_FILE))
    student = await newStudent(service)
    const banks = await eventually(() => student.data<QuestionBank[]>('GetAllQuesBank'), (list) => list.length === 3)
    const bank = banks.find((entry) => entry.QueBankName === templateRows.chapters[0]?.bank)
    // The chapter's id is taken from the student's own answers, because content rows carry names
    // and no ids.
    const [group] = await student.data<SubjectChapters[]>('GetChapterByQueBankId', { bankId: String(bank?.QueBankId) })
    chapterId = String(group?.SysChapterViewModels[0]?.ChapterId)
  })
  afterAll(async () => {
    content.close()
    await service.close()
  })

  // Fetches again on each call, so it can be polled until an edit shows.
  const chapterSet = () => student.data<QuestionSet>('GetAllQueByChapter', { chapterId })

  it("keeps every student's answers, wrong book and favourite pointing at it", async () => {
    const [first] = (await chapterSet()).queList as [Question]
    // Marked as incorrect so that the question also enters the student's wrong book, which is
    // checked after the edit.
    const entry: ChapterHistoryEntry = { IsCorrect: false, RightAnswer: first.Answer, ChapterId: chapterId, QueId: first.QueId, Title: first.QueTitle, Options: '', UserChoice: 'A' }
    expect((await student.post('SubmitForm', entry)).status).toBe(200)
    // The favourite is set before the import, since the point is that it outlives the edit.
    expect((await student.post('CancelOrCollect', { QueId: first.QueId, ColQueId: first.ColQueId, IsCollected: true })).status).toBe(200)

    // Row 2 is the same question the student answered. Its key is left as it was, so the new stem
    // and analysis count as one update and nothing is added.
    const report = await content.import(await templateWith(question(2, { stem: '江苏省省会是（  ）。', analysis: '南京，简称“宁”。' })))
    expect(report.counts?.questions).toEqual({ added: 0, updated: 1, unchanged: templateRows.questions.length - 1 })

    const edited = await eventually(chapterSet, (set) => set.queList[0]?.QueTitle === '江苏省省会是（  ）。')
    // The unchanged QueId is what holds the rest together: the choice A and the favourite are
    // still found under it, next to the new text.
    expect(edited.queList[0]).toMatchObject({ QueId: first.QueId, QueTitle: '江苏省省会是（  ）。', QueAnalysis: '南京，简称“宁”。', UserChoice: 'A', IsCollected: true })
    const wrong = await student.data<QuestionSet>('GetWrongQueByChapter', { chapterId })
    // One entry with the old id and the new title: the wrong book shows the edited question and
    // keeps no copy of the old text.
    expect(wrong.queList.map((q) => [q.QueId, q.QueTitle])).toEqual([[first.QueId, '江苏省省会是（  ）。']])
    // Counts the stored answers directly, so one that was lost or doubled by the edit would show
    // even if the pages looked right.
    const history = await service.db.value<number>('SELECT COUNT(*) FROM answer_history WHERE question_id = ?', [first.QueId])
    expect(Number(history)).toBe(1)
  })

  it('matches a row without a key by its chapter and stem, so it is not added twice', async () => {
    // A copy of the first question with its key emptied and a stem of its own, so that only
    // chapter and stem can identify it on the second import.
    const row = { ...(await templateRow('题目', 2)), key: '', stem: '没有编号的题目？' }
    const once = await content.import(await templateWith({ sheet: '题目', row: NEW_ROW, cells: row }))
    expect(once.counts?.questions.added).toBe(1)
    // The second file is the same and still has no key, although the stored question has been
    // given one by now.
    const twice = await content.import(await templateWith({ sheet: '题目', row: NEW_ROW, cells: row }))
    expect(twice).toMatchObject({ applied: false, problems: [] })
    const keys = (await content.store.read()).rows.questions.filter((entry) => entry.stem === '没有编号的题目？').map((entry) => entry.key)
    // One element means the question exists once, and the pattern shows that the service gave it a
    // key of its own form, Q and digits.
    expect(keys).toEqual([expect.stringMatching(/^Q\d+$/)])
  })
})
