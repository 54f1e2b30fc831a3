/*
 * Exercises the practice endpoints over a service started by the harness: the catalogue of banks,
 * chapters and papers, the question sets, favourites, and the submission of whole paper runs. Most
 * tests share one service and one student, so their writes add up in file order, and a test that
 * needs an untouched record signs up its own student. Expected values come mainly from the seed
 * content and from direct database queries, so a reply is compared with what is stored and not
 * with itself. The last suite starts a second service whose clock it can move forward, to test how
 * a repeated run is recognised.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Question, QuestionSet } from '../../contract/question-model.js'
import type { PaperSummary, QuestionBank, SubjectChapters } from '../../contract/records.js'
import { writtenSubjects } from '../seed/subjects.js'
import { startService, type Service } from '../test/harness.js'
import { sealedQuestionIds } from '../test/sealed.js'
import { demoStudent, endedToken, newStudent, studentId, type Student } from '../test/students.js'

let service: Service
let student: Student
let banks: QuestionBank[]
let nationalChapters: SubjectChapters[]

// The order matters: the student signs up with the running service, and the chapters are asked for
// with the id of the first bank just read.
beforeAll(async () => {
  service = await startService()
  student = await newStudent(service)
  banks = await student.data<QuestionBank[]>('GetAllQuesBank')
  nationalChapters = await student.data<SubjectChapters[]>('GetChapterByQueBankId', { bankId: String(banks[0]?.QueBankId) })
})
afterAll(() => service.close())

/**
 * A function and not a constant, because nationalChapters is filled by beforeAll, after this
 * module has been evaluated. The default argument of chapterSet is likewise evaluated at each
 * call.
 */
const firstChapterId = () => String(nationalChapters[0]?.SysChapterViewModels[0]?.ChapterId)
const chapterSet = (who: Student, chapterId = firstChapterId()) => who.data<QuestionSet>('GetAllQueByChapter', { chapterId })
const papers = () => student.data<PaperSummary[]>('GetZJYTPaper')
const paperSet = (who: Student, paperId: string) => who.data<QuestionSet & { paper: PaperSummary }>('GetAllQueByPaper', { paperId })
/**
 * The whole body of a refusal. Tests compare it with toEqual, so data must be null and the message
 * must match to the character.
 */
const failure = (message: string) => ({ state: 'error', data: null, message })
/** Those of the ids practice shows now: the seeded exams open now keep their own questions out of it. */
const unsealed = async <T>(items: readonly T[], idOf: (item: T) => number) => {
  const sealed = await sealedQuestionIds(service)
  return items.filter((item) => !sealed.has(idOf(item)))
}

describe('the practice catalogue', () => {
  it('lists the two banks, the national one first', () => {
    expect(banks).toEqual([
      { QueBankId: expect.any(Number), QueBankName: '全国导游资格考试·笔试科目' },
      { QueBankId: expect.any(Number), QueBankName: '浙江省地方导游基础知识' },
    ])
  })

  it("lists a bank's subjects in order, each with its chapters in order", async () => {
    const names = (groups: SubjectChapters[]) => groups.map((group) => [group.SubName, group.SysChapterViewModels.map((c) => c.ChapterName)])
    // Reduces the seed to the same pairs of subject name and chapter names that names() takes from
    // a reply. As the arrays are compared in order, a swapped subject or chapter fails too.
    const expected = (subjects: typeof writtenSubjects) => subjects.map((s) => [s.name, s.chapters.map((c) => c.name)])
    // The seed keeps both banks in one list: entries 0 to 2 belong to the national bank and those
    // from 3 on to the local one. A subject added to the seed at the wrong place would move this
    // boundary.
    expect(names(nationalChapters)).toEqual(expected(writtenSubjects.slice(0, 3)))
    const local = await student.data<SubjectChapters[]>('GetChapterByQueBankId', { bankId: String(banks[1]?.QueBankId) })
    expect(names(local)).toEqual(expected(writtenSubjects.slice(3)))
  })

  it.each([
    ['GetZJYTPaper', '终极押题'],
    ['GetQZMNPaper', '全真模拟'],
  ] as const)('%s lists at least two papers named %s with their times', async (name, kind) => {
    const list = await student.data<PaperSummary[]>(name)
    expect(list.length).toBeGreaterThanOrEqual(2)
    for (const paper of list) {
      // toEqual refuses additional fields, so the points per type, which GetAllQueByPaper adds to
      // its paper record, must not appear in this list.
      expect(paper).toEqual({ PaperId: expect.any(Number), PaperName: expect.stringContaining(kind), StartTime: expect.any(String), EndTime: expect.any(String) })
      // Joining both times lets one pattern check them: each is a date and a time to the minute,
      // with neither seconds nor a zone.
      expect(`${paper.StartTime}-${paper.EndTime}`).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d-\d{4}-\d\d-\d\d \d\d:\d\d$/)
    }
  })

  it('refuses an unknown bank with 404 and a bank id that is not a number with 400', async () => {
    expect((await student.get('GetChapterByQueBankId', { bankId: '999' })).body).toEqual(failure('题库不存在'))
    // The text starts with a digit on purpose: parseInt would read it as 1, so the 400 shows that
    // the whole text is checked.
    expect((await student.get('GetChapterByQueBankId', { bankId: '1 OR 1=1' })).status).toBe(400)
  })

  it.each(['GetAllQuesBank', 'GetZJYTPaper', 'GetQZMNPaper', 'GetAllQueByChapter', 'GetAllQueByPaper'] as const)('%s needs a signed-in student', async (name) => {
    // Both ids are sent to each endpoint, so a 401 cannot be confused with a refusal for a missing
    // parameter.
    const reply = await service.call(name, { headers: { authorization: '', 'content-type': 'application/json' }, query: { chapterId: '1', paperId: '1' } })
    expect(reply.status).toBe(401)
  })
})

