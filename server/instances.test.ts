// Two instances of the service on one PostgreSQL database, as behind a load balancer: whatever one of them
// counts, records or stores, the other sees, and nothing is counted twice.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Question, QuestionSet } from '../contract/question-model.js'
import type { MockExamBoard, QuestionBank, SubjectChapters } from '../contract/records.js'
import { logIn, startService, type Service } from './test/harness.js'
import { asStudent, newStudent, STUDENT_PASSWORD, studentId, type Student } from './test/students.js'
import { newTestDatabase, type TestDatabase } from './test/test-store.js'

/**
 * All four are set once in beforeAll and shared by the tests below, so rows written by one test
 * are still there for the next. Each test therefore makes a student of its own and counts only
 * rows with that student's id.
 */
let database: TestDatabase
let media: string
let a: Service
let b: Service

beforeAll(async () => {
  database = await newTestDatabase()
  media = mkdtempSync(join(tmpdir(), 'quorvex-media-'))
  // each instance its own data folder, as on machines of their own; the media folder is the one they share
  const env = { MEDIA_DIR: media, LOGIN_ADDRESS_LIMIT: '1000000' }
  // Both get the same env object and the same database; b is started only after a has finished
  // starting.
  a = await startService({ database, env })
  b = await startService({ database, env })
})
afterAll(async () => {
  // If beforeAll stopped partway, a, b or database is still undefined, and the optional calls pass
  // over it. Both services close before the database they work on is dropped.
  await Promise.all([a?.close(), b?.close()])
  await database?.drop()
  rmSync(media, { recursive: true, force: true })
})

/** The same student as seen through the other instance. */
const through = (service: Service, student: Student) => asStudent(service, student.account, student.token)

/**
 * Walks from the first bank to its first group and that group's first chapter, each call taking
 * the id the one before returned. An empty list does not throw here: String(undefined) sends the
 * text "undefined" as the id.
 */
async function firstChapter(student: Student): Promise<{ chapterId: string; questions: Question[] }> {
  const [bank] = await student.data<QuestionBank[]>('GetAllQuesBank')
  const [group] = await student.data<SubjectChapters[]>('GetChapterByQueBankId', { bankId: String(bank?.QueBankId) })
  const chapterId = String(group?.SysChapterViewModels[0]?.ChapterId)
  return { chapterId, questions: (await student.data<QuestionSet>('GetAllQueByChapter', { chapterId })).queList }
}

