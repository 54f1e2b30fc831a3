/*
 * Tests erasing a student's account and exporting a student's data, against one service that the
 * tests share. The set-up picks a chapter, a lesson and an exam from the data the service starts
 * with, and a helper then gives a new student something of every kind on them, partly through the
 * routes and partly straight in the database. Kept figures and personal rows are read by separate
 * helpers, because a deletion must leave the first and remove the second. A second student with
 * the same kinds of data shows whether a deletion or an export reaches too far.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ChapterHistoryEntry, Question, QuestionSet } from '../../contract/question-model.js'
import type { LessonSummary, QuestionBank, SubjectChapters, UserProfile } from '../../contract/records.js'
import { logIn, startService, type Service } from '../test/harness.js'
import { newStudent, STUDENT_PASSWORD, studentId, type Student } from '../test/students.js'

let service: Service
let chapterId: string
let lessonId: string
let examId: number

beforeAll(async () => {
  service = await startService()
  // This student serves only to call the student routes that list the ids; the tests make students
  // of their own.
  const someone = await newStudent(service)
  const [bank] = await someone.data<QuestionBank[]>('GetAllQuesBank')
  const groups = await someone.data<SubjectChapters[]>('GetChapterByQueBankId', { bankId: String(bank?.QueBankId) })
  // With nothing to find, this becomes the text "undefined" and not an error, so a lack of
  // starting data shows up in later calls.
  chapterId = String(groups[0]?.SysChapterViewModels[0]?.ChapterId)
  lessonId = String((await someone.data<LessonSummary[]>('GetNewVideo'))[0]?.ResourceId)
  examId = Number(await service.db.value<number>('SELECT id FROM mock_exams ORDER BY id LIMIT 1'))
})
afterAll(() => service.close())

const PNG = readFileSync(new URL('../seed/media/Avatar/default.png', import.meta.url))
/**
 * A function because dataDir is known only once beforeAll has started the service.
 */
const recordFolder = () => join(service.dataDir, 'Resources', 'Record')

interface Furnished {
  student: Student
  id: number
  question: Question
  avatar: string
  /** The recording only this student's on-site result names. */
  recording: string
}

/** A student with something of every kind: profile, avatar, note, answer, wrong question, favourite, exam, on-site result. */
async function furnished(name: string, sharedRecording: string): Promise<Furnished> {
  const student = await newStudent(service)
  const id = await studentId(service, student)
  await student.post('SubmitUser', { UserName: name, Phone: '13800001111', Description: `${name}的简介` })
  const form = new FormData()
  form.append('file', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'me.png')
  // The body option is typed as text, hence the cast of the form. The reply's data is the path of
  // the stored avatar, which the tests later look for on disk and in the export.
  const avatar = (JSON.parse((await service.call('SubmitAvatar', { token: student.token, body: form as unknown as string })).text) as { data: string }).data
  await student.post('SubmitNote', { NoteContent: `${name}的笔记`, IsShare: false, ResourceId: lessonId })
  // Has to run before the UPDATE of favourites below, which changes an existing row: without the
  // row it would touch nothing and raise no error.
  const question = (await student.data<QuestionSet>('GetAllQueByChapter', { chapterId })).queList[0] as Question
  // Differs from the right answer in each case: an answer A or AC gives B, an answer C gives A.
  // The wrong choice is what puts the question into the wrong book.
  const wrong = question.Answer.startsWith('A') ? 'B' : 'A'
  const entry: ChapterHistoryEntry = { IsCorrect: false, RightAnswer: question.Answer, ChapterId: chapterId, QueId: question.QueId, Title: question.QueTitle, Options: '甲;乙;', UserChoice: wrong }
  expect((await student.post('SubmitForm', entry)).status).toBe(200)
  // the question list made the record; collecting it is what the runner's toggle does
  await service.db.run('UPDATE favourites SET collected = 1 WHERE student_id = ? AND question_id = ?', [id, question.QueId])
  await service.db.run("INSERT INTO exam_sessions (student_id, exam_id, opened_at, submitted_at, score) VALUES (?, ?, '2026-01-05T01:00:00.000Z', '2026-01-05T02:00:00.000Z', 88)", [id, examId])
  // The id in the name keeps this file to one student, whereas the shared path may be named by the
  // results of several. Deletion has to treat the two differently.
  const recording = `Resources/Record/own-${id}.mp3`
  mkdirSync(recordFolder(), { recursive: true })
  for (const path of [recording, sharedRecording]) {
    // A few bytes are enough, as the tests look only at whether the file exists. A second student
    // with the same shared path writes the same file again.
    writeFileSync(join(service.dataDir, path), 'ID3')
    await service.db.run("INSERT INTO onsite_results (student_id, exam_name, exam_time, score, record_path) VALUES (?, '现场讲解', '2026-01-06T01:00:00.000Z', 90, ?)", [id, path])
  }
  return { student, id, question, avatar, recording }
}