describe('GetAllQueByChapter', () => {
  it("delivers the chapter's questions in order with their content, favourites and no earlier answers", async () => {
    const set = await chapterSet(student)
    const content = writtenSubjects[0]?.chapters[0]
    // Same order as the seed list, so that storedIds[index] is the id of the seed question at that
    // index.
    const storedIds = await service.db.column<number>('SELECT id FROM questions WHERE chapter_id = ? ORDER BY sort, id', [Number(firstChapterId())])
    // Pairs first and filters afterwards. If the second of three questions were sealed, filtering
    // the ids first would pair the third id with the second source and shift the rest.
    const shown = await unsealed((content?.questions ?? []).map((source, index) => ({ source, id: Number(storedIds[index]) })), (entry) => entry.id)
    expect(set.chapterName).toBe(content?.name)
    expect(set.queList.map((q) => Number(q.QueId))).toEqual(shown.map((entry) => entry.id))
    set.queList.forEach((question, index) => {
      const source = shown[index]?.source
      // A question is always compared over six option fields. One with two options fills A and B
      // and must carry null, not a missing text, in C to F.
      const options = ['A', 'B', 'C', 'D', 'E', 'F'].map((_letter, i) => source?.options[i] ?? null)
      // The shared student has only read so far, hence the empty UserChoice and the unset
      // favourites. Unlike the six option fields, QuestionOptions is not padded: a question with
      // four options has four entries there, A to D.
      expect(question).toEqual({
        QueId: expect.any(Number),
        QueTitle: source?.stem,
        QusTypeId: source?.type,
        QueOptionA: options[0],
        QueOptionB: options[1],
        QueOptionC: options[2],
        QueOptionD: options[3],
        QueOptionE: options[4],
        QueOptionF: options[5],
        Answer: source?.answer,
        QueAnalysis: source?.analysis,
        IsCollected: false,
        ColQueId: expect.any(Number),
        UserChoice: '',
        QuestionOptions: source?.options.map((_text, i) => ({ value: 'ABCDEF'[i], checked: false })),
      })
    })
    // colList repeats the favourite state of queList entry by entry, so both must have the same
    // length and order.
    expect(set.colList).toEqual(set.queList.map((q) => ({ ColQueId: q.ColQueId, IsCollected: false })))
  })

  it('keeps one favourite record per student and question', async () => {
    const [first, again] = [await chapterSet(student), await chapterSet(student)]
    const other = await chapterSet(await newStudent(service))
    const ids = (set: QuestionSet) => set.queList.map((q) => q.ColQueId)
    expect(ids(again)).toEqual(ids(first))
    // With n questions the two students together must have 2n different record ids. A record
    // shared between them, or between two questions, would make the set smaller.
    expect(new Set([...ids(first), ...ids(other)]).size).toBe(first.queList.length * 2)
  })

  it('answers each student and chapter with their own marks when many ask at once', async () => {
    const [one, two] = [await newStudent(service), await newStudent(service)]
    const chapters = [firstChapterId(), String(nationalChapters[0]?.SysChapterViewModels[1]?.ChapterId)]
    const sets = await Promise.all(chapters.map((chapterId) => chapterSet(one, chapterId)))
    // The chapter index also picks the question: student one answers question 0 of chapter 0,
    // student two question 1 of chapter 1. Differing positions make a mark that lands in the wrong
    // set visible.
    const answer = (who: Student, chapter: number, choice: string) => {
      const q = sets[chapter]!.queList[chapter]!
      return who.post('SubmitForm', { IsCorrect: false, RightAnswer: q.Answer, ChapterId: chapters[chapter], QueId: q.QueId, Title: q.QueTitle, Options: '', UserChoice: choice })
    }
    await Promise.all([answer(one, 0, 'A'), answer(two, 1, 'B')])
    // index >> 1 gives 0, 0, 1, 1, so the reads are one and two on the first chapter, then one and
    // two on the second. Only the first and the last may show a mark. They start after both
    // answers are stored, yet run together, so a result shared across students or chapters would
    // show up.
    const reads = [one, two, one, two].map((who, index) => chapterSet(who, chapters[index >> 1]))
    const choices = (await Promise.all(reads)).map((set) => set.queList.filter((q) => q.UserChoice).map((q) => [q.QueId, q.UserChoice]))
    expect(choices).toEqual([[[sets[0]!.queList[0]!.QueId, 'A']], [], [], [[sets[1]!.queList[1]!.QueId, 'B']]])
  })

  it('refuses with 401 a token that a password change ended, also among others read at once', async () => {
    const who = await newStudent(service)
    const ended = await endedToken(service, who)
    const query = { chapterId: firstChapterId() }
    // The ended token stands first and last, around the same student's current token and another
    // student's. Each reply must follow its own token, even though all four ask for the same
    // chapter.
    const statuses = await Promise.all(
      [ended, who.token, student.token, ended].map((token) => service.call('GetAllQueByChapter', { token, query }).then((reply) => reply.status)),
    )
    expect(statuses).toEqual([401, 200, 200, 401])
  })

  // Several of these pass a plain Number conversion: '' becomes 0, '1e3' becomes 1000 and '0x1'
  // becomes 1. The refusal therefore has to rest on the text being digits, not on the converted
  // value.
  it.each([['abc'], [''], ['-1'], ['1.5'], ['1e3'], ['0x1']])('refuses the chapter id "%s" with 400', async (chapterId) => {
    const reply = await student.get('GetAllQueByChapter', { chapterId })
    expect(reply.status).toBe(400)
    expect(reply.body).toEqual(failure('请求参数错误'))
  })

  it('refuses a missing chapter id with 400 and an unknown chapter with 404', async () => {
    expect((await student.get('GetAllQueByChapter')).status).toBe(400)
    const reply = await student.get('GetAllQueByChapter', { chapterId: '99999' })
    expect([reply.status, reply.body]).toEqual([404, failure('章节不存在')])
  })
})

