/*
 * Drives the mock exam routes of one running service, from the exam board to the graded
 * submission, at chosen moments of a clock the tests own. A student's first GetMockExamQue opens a
 * session, SubmitLiveExamQue closes it with a score, and the board and the tables are read back to
 * see what was kept. Helpers build the request bodies and fetch true answers from the database.
 * The database and the variable now are shared by all tests, so students who write anything are
 * created fresh and the clock goes back to the seeding time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { PaperHistoryEntry, Question, QuestionSet } from '../../contract/question-model.js'
import type { MockExamBoard, MockExamSummary } from '../../contract/records.js'
import { startService, type Service } from '../test/harness.js'
import { sealedQuestionIds } from '../test/sealed.js'
import { demoStudent, newStudent, studentId, type Student } from '../test/students.js'

const DAY = 86_400_000
const seededAt = Date.parse('2026-03-10T02:30:00.000Z')
/**
 * The service reads this variable through the function given to startService, so an assignment
 * here moves its clock at once.
 */
let now = seededAt
let service: Service

beforeAll(async () => {
  service = await startService({ now: () => now })
})
afterAll(() => service.close())

interface ExamSet {
  exam: { ExamId: number; ExamName: string; StartTime: string; EndTime: string }
  paper: { PaperId: number; PaperName: string; SingleChoiceScore: number; MultipleChoiceScore: number; TrueFalseScore: number }
  queList: Question[]
  colList: Array<{ ColQueId: number; IsCollected: boolean }>
}

/**
 * Moves the clock for the length of work and puts it back even when work throws. It goes back to
 * seededAt, not to the value before, so a call nested in another would end the outer one's time
 * early.
 */
const atTime = async <T>(time: number, work: () => Promise<T>): Promise<T> => {
  now = time
  try {
    // Without this await, finally would reset the clock while the request is still running.
    return await work()
  } finally {
    now = seededAt
  }
}

const board = (who: Student) => who.data<MockExamBoard>('GetMockExam')
const failure = (message: string) => ({ state: 'error', data: null, message })
const names = (list: MockExamSummary[]) => list.map((exam) => exam.ExamName)

/**
 * Looks through all four lists of the demo student's board, so an exam is found whatever state the
 * clock puts it in. The name is matched as a part, and the first match wins: '第四次' is enough for
 * the fourth exam. The id comes back as a string, the form the requests use.
 */
async function examId(name: string): Promise<string> {
  const all = Object.values(await board(await demoStudent(service))).flat() as MockExamSummary[]
  const found = all.find((exam) => exam.ExamName.includes(name))
  if (!found) throw new Error(`no exam named ${name}`)
  return String(found.ExamId)
}

/**
 * IsCorrect claims true whatever the choice is, so a wrong choice that still scores 0 shows that
 * the service ignores the claim.
 */
const entry = (q: Question, id: string, UserChoice: string): PaperHistoryEntry => ({
  Title: q.QueTitle,
  RightAnswer: q.Answer,
  UserChoice,
  QueId: q.QueId,
  PaperId: id,
  IsCorrect: true,
  Options: '甲;乙;',
})
/**
 * Both scores are the client's own claim, 100 unless given. The exam id also fills paperId, while
 * the rows kept are expected to carry the PaperId of the set.
 */
const submission = (id: string, history: PaperHistoryEntry[], score = 100) => ({ history, paperId: id, totalScore: score, examId: id, score })

/** What the service keeps of a question; the exam's own list carries no answers. */
const stored = async (q: Question) =>
  (await service.db.get('SELECT chapter_id AS "chapterId", answer, analysis FROM questions WHERE id = ?', [q.QueId])) as { chapterId: number; answer: string; analysis: string }
/**
 * Gives a choice that differs from the answer: 'A' becomes 'B', and anything else becomes 'A'. An
 * answer of several letters can thus turn into one of its own letters, which must earn nothing for
 * the all-wrong sitting to score 0.
 */
