/*
 * Checks over HTTP what a student sees of past results: wrong questions counted per subject,
 * submitted mock exams with their scores, and on-site results with recordings. All tests share one
 * service, whose clock they can move by hand. New students start without records although the
 * database is shared; the seeded demo student is the exception. Right answers come straight from
 * the database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Question } from '../../contract/question-model.js'
import type { FinishedExamList, MockExamBoard, MockExamSummary, OnSiteExamResult, WrongScaleEntry } from '../../contract/records.js'
import { recordPath, seedOnSiteResults } from '../seed/onsite-results.js'
import { startService, type Service } from '../test/harness.js'
import { sealedQuestionIds } from '../test/sealed.js'
import { demoStudent, newStudent, studentId, type Student } from '../test/students.js'

// 2026-03-10 10:30 in China
const seededAt = Date.parse('2026-03-10T02:30:00.000Z')
/**
 * The service gets a function that reads this variable, so assigning to it moves the service's
 * clock for the requests that follow. A test that moves it must set it back, since the other tests
 * share the service.
 */
let now = seededAt
let service: Service

beforeAll(async () => {
  service = await startService({ now: () => now })
})
afterAll(() => service.close())

interface StoredQuestion {
  id: number
  chapterId: number
  answer: string
  subject: string
}

/** The questions practice takes answers to now, in the order of the examination: not those of an open exam. */
const practised = async () => {
  const sealed = await sealedQuestionIds(service, now)
  // Sorted by subject and then by id: firstQuestions takes the earliest row of each subject,
  // secondInChapter the next higher id, and the expected lists rely on this subject order.
  const all = (await service.db.all(`
        SELECT q.id, q.chapter_id AS "chapterId", q.answer, s.name AS subject FROM questions q
        JOIN chapters c ON c.id = q.chapter_id JOIN subjects s ON s.id = c.subject_id
        ORDER BY s.sort, q.id`)) as StoredQuestion[]
  // A Set compares without converting, so an id that came back as a string would never match a
  // numeric one.
  return all.filter((q) => !sealed.has(Number(q.id)))
}
/** The first question of each subject that has questions. */
const firstQuestions = async () => (await practised()).filter((q, index, all) => all.findIndex((other) => other.subject === q.subject) === index)
const secondInChapter = async (q: StoredQuestion) => (await practised()).find((other) => other.chapterId === q.chapterId && other.id > q.id) as StoredQuestion

/**
 * Gives one letter that is never the whole answer: "A" and "AC" give "B", "BD" gives "A".
 */
const otherLetter = (answer: string) => (answer.startsWith('A') ? 'B' : 'A')
async function answer(who: Student, q: StoredQuestion, right: boolean): Promise<void> {
  const reply = await who.post('SubmitForm', {
    IsCorrect: right,
    RightAnswer: q.answer,
    ChapterId: String(q.chapterId),
    QueId: q.id,
    Title: '题目',
    Options: '',
    UserChoice: right ? q.answer : otherLetter(q.answer),
  })
  if (reply.status !== 200) throw new Error(`SubmitForm answered ${reply.status}: ${reply.text}`)
}

const scale = (who: Student) => who.data<WrongScaleEntry[]>('GetWrongScale')
/**
 * The default limit is the largest the endpoint takes (10001 is refused below), so one page holds
 * the whole list.
 */
const finished = async (who: Student, query = { limit: '10000', page: '1' }) => (await who.data<FinishedExamList>('GetFinishExamList', query)).examList
const CHINA_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/

describe('the results of the demo student on a fresh start', () => {
  it('fill every pane: wrong questions by subject, the submitted mock exam with its score, the on-site results', async () => {
    const demo = await demoStudent(service)
    const wrong = await scale(demo)
    expect(wrong.length).toBeGreaterThan(1)
    const stored = (await service.db.value('SELECT COUNT(*) FROM wrong_book WHERE student_id = ? AND is_wrong = 1', [(await studentId(service, demo))]))
    expect(wrong.reduce((sum, entry) => sum + entry.value, 0)).toBe(stored)

    const exams = await finished(demo)
    expect(exams).toEqual([{ ExamName: '2026年导游资格考试第一次模拟考试', date: expect.stringMatching(CHINA_TIME), score: expect.any(Number) }])
    // seeded 60 days before at 09:00 China time, submitted 95 minutes after the start
    expect(exams[0]?.date).toBe('2026-01-09 10:35:00')

    const onSite = await demo.data<OnSiteExamResult[]>('GetUserSenicResult')
    // The list is expected in the reverse of the seed order. The spread copies first, because
    // reverse works in place and would reorder the shared seed array.
    expect(onSite.map((result) => result.RecordPath)).toEqual([...seedOnSiteResults].reverse().map((result) => recordPath(result.record)))
    for (const result of onSite) {
      expect(result.ExamTime).toMatch(CHINA_TIME)
      const recording = await fetch(service.url + result.RecordPath)
      expect([recording.status, recording.headers.get('content-type')]).toEqual([200, 'audio/mpeg'])
      const bytes = Buffer.from(await recording.arrayBuffer())
      expect(bytes.length).toBeGreaterThan(10_000)
      expect(bytes.length).toBeLessThan(100_000)
    }
  })
})