describe('two instances on one database', () => {
  it('let a student log in through one and go on through the other', async () => {
    const student = await newStudent(a)
    // The token came from a, so a 200 here means b accepts a token it did not issue.
    expect((await b.call('ConfirmToken', { token: student.token })).status).toBe(200)
    expect((await through(b, student).get('GetUserInfo')).status).toBe(200)
  })

  it('end the other tokens everywhere when the password is changed through one', async () => {
    const student = await newStudent(a)
    // A second token for the same account, issued by b, so that the change made through a has
    // something to end on the other side.
    const other = await logIn(b, student.account, STUDENT_PASSWORD)
    const change = await a.call('SubmitPwd', {
      token: student.token,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ password: 'Guide#2027', oldPassword: STUDENT_PASSWORD }).toString(),
    })
    expect(change.status).toBe(200)
    // The token that b itself issued is refused by b, while the one the change was sent with goes
    // on working there.
    expect((await b.call('ConfirmToken', { token: other })).status).toBe(401)
    expect((await b.call('ConfirmToken', { token: student.token })).status).toBe(200)
  })

  it('count failed logins made through both against one limit', async () => {
    const student = await newStudent(a)
    const wrong = (service: Service) => service.call('authenticate', { json: { Username: student.account, Password: 'wrong' } })
    // ten failures of one account from one address within a minute lock it there, five through each
    const failures = await Promise.all([...Array(5).keys()].flatMap(() => [wrong(a), wrong(b)]))
    // A failed login answers 200 with an empty token, so the status alone does not show the
    // failure. A 429 among these ten would mean that the lock came too early.
    expect(failures.every((reply) => reply.status === 200 && (reply.body as { token: string }).token === '')).toBe(true)
    for (const service of [a, b]) {
      // Even the right password must be refused at both. Each instance saw only five failures,
      // half the limit, so a count kept per instance would still let this login in.
      const right = await service.call('authenticate', { json: { Username: student.account, Password: STUDENT_PASSWORD } })
      expect(right.status).toBe(429)
    }
  })

  it('count a live exam submitted through both at once once, with one score and one set of answers', async () => {
    const student = await newStudent(a)
    const board = await student.data<MockExamBoard>('GetMockExam')
    const examId = String(board.yks[0]?.ExamId)
    const set = await student.data<QuestionSet>('GetMockExamQue', { examId })
    // One entry for each question of the paper, so history.length is also the number of answer
    // rows expected at the end.
    const history = set.queList.map((q) => ({ Title: q.QueTitle, RightAnswer: '', UserChoice: 'A', QueId: q.QueId, PaperId: examId, IsCorrect: false, Options: '' }))
    const submission = { history, paperId: examId, totalScore: 0, examId, score: 0 }
    // Both posts leave before either is answered, so neither instance can rely on the other having
    // finished.
    const replies = await Promise.all([a, b].map((service) => through(service, student).post('SubmitLiveExamQue', submission)))
    // Either instance may win. Sorting makes the order irrelevant: 409 and 200 come out as 200 and
    // 409 too.
    expect(replies.map((reply) => reply.status).sort()).toEqual([200, 409])
    const id = await studentId(a, student)
    expect(await a.db.value('SELECT COUNT(*) FROM exam_sessions WHERE student_id = ? AND submitted_at IS NOT NULL', [id])).toBe(1)
    // Had both submissions stored their answers, this would be twice history.length, even with a
    // single submitted session.
    expect(await a.db.value('SELECT COUNT(*) FROM answer_history WHERE student_id = ? AND exam_id = ?', [id, Number(examId)])).toBe(history.length)
  })

  it('record an answer sent through both under one key once', async () => {
    const student = await newStudent(a)
    const { chapterId, questions } = await firstChapter(student)
    const question = questions[0] as Question
    const answer = { IsCorrect: true, RightAnswer: question.Answer, ChapterId: chapterId, QueId: question.QueId, Title: question.QueTitle, Options: '', UserChoice: question.Answer }
    // Token, body and key are the same in each call; only the instance differs.
    const send = (service: Service) => service.call('SubmitForm', { token: student.token, json: answer, headers: { 'idempotency-key': 'answer-1' } })
    const replies = await Promise.all([send(a), send(b), send(a), send(b)])
    // A repeat is answered like the first, with 200 and not a conflict, so only the row count
    // below can show that the answer was stored once.
    expect(replies.map((reply) => reply.status)).toEqual([200, 200, 200, 200])
    expect(await a.db.value('SELECT COUNT(*) FROM answer_history WHERE student_id = ?', [await studentId(a, student)])).toBe(1)
  })

  it('make one favourite record per question whichever instance lists it first', async () => {
    const student = await newStudent(a)
    const [bank] = await student.data<QuestionBank[]>('GetAllQuesBank')
    const [group] = await student.data<SubjectChapters[]>('GetChapterByQueBankId', { bankId: String(bank?.QueBankId) })
    const chapterId = String(group?.SysChapterViewModels[1]?.ChapterId)
    // Four listings run at once, two through each instance, so creating the records can collide
    // within an instance as well as between the two.
    const lists = await Promise.all([a, b, a, b].map((service) => through(service, student).data<QuestionSet>('GetAllQueByChapter', { chapterId })))
    const records = lists.map((list) => list.queList.map((q) => q.ColQueId))
    // A Set compares arrays by identity, so each list of ids is turned into text first. Size 1
    // means that all four replies carry the same ids in the same order.
    expect(new Set(records.map((ids) => JSON.stringify(ids))).size).toBe(1)
  })

  it('serve an avatar uploaded through one from the other', async () => {
    const student = await newStudent(a)
    // The eight bytes of the PNG signature and 24 filler bytes, 32 in all: not a picture that can
    // be drawn, but one that starts as a PNG does.
    const picture = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(24, 7)])
    const form = new FormData()
    form.append('file', new Blob([new Uint8Array(picture)], { type: 'image/png' }), 'me.png')
    // The cast exists for the type checker only; at run time the FormData object itself is passed
    // on.
    const upload = await a.call('SubmitAvatar', { token: student.token, body: form as unknown as string })
    const path = (upload.body as { data: string }).data
    expect(upload.status).toBe(200)
    // The path comes from a's reply and is used unchanged on b, which has to find the file in the
    // shared media folder.
    const served = await fetch(b.url + path)
    expect(served.status).toBe(200)
    expect(Buffer.from(await served.arrayBuffer())).toEqual(picture)
    // The file alone is not enough: the student's record, read through b, must point to the same
    // path.
    expect((await through(b, student).data<{ Avatar: string }>('GetUserInfo')).Avatar).toBe(path)
  })
})