const otherLetter = (answer: string) => (answer === 'A' ? 'B' : 'A')
const endOf = async (id: string) =>
  Date.parse((await service.db.value('SELECT ends_at FROM mock_exams WHERE id = ?', [Number(id)])) as string)
/**
 * Points for one question, keyed by QusTypeId: with scores of 1.5, 3 and 2.5, a question of type 2
 * is worth 3.
 */
const pointsOf = (set: ExamSet) => ({ 1: set.paper.SingleChoiceScore, 2: set.paper.MultipleChoiceScore, 3: set.paper.TrueFalseScore }) as Record<number, number>

/**
 * Rows come in the order they were written, chapter practice included; those have a null exam.
 */
async function historyOf(who: Student) {
  return (await service.db.all('SELECT question_id AS q, exam_id AS exam, paper_id AS paper, is_correct AS ok FROM answer_history WHERE student_id = ? ORDER BY id', [(await studentId(service, who))]))
}
/**
 * Sorted by id in the database, so an expected list of several ids has to be in numeric order too.
 */
const inWrongBook = async (who: Student) =>
  (await service.db.column('SELECT question_id FROM wrong_book WHERE student_id = ? AND is_wrong = 1 ORDER BY question_id', [(await studentId(service, who))]))
/**
 * Tells two states apart: undefined means the exam was never opened, and a row with two nulls
 * means it was opened but not submitted.
 */
const sessionOf = async (who: Student, id: string) =>
  (await service.db.get('SELECT submitted_at AS "submittedAt", score FROM exam_sessions WHERE student_id = ? AND exam_id = ?', [(await studentId(service, who)), Number(id)]))

/** Answers the question wrongly in chapter practice, which puts it in the wrong book. */
async function missInChapter(who: Student, q: Question): Promise<void> {
  const { chapterId, answer } = (await stored(q))
  const body = { IsCorrect: false, RightAnswer: answer, ChapterId: String(chapterId), QueId: q.QueId, Title: q.QueTitle, Options: '甲;乙;', UserChoice: otherLetter(answer) }
  const reply = await who.post('SubmitForm', body)
  // Stops the test here, as a refused practice answer would otherwise surface later as a puzzling
  // gap in the wrong book.
  if (reply.status !== 200) throw new Error(`SubmitForm answered ${reply.status}: ${reply.text}`)
}

// The board sorts exams for one student: jxz holds those opened and not yet submitted, yks those
// open but not entered, wks those still to start, and yjs those ended or submitted.
describe('GetMockExam', () => {
  it('puts the demo student\'s exams in all four lists at the time of seeding', async () => {
    const demo = await board(await demoStudent(service))
    expect(names(demo.jxz)).toEqual(['2026年导游资格考试第三次模拟考试'])
    expect(names(demo.yks)).toEqual(['2026年导游资格考试第四次模拟考试', '2026年浙江省地方导游基础知识模拟考试'])
    expect(names(demo.wks)).toEqual(['2026年导游资格考试第五次模拟考试'])
    // An ended exam shows its score if it was submitted and '缺考' (absent) if it was not.
    expect(demo.yjs.map((exam) => [exam.ExamName, exam.Score])).toEqual([
      ['2026年导游资格考试第一次模拟考试', 76],
      ['2026年导游资格考试第二次模拟考试', '缺考'],
    ])
    expect(demo.jxz[0]).toEqual({ ExamId: expect.any(Number), ExamName: expect.any(String), StartTime: '2026-03-07 09:00', EndTime: '2027-03-11 00:00', Score: null })
  })

  it("shows a new student every open exam as started and every ended one as missed", async () => {
    const fresh = await board(await newStudent(service))
    expect(fresh.jxz).toEqual([])
    // The exam the demo student has in progress counts as merely open for someone without a
    // session, which makes three here instead of the demo student's two.
    expect(names(fresh.yks)).toHaveLength(3)
    expect(fresh.yjs.map((exam) => exam.Score)).toEqual(['缺考', '缺考'])
  })

  it('answers an empty list for scene simulation exams', async () => {
    const reply = await (await newStudent(service)).get('GetSceneExamMock')
    expect([reply.status, reply.body]).toEqual([200, { state: 'success', data: [] }])
  })
})