const deleteAccount = (who: Student, Password: string, token = who.token) => service.call('DeleteAccount', { token, json: { Password } })
const confirms = async (token: string) => (await service.call('ConfirmToken', { token })).body
const fileOf = (path: string) => join(service.dataDir, path)

/**
 * Reads what must outlive the account: the number of answers, the exam scores and the on-site
 * results. It goes by the id of the user row, so it works before and after the deletion alike.
 */
async function figuresOf(id: number) {
  return {
    answers: Number(await service.db.value('SELECT COUNT(*) FROM answer_history WHERE student_id = ?', [id])),
    exams: await service.db.all('SELECT exam_id AS "examId", score FROM exam_sessions WHERE student_id = ?', [id]),
    onSite: await service.db.all<Record<string, unknown>>('SELECT score, record_path AS "recordPath" FROM onsite_results WHERE student_id = ? ORDER BY id', [id]),
  }
}

async function ownRows(id: number) {
  // A table name cannot be bound as a parameter and goes into the SQL text, so pass fixed names
  // only, as the four calls below do.
  const count = async (table: string) => Number(await service.db.value(`SELECT COUNT(*) FROM ${table} WHERE student_id = ?`, [id]))
  return {
    notes: await count('lesson_notes'),
    favourites: await count('favourites'),
    progress: await count('chapter_progress'),
    wrongBook: await count('wrong_book'),
  }
}