describe('GetAllQueByPaper', () => {
  it('delivers the paper with its points at the top and in its record, over all three types', async () => {
    const [summary] = await papers()
    const set = await paperSet(student, String(summary?.PaperId))
    // The points must be numbers at the top level, and the paper record must repeat the same
    // values under capitalised names. toMatchObject leaves the question lists aside, which are
    // checked below.
    expect(set).toMatchObject({
      chapterName: summary?.PaperName,
      singleChoiceScore: expect.any(Number),
      multipleChoiceScore: expect.any(Number),
      trueFalseScore: expect.any(Number),
      paper: { ...summary, SingleChoiceScore: set.singleChoiceScore, MultipleChoiceScore: set.multipleChoiceScore, TrueFalseScore: set.trueFalseScore },
    })
    const inPaper = await service.db.column<number>('SELECT question_id FROM paper_questions WHERE paper_id = ? ORDER BY position', [summary?.PaperId])
    // Counts the stored paper, before sealed questions are taken out, so the delivered list may be
    // shorter than 50.
    expect(inPaper.length).toBeGreaterThanOrEqual(50)
    expect(set.queList.map((q) => Number(q.QueId))).toEqual(await unsealed(inPaper.map(Number), (id) => id))
    // Checked on what is delivered: withholding sealed questions must still leave at least one
    // question of each type.
    expect(new Set(set.queList.map((q) => q.QusTypeId))).toEqual(new Set([1, 2, 3]))
    expect(set.colList).toEqual(set.queList.map((q) => ({ ColQueId: q.ColQueId, IsCollected: q.IsCollected })))
  })

  it('shows each question with its answer and analysis, as practice needs them', async () => {
    const [summary] = await papers()
    const set = await paperSet(student, String(summary?.PaperId))
    // The aliases carry the field names of the reply, so the rows can be compared with the
    // delivered questions without mapping them.
    const kept = (await service.db.all('SELECT q.id AS "QueId", q.answer AS "Answer", q.analysis AS "QueAnalysis" FROM paper_questions pq JOIN questions q ON q.id = pq.question_id WHERE pq.paper_id = ? ORDER BY pq.position', [summary?.PaperId]))
    expect(set.queList.map(({ QueId, Answer, QueAnalysis }) => ({ QueId, Answer, QueAnalysis }))).toEqual(await unsealed(kept, (q) => Number((q as { QueId: number }).QueId)))
    expect(kept.every((q) => (q as { QueAnalysis: string }).QueAnalysis !== '')).toBe(true)
  })

  it("refuses an unknown paper and a mock exam's own paper with 404", async () => {
    const demo = await demoStudent(service)
    const board = await demo.data<{ yks: Array<{ ExamId: number }> }>('GetMockExam')
    const exam = await demo.data<{ paper: { PaperId: number } }>('GetMockExamQue', { examId: String(board.yks[0]?.ExamId) })
    // The second id belongs to a paper that exists and that the demo student can open through the
    // exam. Practice must answer it with the same status and message as an id it does not know.
    for (const paperId of ['99999', String(exam.paper.PaperId)]) {
      const reply = await student.get('GetAllQueByPaper', { paperId })
      expect([reply.status, reply.body]).toEqual([404, failure('试卷不存在')])
    }
  })
})