describe('sitting a mock exam', () => {
  it('hands out the questions while the exam is open, and the exam is then in progress for that student only', async () => {
    const [sitter, other] = [await newStudent(service), await newStudent(service)]
    const id = await examId('第四次')
    const set = await sitter.data<ExamSet>('GetMockExamQue', { examId: id })
    // The clock stands still between the request and this line, so the seconds left can be
    // compared exactly.
    expect(set.exam).toEqual({
      ExamId: Number(id),
      ExamName: '2026年导游资格考试第四次模拟考试',
      StartTime: '2026-03-09 09:00',
      EndTime: '2027-03-11 00:00',
      SecondsLeft: Math.floor(((await endOf(id)) - now) / 1000),
    })
    expect(set.paper).toEqual({ PaperId: expect.any(Number), PaperName: expect.any(String), SingleChoiceScore: 1.5, MultipleChoiceScore: 3, TrueFalseScore: 2.5 })
    expect(set.queList).toHaveLength(50)
    expect(set.colList).toHaveLength(50)
    // Fetching the questions is what moved the exam to jxz, and the other student's board shows
    // that the move belongs to one session.
    expect(names((await board(sitter)).jxz)).toEqual([set.exam.ExamName])
    expect(names((await board(other)).jxz)).toEqual([])
  })

  it('grades the submission itself, counts it once and then hands out no more questions', async () => {
    const sitter = await newStudent(service)
    const id = await examId('浙江省')
    const set = await sitter.data<ExamSet>('GetMockExamQue', { examId: id })
    // Three questions get roles by their place in the list: answered rightly, answered wrongly,
    // and missed in practice beforehand. The rest stay blank.
    const [right, wrong, missedBefore, ...unanswered] = set.queList as [Question, Question, Question, ...Question[]]
    const startsAt = Date.parse((await service.db.value('SELECT starts_at FROM mock_exams WHERE id = ?', [Number(id)])) as string)
    // The practice miss has to happen one millisecond before the exam starts, because practice
    // answers to its questions are refused while it is open.
    await atTime(startsAt - 1, () => missInChapter(sitter, missedBefore))
    const blanks = [missedBefore, ...unanswered].map((q) => entry(q, id, ''))
    // Keeps the order of queList, which the check of the first three rows below depends on.
    const history = [entry(right, id, (await stored(right)).answer), entry(wrong, id, otherLetter((await stored(wrong)).answer)), ...blanks]
    // Only one question is answered rightly, so its points are the whole score, whatever the 100
    // in the submission claims.
    const score = pointsOf(set)[Number(right.QusTypeId)]

    const reply = await sitter.post('SubmitLiveExamQue', submission(id, history, 100))
    expect([reply.status, reply.body]).toEqual([200, { state: 'success', data: { score } }])
    const ended = (await board(sitter)).yjs.find((exam) => exam.ExamId === Number(id))
    expect(ended?.Score).toBe(score)
    // the blanks are no verdict: the one missed in practice stays in the book, the others do not enter it
    expect((await inWrongBook(sitter))).toEqual([wrong.QueId, missedBefore.QueId].sort((a, b) => Number(a) - Number(b)))

    const wrongAnswer = (await stored(wrong)).answer
    // The resent history swaps the wrong choice for the right one, so grading it again would raise
    // the score and show up on the board.
    const again = await sitter.post('SubmitLiveExamQue', submission(id, history.map((e, i) => (i === 1 ? entry(wrong, id, wrongAnswer) : e))))
    expect([again.status, again.body]).toEqual([409, failure('请勿重复提交')])
    expect((await board(sitter)).yjs.find((exam) => exam.ExamId === Number(id))?.Score).toBe(score)
    const questions = await sitter.get('GetMockExamQue', { examId: id })
    expect([questions.status, questions.body]).toEqual([403, failure('考试已提交')])

    // Drops the row left by the practice miss, which has no exam.
    const rows = (await historyOf(sitter)).filter((row) => (row as { exam: number | null }).exam !== null)
    // Blanks are recorded as well, with ok 0, although they do not touch the wrong book.
    expect(rows).toHaveLength(50)
    expect(rows.slice(0, 3)).toEqual([
      { q: right.QueId, exam: Number(id), paper: set.paper.PaperId, ok: 1 },
      { q: wrong.QueId, exam: Number(id), paper: set.paper.PaperId, ok: 0 },
      { q: missedBefore.QueId, exam: Number(id), paper: set.paper.PaperId, ok: 0 },
    ])
  })

  it('refuses the submission of an exam the student never opened, records nothing, and still lets them sit it', async () => {
    const [sitter, other] = [await newStudent(service), await newStudent(service)]
    const id = await examId('第四次')
    // The question comes from another student's set, because fetching it as the sitter would open
    // the exam for them.
    const [question] = (await other.data<ExamSet>('GetMockExamQue', { examId: id })).queList as [Question]
    const answers = [entry(question, id, otherLetter((await stored(question)).answer))]

    const reply = await sitter.post('SubmitLiveExamQue', submission(id, answers))
    expect([reply.status, reply.body]).toEqual([403, failure('请先进入考试再提交')])
    // The refusal must not leave a session behind either, or the exam would leave yks without
    // having been entered.
    expect([(await historyOf(sitter)), (await inWrongBook(sitter)), (await sessionOf(sitter, id))]).toEqual([[], [], undefined])
    expect(names((await board(sitter)).yks)).toContain('2026年导游资格考试第四次模拟考试')

    await sitter.data<ExamSet>('GetMockExamQue', { examId: id })
    expect((await sitter.post('SubmitLiveExamQue', submission(id, answers))).body).toEqual({ state: 'success', data: { score: 0 } })
    expect((await inWrongBook(sitter))).toEqual([question.QueId])
  })

  it('refuses a submission naming a question outside the exam, and still takes a proper one afterwards', async () => {
    const sitter = await newStudent(service)
    const [id, otherId] = [await examId('第四次'), await examId('浙江省')]
    // Both exams are opened, so the refusal below can only come from the foreign question and not
    // from a missing session.
    await sitter.data<ExamSet>('GetMockExamQue', { examId: id })
    const theirs = (await sitter.data<ExamSet>('GetMockExamQue', { examId: otherId })).queList[0] as Question
    const reply = await sitter.post('SubmitLiveExamQue', submission(id, [entry(theirs, id, (await stored(theirs)).answer)]))
    expect([reply.status, reply.body]).toEqual([400, failure('请求参数错误')])
    // An empty history is accepted, and the 200 shows that the refused attempt did not use up the
    // one submission allowed.
    expect((await sitter.post('SubmitLiveExamQue', submission(id, []))).status).toBe(200)
  })

  // Fetching the questions gives the same message in both cases, but submitting tells them apart.
  // The student never opened either exam, so the time window is checked before the session.
  it.each([
    ['ended', '第二次', '考试已结束'],
    ['not started', '第五次', '考试未开放'],
  ])('gives no questions for an exam that has %s and refuses its submission', async (_case, name, submitMessage) => {
    const sitter = await newStudent(service)
    const id = await examId(name)
    const questions = await sitter.get('GetMockExamQue', { examId: id })
    expect([questions.status, questions.body]).toEqual([403, failure('考试未开放')])
    const submitted = await sitter.post('SubmitLiveExamQue', submission(id, []))
    expect([submitted.status, submitted.body]).toEqual([403, failure(submitMessage)])
    expect((await board(sitter)).jxz).toEqual([])
    expect((await sessionOf(sitter, id))).toBeUndefined()
  })

  it.each([
    ['an unknown exam', { examId: '99999' }, 404],
    ['an exam id that is not a number', { examId: 'one' }, 400],
    ['no exam id', undefined, 400],
  ])('refuses the questions of %s', async (_case, query, status) => {
    expect((await (await newStudent(service)).get('GetMockExamQue', query)).status).toBe(status)
  })

  it.each([
    ['the exam id as a number', { examId: 1 }],
    ['no score', { score: undefined }],
    ['a history that is not a list', { history: {} }],
    ['2001 answers', { history: Array(2001).fill({ Title: '', RightAnswer: 'A', UserChoice: 'A', QueId: 1, PaperId: '1', IsCorrect: true, Options: '' }) }],
  ])('refuses a submission with %s', async (_case, change) => {
    // The change is spread over a valid body, so one member at a time is at fault. The student has
    // not opened the exam, yet the reply is 400 and not 403: the shape of the body is checked
    // first.
    const id = await examId('第四次')
    const reply = await (await newStudent(service)).post('SubmitLiveExamQue', { ...submission(id, []), ...change })
    expect(reply.status).toBe(400)
  })
})