describe('DeleteAccount', () => {
  it('erases the account at once, keeps its answers and results as figures of an anonymous row and leaves other students alone', async () => {
    const shared = 'Resources/Record/shared.mp3'
    const leaving = await furnished('离开的学员', shared)
    const staying = await furnished('留下的学员', shared)
    // A second login gives the account a second token, to show that the deletion ends more than
    // the token it was sent with.
    const otherDevice = await logIn(service, leaving.student.account, STUDENT_PASSWORD)
    // Must be read before the deletion, since the expectation below is built from it.
    const keptFigures = await figuresOf(leaving.id)
    const stayingRows = await ownRows(staying.id)

    const reply = await deleteAccount(leaving.student, STUDENT_PASSWORD)
    expect([reply.status, reply.body]).toEqual([200, { state: 'success', data: null, message: '账号已注销' }])

    // every token of the account, from any device, stops at once
    for (const token of [leaving.student.token, otherDevice]) {
      expect((await service.call('GetUserInfo', { token, headers: { 'content-type': 'application/json' } })).status).toBe(401)
      expect(await confirms(token)).toMatchObject({ state: 'error' })
    }
    expect((await service.call('authenticate', { json: { Username: leaving.student.account, Password: STUDENT_PASSWORD } })).body).toMatchObject({ token: '' })

    const row = await service.db.get<Record<string, unknown>>('SELECT account, account_key AS key, name, phone, description, avatar, password_hash AS hash FROM users WHERE id = ?', [leaving.id])
    // The account now begins with a control character, which sign-up refuses, so nobody can
    // register this name; for id 7 it is U+0001 followed by erased:7. The null key releases the
    // old account name.
    expect(row).toEqual({ account: `\u0001erased:${leaving.id}`, key: null, name: '已注销学员', phone: null, description: null, avatar: 'Resources/Avatar/default.png', hash: '' })
    expect(await ownRows(leaving.id)).toEqual({ notes: 0, favourites: 0, progress: 0, wrongBook: 0 })
    // Scores and counts stay as they were, while the paths of the recordings are blanked, so no
    // row leads to a voice any more.
    expect(await figuresOf(leaving.id)).toEqual({
      ...keptFigures,
      onSite: keptFigures.onSite.map((result) => ({ ...result, recordPath: '' })),
    })
    // Guards the comparison above, which would also hold with no answers before and none after.
    expect(keptFigures.answers).toBeGreaterThan(0)
    expect([existsSync(fileOf(leaving.avatar)), existsSync(fileOf(leaving.recording))]).toEqual([false, false])

    // the other student keeps everything, the recording both named included
    expect(await ownRows(staying.id)).toEqual(stayingRows)
    // The shared recording must stay although the leaving student's result named it too, because a
    // result of the staying student still does.
    expect([existsSync(fileOf(staying.avatar)), existsSync(fileOf(staying.recording)), existsSync(fileOf(shared))]).toEqual([true, true, true])
    expect(await staying.student.data<UserProfile>('GetUserInfo')).toMatchObject({ UserName: '留下的学员', Phone: '13800001111', Avatar: staying.avatar })
  })

  it('lets the account name be registered again, as a new account with nothing of the old one', async () => {
    const leaving = await furnished('旧学员', 'Resources/Record/old.mp3')
    await deleteAccount(leaving.student, STUDENT_PASSWORD)
    const again = await service.call('SignUp', { json: { UserName: '新学员', UserCode: leaving.student.account, Password: 'Another#2026' } })
    expect(again.body).toMatchObject({ state: 'success' })
    const token = await logIn(service, leaving.student.account, 'Another#2026')
    const newcomer = await service.db.value<number>('SELECT id FROM users WHERE account = ?', [leaving.student.account])
    // Answers and results of the erased account are still stored under its old id, so a newcomer
    // given that id would inherit them.
    expect(newcomer).not.toBe(leaving.id)
    expect(await figuresOf(Number(newcomer))).toEqual({ answers: 0, exams: [], onSite: [] })
    expect((await service.call('GetUserInfo', { token, headers: { 'content-type': 'application/json' } })).body).toMatchObject({ data: { UserName: '新学员', Phone: null } })
    // a token of the erased account does not reach the new one
    expect(await confirms(leaving.student.token)).toMatchObject({ state: 'error' })
  })

  it.each([
    ['a wrong password', 'wrong'],
    ['the password in other letter case', STUDENT_PASSWORD.toUpperCase()],
    ['an empty password', ''],
  ])('refuses %s with its message and erases nothing', async (_case, password) => {
    const student = await newStudent(service)
    const reply = await deleteAccount(student, password)
    // The empty password gets the same message as a wrong one: it passes the body schema and fails
    // at the verification. Leaving the field out is refused too, as a later test shows.
    expect([reply.status, reply.body]).toEqual([400, { state: 'error', data: null, message: '密码错误' }])
    expect(await confirms(student.token)).toMatchObject({ state: 'success' })
  })

  it('counts wrong passwords as failed logins of the account, so the throttle stops the guessing', async () => {
    const student = await newStudent(service)
    for (let attempt = 0; attempt < 10; attempt++) expect((await deleteAccount(student, 'wrong')).status).toBe(400)
    // The right password is refused as well once ten wrong ones are counted. The token goes on
    // working, so the lock stops the deletion and not the session.
    expect((await deleteAccount(student, STUDENT_PASSWORD)).status).toBe(429)
    expect(await confirms(student.token)).toMatchObject({ state: 'success' })
  })

  it('refuses a request without a token, a body without the password, and a second deletion', async () => {
    const student = await newStudent(service)
    expect((await service.call('DeleteAccount', { json: { Password: STUDENT_PASSWORD } })).status).toBe(401)
    expect((await service.call('DeleteAccount', { token: student.token, json: {} })).status).toBe(400)
    expect((await deleteAccount(student, STUDENT_PASSWORD)).status).toBe(200)
    // The password is still the right one; the 401 comes from the token, which ended with the
    // account.
    expect((await deleteAccount(student, STUDENT_PASSWORD)).status).toBe(401)
  })
})