describe('favourites', () => {
  // Loads the chapter again at each call, so it reports the stored state and not the reply of the
  // write. A question that is not in the first chapter gives undefined, which fails any comparison
  // with true or false.
  const shown = async (who: Student, queId: Question['QueId']) => (await chapterSet(who)).queList.find((q) => q.QueId === queId)?.IsCollected

  it('CancelOrCollect sets the state asked for, also twice in a row', async () => {
    const [question] = (await chapterSet(student)).queList
    const toggle = (IsCollected: boolean) => student.post('CancelOrCollect', { QueId: question?.QueId, ColQueId: question?.ColQueId, IsCollected })
    // The repeated true tells setting from toggling: a toggle would give false at the second step.
    // The closing false leaves the shared student without this favourite.
    for (const state of [true, true, false]) {
      const reply = await toggle(state)
      expect([reply.status, reply.body]).toEqual([200, { state: 'success', data: null }])
      expect(await shown(student, question?.QueId ?? 0)).toBe(state)
    }
  })

  it('CancelColQue toggles with the bare ColQueId, as a number or as its text', async () => {
    const question = (await chapterSet(student)).queList[1]
    // This endpoint flips the state, so the test reads where it starts. The second call, with the
    // id as text, flips it back and leaves the shared student unchanged.
    const before = await shown(student, question?.QueId ?? 0)
    expect((await student.post('CancelColQue', question?.ColQueId)).status).toBe(200)
    expect(await shown(student, question?.QueId ?? 0)).toBe(!before)
    expect((await student.post('CancelColQue', String(question?.ColQueId))).status).toBe(200)
    expect(await shown(student, question?.QueId ?? 0)).toBe(before)
  })

  it("refuses another student's record exactly like a missing one, and changes nothing", async () => {
    const question = (await chapterSet(student)).queList[2]
    const intruder = await newStudent(service)
    // Two requests name a record that exists but belongs to the first student, the third an id
    // without a record. Equal replies keep a student from learning which record ids are in use.
    const replies = [
      await intruder.post('CancelColQue', question?.ColQueId),
      await intruder.post('CancelOrCollect', { QueId: question?.QueId, ColQueId: question?.ColQueId, IsCollected: true }),
      await intruder.post('CancelColQue', 987654),
    ]
    expect(replies.map((r) => [r.status, r.body])).toEqual(Array(3).fill([404, failure('收藏记录不存在')]))
    expect(await shown(student, question?.QueId ?? 0)).toBe(false)
  })

  it('refuses a QueId that is not the question of the record', async () => {
    // Both records belong to the student asking, so the mismatch between QueId and ColQueId is the
    // one thing left to refuse.
    const [first, second] = (await chapterSet(student)).queList
    const reply = await student.post('CancelOrCollect', { QueId: second?.QueId, ColQueId: first?.ColQueId, IsCollected: true })
    expect(reply.status).toBe(400)
  })

  it.each([['{"ColQueId":1}'], ['[1]'], ['null'], ['"12a"'], ['true'], ['1.5'], ['-1'], ['']])('CancelColQue refuses the body %s', async (body) => {
    // Sends the body as raw text, so that an empty body and exact JSON forms reach the service.
    // 'null', 'true' and '[1]' are valid JSON, so parsing alone does not refuse them.
    const reply = await service.call('CancelColQue', { token: student.token, headers: { 'content-type': 'application/json' }, body })
    expect(reply.status).toBe(400)
    expect(reply.body).toMatchObject({ state: 'error' })
  })

  // The values must have the right JSON type already: 'true' and 1 are not converted to a boolean.
  it.each([
    ['IsCollected as text', { QueId: 1, ColQueId: 1, IsCollected: 'true' }],
    ['IsCollected as a number', { QueId: 1, ColQueId: 1, IsCollected: 1 }],
    ['no ColQueId', { QueId: 1, IsCollected: true }],
    ['a ColQueId record', { QueId: 1, ColQueId: { id: 1 }, IsCollected: true }],
  ])('CancelOrCollect refuses %s', async (_case, json) => {
    expect((await student.post('CancelOrCollect', json)).status).toBe(400)
  })
})