describe('the answers of an exam', () => {
  type Listed = Pick<Question, 'QueId' | 'Answer' | 'QueAnalysis'>
  const chapterIds = async () => (await service.db.column<number>('SELECT id FROM chapters ORDER BY id')).map(String)
  const practicePaperIds = async () => (await service.db.column<number>('SELECT id FROM papers WHERE type IN (2, 3) ORDER BY id')).map(String)

  /** Every question a student can list: all chapters and practice papers, and their wrong book and favourites. */
  async function everyListed(who: Student): Promise<Listed[]> {
    // Pairs each route name with its query: three lists per chapter and three per practice paper.
    const lists = [
      ...(await chapterIds()).flatMap((chapterId) => ['GetAllQueByChapter', 'GetWrongQueByChapter', 'GetColQueByChapter'].map((name) => [name, { chapterId }] as const)),
      ...(await practicePaperIds()).flatMap((paperId) => ['GetAllQueByPaper', 'GetWrongQueByPaper', 'GetColQueByPaper'].map((name) => [name, { paperId }] as const)),
    ]
    const listed: Listed[] = []
    for (const [name, query] of lists) listed.push(...(await who.data<QuestionSet>(name as 'GetAllQueByChapter', query)).queList)
    return listed
  }
  const counts = async (who: Student) =>
    Promise.all(['GetChapterList', 'GetColChapterList'].map((name) => who.data<unknown[]>(name as 'GetChapterList')))

  /** A sitter who collected every question of the exam and submitted it all wrong, and a student who has it open. */
  async function sitAllWrong(id: string): Promise<{ sitter: Student; sitting: Student; examQuestions: Set<Question['QueId']> }> {
    // The second student exists to look at the exam from the inside while the first has already
    // submitted it.
    const [sitter, sitting] = [await newStudent(service), await newStudent(service)]
    const set = await sitter.data<ExamSet>('GetMockExamQue', { examId: id })
    // Collecting every question puts them all in the favourites lists as well, so those lists are
    // tested with something to hide.
    for (const q of set.queList) {
      expect((await sitter.post('CancelOrCollect', { QueId: q.QueId, ColQueId: q.ColQueId, IsCollected: true })).status).toBe(200)
    }
    const history = await Promise.all(set.queList.map(async (q) => entry(q, id, otherLetter((await stored(q)).answer))))
    expect((await sitter.post('SubmitLiveExamQue', submission(id, history, 0))).body).toEqual({ state: 'success', data: { score: 0 } })
    const open = await sitting.data<ExamSet>('GetMockExamQue', { examId: id })
    // Even after someone has submitted, a newly opened set must carry neither answers nor
    // analyses.
    expect(open.queList.filter((q) => q.Answer !== '' || q.QueAnalysis !== '')).toEqual([])
    return { sitter, sitting, examQuestions: new Set(set.queList.map((q) => q.QueId)) }
  }

  it('reach no student through any list while it is open, whether they submitted it or are sitting it', async () => {
    const { sitter, sitting, examQuestions } = await sitAllWrong(await examId('第四次'))
    // Shows that the book really holds all 50 misses, so the empty lists below come from hiding
    // and not from missing data.
    expect((await inWrongBook(sitter))).toHaveLength(50)
    for (const who of [sitter, sitting]) {
      const leaked = (await everyListed(who)).filter((q) => examQuestions.has(q.QueId))
      expect(leaked).toEqual([])
    }
    // the book keeps the misses, but neither its counts nor its lists show them yet
    expect(await counts(sitter)).toEqual([[], []])
  })

  it('grades no guess at them in practice while it is open, so no score or wrong book tells an answer', async () => {
    const guesser = await newStudent(service)
    const [q] = (await guesser.data<ExamSet>('GetMockExamQue', { examId: await examId('第四次') })).queList as [Question]
    const { chapterId, answer } = await stored(q)
    // The guess is the true answer and is refused all the same, so the reply cannot confirm it.
    const guess = { IsCorrect: true, RightAnswer: '', ChapterId: String(chapterId), QueId: q.QueId, Title: q.QueTitle, Options: '', UserChoice: answer }
    const reply = await guesser.post('SubmitForm', guess)
    expect([reply.status, reply.body]).toEqual([400, failure('请求参数错误')])

    // a practice paper drawn from the same bank shares questions with the exam: a run naming one is refused whole
    const sealed = await sealedQuestionIds(service, now)
    // Takes the first practice paper question that an open exam also uses, as a pair of paper id
    // and question id.
    const [shared] = (await service.db.rows<[number, number]>(
      'SELECT pq.paper_id, pq.question_id FROM paper_questions pq JOIN papers p ON p.id = pq.paper_id WHERE p.type IN (2, 3) ORDER BY pq.paper_id, pq.position',
    )).filter(([, questionId]) => sealed.has(Number(questionId)))
    // Without a shared question in the seeded data the rest would test nothing, so that fails here
    // with a clear cause.
    expect(shared).toBeDefined()
    const [paperId, questionId] = shared!.map(String) as [string, string]
    const run = { history: [{ Title: '', RightAnswer: '', UserChoice: 'A', QueId: Number(questionId), PaperId: paperId, IsCorrect: true, Options: '' }], paperId, totalScore: 0 }
    expect((await guesser.post('SubmitHistoryBatch', run)).status).toBe(400)
    expect(await historyOf(guesser)).toEqual([])
  })

  // The switch falls exactly where submissions stop being taken: at 119,999 ms after the end one
  // still counts and the answers stay hidden, at 120,000 ms it is refused and they appear.
  it.each([
    ['within the grace after its end', 119_999, false],
    ['once the grace after its end is over', 120_000, true],
  ])('%s, are listed again: %s', async (_case, after, shown) => {
    const id = await examId('第四次')
    const { sitter, examQuestions } = await sitAllWrong(id)
    const listed = await atTime((await endOf(id)) + after, () => everyListed(sitter))
    const ofExam = listed.filter((q) => examQuestions.has(q.QueId))
    // One question can turn up in several lists, so distinct ids are counted rather than entries.
    expect(new Set(ofExam.map((q) => q.QueId)).size).toBe(shown ? 50 : 0)
    for (const q of ofExam) expect(q).toMatchObject({ Answer: (await stored(q as Question)).answer, QueAnalysis: (await stored(q as Question)).analysis })
  })
})