describe('GetWrongScale', () => {
  it('counts the questions now in the wrong book per subject and leaves out the subjects without any', async () => {
    const student = await newStudent(service)
    expect(await scale(student)).toEqual([])
    // With the second subject skipped, the expected list shows that a subject without wrong
    // questions is left out rather than sent with 0. At least three subjects must have questions
    // open to practice.
    const [first, , third] = (await firstQuestions()) as [StoredQuestion, StoredQuestion, StoredQuestion]
    await answer(student, first, false)
    await answer(student, (await secondInChapter(first)), false)
    await answer(student, third, false)
    expect(await scale(student)).toEqual([
      { name: first.subject, value: 2 },
      { name: third.subject, value: 1 },
    ])

    // a right answer takes the question out of the book, and a subject with none left goes
    await answer(student, third, true)
    // The other question of the first subject is still wrong, so its count goes from 2 to 1, while
    // the third subject went from 1 to 0 and disappeared.
    await answer(student, first, true)
    expect(await scale(student)).toEqual([{ name: first.subject, value: 1 }])
  })

  it('shows each student only their own book', async () => {
    const [one, other] = [await newStudent(service), await newStudent(service)]
    const [first] = (await firstQuestions()) as [StoredQuestion]
    await answer(one, first, false)
    expect(await scale(other)).toEqual([])
  })
})

describe('GetFinishExamList', () => {
  interface ExamSet {
    queList: Question[]
  }

  // Opens the exam whose name contains the given text, answers the first rightAnswers questions
  // correctly, leaves the rest blank and returns the service's score. With 3, indexes 0 to 2 carry
  // the stored answer and the later ones an empty choice, although each row claims to be correct.
  async function sit(who: Student, name: string, rightAnswers: number): Promise<number> {
    const board = await who.data<MockExamBoard>('GetMockExam')
    const exam = (Object.values(board).flat() as MockExamSummary[]).find((entry) => entry.ExamName.includes(name))
    const examId = String(exam?.ExamId)
    const set = await who.data<ExamSet>('GetMockExamQue', { examId })
    const answers = await Promise.all(set.queList.map(async (q) => (await service.db.value<string>('SELECT answer FROM questions WHERE id = ?', [q.QueId])) ?? ''))
    const history = set.queList.map((q, index) => ({
      Title: q.QueTitle,
      RightAnswer: '',
      UserChoice: index < rightAnswers ? (answers[index] ?? '') : '',
      QueId: q.QueId,
      PaperId: examId,
      IsCorrect: true,
      Options: '',
    }))
    // the claimed score is the client's; the list shows the service's own
    const reply = await who.post('SubmitLiveExamQue', { history, paperId: examId, totalScore: 100, examId, score: 100 })
    if (reply.status !== 200) throw new Error(`SubmitLiveExamQue answered ${reply.status}: ${reply.text}`)
    return (reply.body as { data: { score: number } }).data.score
  }

  it('lists the submitted mock exams with the service-graded score and time, newest first, and pages them', async () => {
    const student = await newStudent(service)
    expect(await finished(student)).toEqual([])

    // The clock stands still within each sitting, so the submit times are exact: 10:30:00 plus 60
    // s gives 10:31:00, and plus 3600 s and 5 s gives 11:30:05, both in China time.
    now = seededAt + 60_000
    const firstScore = await sit(student, '第四次', 3)
    now = seededAt + 3_600_000 + 5_000
    const secondScore = await sit(student, '浙江省', 1)
    now = seededAt

    // Without this, a service that graded everything 0 would still match both rows below.
    expect(firstScore).toBeGreaterThan(0)
    expect(await finished(student)).toEqual([
      { ExamName: '2026年浙江省地方导游基础知识模拟考试', date: '2026-03-10 11:30:05', score: secondScore },
      { ExamName: '2026年导游资格考试第四次模拟考试', date: '2026-03-10 10:31:00', score: firstScore },
    ])
    expect((await finished(student, { limit: '1', page: '2' })).map((exam) => exam.ExamName)).toEqual(['2026年导游资格考试第四次模拟考试'])
    expect(await finished(await newStudent(service))).toEqual([])
  })

  it('leaves out an exam opened and not submitted', async () => {
    const student = await newStudent(service)
    const board = await student.data<MockExamBoard>('GetMockExam')
    const exam = (Object.values(board).flat() as MockExamSummary[]).find((entry) => entry.ExamName.includes('第三次'))
    // The 200 shows that the exam was opened, so the empty list cannot come from a refused
    // request.
    expect((await student.get('GetMockExamQue', { examId: String(exam?.ExamId) })).status).toBe(200)
    expect(await finished(student)).toEqual([])
  })

  // The first three cases lie one step outside the accepted range (limit 1 to 10000, page from 1);
  // the last is not a number.
  it.each([{ limit: '0', page: '1' }, { limit: '10001', page: '1' }, { limit: '10', page: '0' }, { limit: 'x', page: '1' }])('refuses %o with 400', async (query) => {
    const reply = await (await newStudent(service)).get('GetFinishExamList', query)
    expect([reply.status, reply.body]).toEqual([400, { state: 'error', data: null, message: '请求参数错误' }])
  })
})

describe('GetUserSenicResult', () => {
  it('gives a student without on-site results an empty list', async () => {
    expect(await (await newStudent(service)).data<OnSiteExamResult[]>('GetUserSenicResult')).toEqual([])
  })
})

describe.each(['GetWrongScale', 'GetFinishExamList', 'GetUserSenicResult'] as const)('%s', (name) => {
  it('needs a signed-in student', async () => {
    // The query is valid for the paged list, so the refusal can only be about the missing sign-in.
    const reply = await service.call(name, { query: { limit: '10000', page: '1' } })
    expect([reply.status, reply.body]).toEqual([401, { state: 'error', data: null, message: '登录已失效，请重新登录' }])
  })
})