describe('SubmitHistoryBatch', () => {
  type PaperSet = QuestionSet & { paper: PaperSummary }
  // Differs from the right answer in every case: 'A' gives 'B', and anything else, even 'AC',
  // gives 'A'.
  const wrongChoice = (q: Question) => (q.Answer === 'A' ? 'B' : 'A')
  // IsCorrect is merely the client's claim and is true by default, also for wrong choices, so a
  // service that believed it would fail the tests below.
  const entry = (q: Question, paperId: string, UserChoice: string, IsCorrect = true) => ({
    Title: q.QueTitle,
    RightAnswer: q.Answer,
    UserChoice,
    QueId: q.QueId,
    PaperId: paperId,
    IsCorrect,
    Options: 'x;',
  })
  let paperId: string
  let set: PaperSet
  // Uses the second paper of the list. Both variables are empty until this has run, which is why
  // the table of bad bodies further down holds functions.
  beforeAll(async () => {
    paperId = String((await papers())[1]?.PaperId)
    set = await paperSet(student, paperId)
  })

  it('scores the run itself and keeps its own verdicts, whatever the client claims', async () => {
    const who = await newStudent(service)
    const [single, ...rest] = set.queList
    const multiple = rest.find((q) => q.QusTypeId === 2)
    const trueFalse = rest.find((q) => q.QusTypeId === 3)
    if (!single || !multiple || !trueFalse) throw new Error('the paper lacks a type')
    // The claims are wrong on purpose: the last entry calls a wrong choice correct, and the total
    // is 9999. The multiple choice is sent backwards, so an answer 'ABD' arrives as 'DBA'; it must
    // count as right and be stored as 'ABD'.
    const batch = {
      history: [
        entry(single, paperId, single.Answer),
        entry(multiple, paperId, [...multiple.Answer].reverse().join('')),
        entry(trueFalse, paperId, wrongChoice(trueFalse), true),
      ],
      paperId,
      totalScore: 9999,
    }
    const reply = await who.post('SubmitHistoryBatch', batch)
    // Points for the first two entries and none for the third. The first question is counted at
    // the single-choice rate, so the paper has to open with that type.
    const expected = (set.singleChoiceScore ?? 0) + (set.multipleChoiceScore ?? 0)
    expect([reply.status, reply.body]).toEqual([200, { state: 'success', data: { totalScore: expected } }])

    // The inner join drops an answer that has no wrong_book row, so the three rows below also show
    // that a right answer gets a row, with is_wrong 0. Ordering by id gives the order of the run.
    const rows = (await service.db.all(`SELECT h.question_id AS q, h.paper_id AS p, h.user_choice AS c, h.is_correct AS ok, w.is_wrong AS wrong
          FROM answer_history h JOIN wrong_book w ON w.student_id = h.student_id AND w.question_id = h.question_id
          WHERE h.student_id = ? ORDER BY h.id`, [(await studentId(service, who))]))
    expect(rows).toEqual([
      { q: single.QueId, p: Number(paperId), c: single.Answer, ok: 1, wrong: 0 },
      { q: multiple.QueId, p: Number(paperId), c: multiple.Answer, ok: 1, wrong: 0 },
      { q: trueFalse.QueId, p: Number(paperId), c: wrongChoice(trueFalse), ok: 0, wrong: 1 },
    ])
  })

  it('takes a question left blank as no verdict: it neither enters nor leaves the wrong book, and the other answers stand', async () => {
    const who = await newStudent(service)
    const [missedBefore, neverSeen, wrong, right] = set.queList as [Question, Question, Question, Question]
    const chapterOf = async (q: Question) => (await service.db.value('SELECT chapter_id FROM questions WHERE id = ?', [q.QueId])) as number
    // Puts two questions in the wrong book through chapter practice first. The run then leaves one
    // of them blank, which must keep it there, and answers the other correctly, which must take it
    // out.
    for (const q of [missedBefore, right]) {
      const practised = { IsCorrect: false, RightAnswer: q.Answer, ChapterId: String(await chapterOf(q)), QueId: q.QueId, Title: q.QueTitle, Options: 'x;', UserChoice: wrongChoice(q) }
      expect((await who.post('SubmitForm', practised)).status).toBe(200)
    }

    const history = [entry(missedBefore, paperId, ''), entry(neverSeen, paperId, ''), entry(wrong, paperId, wrongChoice(wrong)), entry(right, paperId, right.Answer)]
    const reply = await who.post('SubmitHistoryBatch', { history, paperId, totalScore: 0 })
    // Points by question type. One entry of the four is right, so the total must equal the points
    // of that question's type alone.
    const points: Record<number, number | undefined> = { 1: set.singleChoiceScore, 2: set.multipleChoiceScore, 3: set.trueFalseScore }
    expect(reply.body).toEqual({ state: 'success', data: { totalScore: points[Number(right.QusTypeId)] } })

    const id = await studentId(service, who)
    const book = {
      all: await service.db.column('SELECT question_id FROM wrong_book WHERE student_id = ? AND is_wrong = 1 ORDER BY question_id', [id]),
      underPaper: await service.db.column('SELECT question_id FROM wrong_book_papers WHERE student_id = ? AND paper_id = ? ORDER BY question_id', [id, Number(paperId)]),
      answers: await service.db.value('SELECT COUNT(*) FROM answer_history WHERE student_id = ? AND paper_id = ?', [id, Number(paperId)]),
    }
    // Compares as numbers, like ORDER BY does; the default sort compares text and would put 10
    // before 9.
    const ascending = (...qs: Question[]) => qs.map((q) => q.QueId).sort((a, b) => Number(a) - Number(b))
    // missedBefore is wrong overall but not under this paper, because it was missed in a chapter.
    // All four answers are kept in the history, the two blanks included.
    expect(book).toEqual({ all: ascending(missedBefore, wrong), underPaper: ascending(wrong), answers: 4 })
  })

  it('takes an empty run as a score of 0', async () => {
    const reply = await student.post('SubmitHistoryBatch', { history: [], paperId, totalScore: 0 })
    expect(reply.body).toEqual({ state: 'success', data: { totalScore: 0 } })
  })

  it('refuses the whole run when one answer is to a question outside the paper, or twice to one question', async () => {
    const [first, second] = set.queList as [Question, Question]
    const outside = (await chapterSet(student)).queList.find((q) => !set.queList.some((p) => p.QueId === q.QueId)) as Question
    // Counts the whole table rather than one student's rows, so an answer stored under any student
    // would be noticed.
    const countBefore = await service.db.value('SELECT COUNT(*) FROM answer_history')
    // The first two runs begin with a valid answer. If answers were stored one by one until the
    // bad one, the count would grow and the last check would fail.
    for (const answers of [
      [entry(first, paperId, first.Answer), entry(outside, paperId, outside.Answer)],
      [entry(first, paperId, first.Answer), entry(second, paperId, 'A'), entry(first, paperId, first.Answer)],
      [entry({ ...first, QueId: 99999 }, paperId, 'A')],
    ]) {
      const reply = await student.post('SubmitHistoryBatch', { history: answers, paperId, totalScore: 1 })
      expect([reply.status, reply.body]).toEqual([400, failure('请求参数错误')])
    }
    expect(await service.db.value('SELECT COUNT(*) FROM answer_history')).toBe(countBefore)
  })

  it('refuses an unknown paper with 404', async () => {
    const reply = await student.post('SubmitHistoryBatch', { history: [], paperId: '99999', totalScore: 0 })
    expect([reply.status, reply.body]).toEqual([404, failure('试卷不存在')])
  })

  // Each body is built by a function, because the table is evaluated while tests are collected,
  // before beforeAll has filled set.
  it.each([
    ['a paper id as a number', () => ({ history: [], paperId: 1, totalScore: 0 })],
    ['a paper id that is not digits', () => ({ history: [], paperId: '1; DROP TABLE papers', totalScore: 0 })],
    ['no history', () => ({ paperId: '1', totalScore: 0 })],
    ['a negative score', () => ({ history: [], paperId: '1', totalScore: -1 })],
    ['a choice in lower case', () => ({ history: [entry(set.queList[0] as Question, '1', 'a')], paperId: '1', totalScore: 0 })],
    ['a choice beyond F', () => ({ history: [entry(set.queList[0] as Question, '1', 'G')], paperId: '1', totalScore: 0 })],
    ['IsCorrect as text', () => ({ history: [{ ...entry(set.queList[0] as Question, '1', 'A'), IsCorrect: 'true' }], paperId: '1', totalScore: 0 })],
    ['2001 answers', () => ({ history: Array(2001).fill(entry(set.queList[0] as Question, '1', 'A')), paperId: '1', totalScore: 0 })],
  ])('refuses %s with 400', async (_case, body) => {
    const reply = await student.post('SubmitHistoryBatch', body())
    expect([reply.status, reply.body]).toEqual([400, failure('请求参数错误')])
  })

  it('accepts a body of more than 64 KiB and refuses one over 1 MiB', async () => {
    // Each x is one byte, so 200,000 lies above 65,536 and 1,100,000 above 1,048,576. The first
    // body also shows that an unknown field and an Options text of 5,000 characters are accepted.
    const padded = (length: number) => ({ history: [{ ...entry(set.queList[0] as Question, paperId, 'A'), Options: 'x'.repeat(5000) }], paperId, totalScore: 0, padding: 'x'.repeat(length) })
    expect((await student.post('SubmitHistoryBatch', padded(200_000))).status).toBe(200)
    const reply = await student.post('SubmitHistoryBatch', padded(1_100_000))
    expect([reply.status, reply.body]).toEqual([413, failure('请求内容过大')])
  })

  it('refuses malformed JSON with 400', async () => {
    const reply = await service.call('SubmitHistoryBatch', { token: student.token, headers: { 'content-type': 'application/json' }, body: '{"history": [' })
    // Unreadable JSON has its own message, different from the one for a readable body with wrong
    // fields.
    expect([reply.status, reply.body]).toEqual([400, failure('请求格式错误')])
  })
})