describe('the end of an exam', () => {

  // Seconds are rounded down, so 61,500 ms gives 61 and 500 ms gives 0 while the exam is still
  // open.
  it.each([
    ['an hour before its end', 3_600_000, 3600],
    ['61.5 s before its end', 61_500, 61],
    ['half a second before its end', 500, 0],
  ])('hands out the seconds left by the service clock %s, also to a student who opened it earlier', async (_case, before, seconds) => {
    const sitter = await newStudent(service)
    const id = await examId('第四次')
    // The session is opened at the seeding time, and the second fetch must count from the moved
    // clock, not from this moment.
    await sitter.data<ExamSet>('GetMockExamQue', { examId: id })
    const set = await atTime((await endOf(id)) - before, () => sitter.data<ExamSet>('GetMockExamQue', { examId: id }))
    expect(set.exam).toMatchObject({ ExamId: Number(id), SecondsLeft: seconds })
  })

  it.each([
    ['just before its end', -1],
    ['at its end', 0],
    ['119.999 s after its end', 119_999],
  ])('takes the submission of an opened exam %s, and no second one later', async (_case, after) => {
    const sitter = await newStudent(service)
    const id = await examId('第四次')
    const set = await sitter.data<ExamSet>('GetMockExamQue', { examId: id })
    const [question] = set.queList as [Question]
    const answers = [entry(question, id, (await stored(question)).answer)]
    const score = pointsOf(set)[Number(question.QusTypeId)]

    const reply = await atTime((await endOf(id)) + after, () => sitter.post('SubmitLiveExamQue', submission(id, answers)))
    expect([reply.status, reply.body]).toEqual([200, { state: 'success', data: { score } }])
    // At 130 s the grace of 120 s is over, yet the reply is 409 and not the 403 of an ended exam:
    // a session already submitted is recognised first.
    const late = await atTime((await endOf(id)) + 130_000, () => sitter.post('SubmitLiveExamQue', submission(id, answers)))
    expect([late.status, late.body]).toEqual([409, failure('请勿重复提交')])
    // The clock is back at the seeding time, when the exam is still open, so it is the submission
    // that puts it in yjs.
    expect((await board(sitter)).yjs.find((exam) => exam.ExamId === Number(id))?.Score).toBe(score)
  })

  it.each([
    ['120 s after its end', 120_000],
    ['a day after its end', DAY],
  ])('refuses the submission of an opened exam %s and records nothing', async (_case, after) => {
    const sitter = await newStudent(service)
    const id = await examId('第四次')
    const [question] = (await sitter.data<ExamSet>('GetMockExamQue', { examId: id })).queList as [Question]
    const answers = [entry(question, id, otherLetter((await stored(question)).answer))]

    const reply = await atTime((await endOf(id)) + after, () => sitter.post('SubmitLiveExamQue', submission(id, answers)))
    expect([reply.status, reply.body]).toEqual([403, failure('考试已结束')])
    // The session opened earlier remains with both fields null, and so the board counts the
    // student as absent.
    expect([(await historyOf(sitter)), (await inWrongBook(sitter)), (await sessionOf(sitter, id))]).toEqual([[], [], { submittedAt: null, score: null }])
    const missed = await atTime((await endOf(id)) + after, () => board(sitter))
    expect(missed.yjs.find((exam) => exam.ExamId === Number(id))?.Score).toBe('缺考')
  })
})

describe('the board as time passes', () => {
  it('opens a future exam at its start and ends every exam at its end', async () => {
    const sitter = await newStudent(service)
    const opened = await examId('第三次')
    await sitter.data<ExamSet>('GetMockExamQue', { examId: opened })
    // Sets the clock by hand because several requests share each moment; finally restores it for
    // whatever runs next.
    try {
      now = Date.parse('2026-04-09T01:00:00.000Z')
      const future = await examId('第五次')
      expect(names((await board(sitter)).yks)).toContain('2026年导游资格考试第五次模拟考试')
      expect((await sitter.get('GetMockExamQue', { examId: future })).status).toBe(200)

      // 400 days after seeding is 14 April 2027, past the latest end of 11 March 2027 seen on the
      // board.
      now = seededAt + 400 * DAY
      const later = await board(sitter)
      expect([later.jxz, later.yks, later.wks]).toEqual([[], [], []])
      // All six exams count as missed, including the one that was opened and never submitted.
      expect(later.yjs.map((exam) => exam.Score)).toEqual(Array(6).fill('缺考'))
      expect((await sitter.get('GetMockExamQue', { examId: opened })).status).toBe(403)
    } finally {
      now = seededAt
    }
  })
})