describe('ExportUserData', () => {
  it("downloads, as an attachment, everything the service holds of this student and nothing of another's", async () => {
    const own = await furnished('导出学员', 'Resources/Record/export.mp3')
    const other = await furnished('别的学员', 'Resources/Record/export-other.mp3')
    // Shared and on the same lesson, so this is a note that other students may see, and it must
    // still stay out of their exports.
    await other.student.post('SubmitNote', { NoteContent: '别人的笔记', IsShare: true, ResourceId: lessonId })

    const reply = await own.student.get('ExportUserData')
    expect(reply.status).toBe(200)
    expect(reply.headers.get('content-disposition')).toBe('attachment; filename="quorvex-my-data.json"')
    // Tells browsers and caches between not to keep a copy of the personal data.
    expect(reply.headers.get('cache-control')).toBe('no-store')
    const data = reply.body as Record<string, unknown>
    // The routes gave the ids as text and the export gives numbers, hence the conversions. The
    // question was answered within a chapter and not in a paper, so paperId is null and paperIds
    // is empty.
    expect(data).toMatchObject({
      profile: { account: own.student.account, name: '导出学员', phone: '13800001111', description: '导出学员的简介', avatar: own.avatar },
      notes: [{ lessonId: Number(lessonId), content: '导出学员的笔记', isShare: false }],
      favourites: [{ questionId: Number(own.question.QueId), title: own.question.QueTitle }],
      wrongQuestions: [{ questionId: Number(own.question.QueId), paperIds: [] }],
      answers: [{ questionId: Number(own.question.QueId), chapterId: Number(chapterId), paperId: null, isCorrect: false }],
      exams: [{ examId, score: 88, submittedAt: '2026-01-05T02:00:00.000Z' }],
      onSiteResults: [
        { examName: '现场讲解', score: 90, recordPath: own.recording },
        { examName: '现场讲解', score: 90, recordPath: 'Resources/Record/export.mp3' },
      ],
    })
    expect(typeof data.exportedAt).toBe('string')
    // Two on-site results, because the set-up adds one for the student's own recording and one for
    // the shared path; the other lists hold one entry each.
    for (const [list, length] of [['notes', 1], ['favourites', 1], ['answers', 1], ['exams', 1], ['onSiteResults', 2]] as const) {
      expect(data[list]).toHaveLength(length)
    }
    // Searches the raw text, so a name or path of the other student would be found at whatever
    // depth and under whatever key.
    expect(reply.text).not.toContain('别的学员')
    expect(reply.text).not.toContain(other.recording)
    // An encoded Argon2 hash begins with $argon2, so this catches the hash itself as well as a key
    // named after the password.
    expect(reply.text).not.toMatch(/password|\$argon2/i)
  })

  it('refuses a request without a token and the token of an erased account', async () => {
    const student = await newStudent(service)
    expect((await service.call('ExportUserData')).status).toBe(401)
    await deleteAccount(student, STUDENT_PASSWORD)
    expect((await student.get('ExportUserData')).status).toBe(401)
  })
})