describe('a run of a paper sent again', () => {
  let clocked: Service
  // Milliseconds added to the real time. The service's clock reads it at each call, so raising it
  // moves that service forward at once. It is never reset, so tests may rely on differences in
  // time, not on the time itself.
  let offset = 0
  let paperId: string
  let questions: Question[]
  beforeAll(async () => {
    clocked = await startService({ now: () => Date.now() + offset })
    const someone = await newStudent(clocked)
    paperId = String((await someone.data<PaperSummary[]>('GetZJYTPaper'))[0]?.PaperId)
    // Three questions are enough, since a run need not cover the whole paper. They are read by a
    // student of their own, and each test then submits with new ones.
    questions = (await paperSet(someone, paperId)).queList.slice(0, 3)
  })
  afterAll(() => clocked.close())

  // Builds a new body at each call. Choices are matched to questions by position, and a missing
  // one is sent as blank.
  const run = (choices: string[], claims: { IsCorrect?: boolean; totalScore?: number } = {}) => ({
    history: questions.map((q, i) => ({ Title: q.QueTitle, RightAnswer: q.Answer, UserChoice: choices[i] ?? '', QueId: q.QueId, PaperId: paperId, IsCorrect: claims.IsCorrect ?? true, Options: 'x;' })),
    paperId,
    totalScore: claims.totalScore ?? 0,
  })
  const right = () => questions.map((q) => q.Answer)
  // Exactly one wrong answer, so a run kept once leaves one entry in the wrong book for the paper.
  const firstWrong = () => [questions[0]?.Answer === 'A' ? 'B' : 'A', ...right().slice(1)]
  const kept = async (who: Student) => {
    const id = await studentId(clocked, who)
    return {
      answers: await clocked.db.value('SELECT COUNT(*) FROM answer_history WHERE student_id = ? AND paper_id = ?', [id, Number(paperId)]),
      wrong: await clocked.db.value('SELECT COUNT(*) FROM wrong_book_papers WHERE student_id = ?', [id]),
    }
  }

  // Two equal runs count as one at 119 s and as two at 120 s, so with three questions the history
  // holds 3 or 6 answers. The real time between the two posts is added to the offset, which leaves
  // the 119 s case about a second of room. The claimed verdicts and score play no part in whether
  // runs are equal, but a changed answer does.
  it.each([
    ['at once', 0, () => [run(firstWrong()), run(firstWrong())], 1],
    ['119 s later', 119, () => [run(firstWrong()), run(firstWrong())], 1],
    ['at once with other verdicts and score claimed', 0, () => [run(firstWrong()), run(firstWrong(), { IsCorrect: false, totalScore: 99 })], 1],
    ['120 s later', 120, () => [run(firstWrong()), run(firstWrong())], 2],
    ['at once with one answer changed', 0, () => [run(firstWrong()), run(right())], 2],
  ])('%s is kept %s time(s), and answered alike', async (_case, seconds, runs, times) => {
    const who = await newStudent(clocked)
    const [first, second] = runs()
    const replies = [await who.post('SubmitHistoryBatch', first)]
    // Moved after the first reply has arrived, so the first run is stored at the earlier time.
    offset += seconds * 1000
    replies.push(await who.post('SubmitHistoryBatch', second))
    expect(replies.map((reply) => reply.status)).toEqual([200, 200])
    // Compared just for a repeat. Two runs that are both kept may score differently, as when the
    // wrong answer is corrected.
    if (times === 1) expect(replies[1]?.body).toEqual(replies[0]?.body)
    expect((await kept(who)).answers).toBe(questions.length * times)
  })

  it('sent twice in parallel is kept once, both getting the same success reply', async () => {
    const who = await newStudent(clocked)
    // The second request does not wait for the first reply, so recognising the repeat must also
    // work while the first run is still being handled.
    const replies = await Promise.all([who.post('SubmitHistoryBatch', run(firstWrong())), who.post('SubmitHistoryBatch', run(firstWrong()))])
    expect(replies.map((reply) => reply.status)).toEqual([200, 200])
    expect(replies[1]?.body).toEqual(replies[0]?.body)
    expect(replies[0]?.body).toMatchObject({ state: 'success', data: { totalScore: expect.any(Number) } })
    expect(await kept(who)).toEqual({ answers: questions.length, wrong: 1 })
  })

  it('by another student is that student’s own run', async () => {
    const [one, other] = [await newStudent(clocked), await newStudent(clocked)]
    // Both send the same content at nearly the same time, so a repeat must be recognised per
    // student and not by content alone.
    await Promise.all([one, other].map((who) => who.post('SubmitHistoryBatch', run(firstWrong()))))
    expect([(await kept(one)).answers, (await kept(other)).answers]).toEqual([questions.length, questions.length])
  })
})
