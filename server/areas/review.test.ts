/*
 * Checks over HTTP the two review collections of a student, the wrong-question book and the
 * favourites, each listed by chapter and by paper. The setup reads the chapter tree and the papers
 * once through a student of its own, and the tests take their expected names, counts and order
 * from there. A test then signs up a new student, fetches questions, answers or collects some of
 * them, and compares the review endpoints with what was sent. The service and its database are
 * shared, so isolation rests on the separate students.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Question, QuestionSet } from '../../contract/question-model.js'
import type { EndpointName } from '../../contract/catalogue.js'
import type { Identifier, MockExamBoard, PaperSummary, ReviewPaper, SubjectChapters } from '../../contract/records.js'
import { startService, type Service } from '../test/harness.js'
import { newStudent, studentId, type Student } from '../test/students.js'

interface CountedChapter {
  ChapterId: number
  ChapterName: string
  Count: number
}
interface ReviewGroup {
  SubName: string
  List: CountedChapter[]
}
/**
 * The values the review lists accept as paperType; '1', '4' and an empty text are refused with 400
 * below.
 */
type PaperType = '2' | '3'
/**
 * The questions were fetched by the setup student, so their ColQueId belongs to that student.
 * Tests use them only to compare QueId, and fetch their own copy of a question before sending
 * anything about it.
 */
interface Paper {
  summary: PaperSummary
  questions: Question[]
}

let service: Service
let groups: SubjectChapters[]
/**
 * Filled in beforeAll, which runs after vitest has collected the tests. The it.each tables can
 * therefore hold types and names but no papers or chapters; those have to be looked up inside a
 * test body.
 */
const papers: Record<PaperType, Paper[]> = { '2': [], '3': [] }

beforeAll(async () => {
  service = await startService()
  const reader = await newStudent(service)
  const [bank] = await reader.data<Array<{ QueBankId: number }>>('GetAllQuesBank')
  groups = await reader.data<SubjectChapters[]>('GetChapterByQueBankId', { bankId: String(bank?.QueBankId) })
  // The papers are fetched one after another and pushed in the order the endpoint lists them. The
  // favourites test relies on that order when it compares whole paper lists.
  for (const [type, name] of [['2', 'GetZJYTPaper'], ['3', 'GetQZMNPaper']] as const) {
    for (const summary of await reader.data<PaperSummary[]>(name)) {
      const set = await reader.data<QuestionSet>('GetAllQueByPaper', { paperId: String(summary.PaperId) })
      papers[type].push({ summary, questions: set.queList })
    }
  }
})
afterAll(() => service.close())

const failure = (message: string) => ({ state: 'error', data: null, message })
/**
 * Takes zero-based positions in the chapter tree, so (1, 0) is the first chapter of the second
 * subject. The id is returned as text for use in queries; comparisons with ChapterId turn it back
 * into a number. A missing position throws here instead of sending "undefined" to the service.
 */
const chapterAt = (group: number, chapter: number) => {
  const found = groups[group]?.SysChapterViewModels[chapter]
  if (!found) throw new Error(`no chapter ${chapter} in group ${group}`)
  return { id: String(found.ChapterId), name: found.ChapterName, subject: groups[group]?.SubName }
}
/**
 * Any answer other than exactly "A" gives "A", so "C" and "AC" both get a choice that differs from
 * the whole answer. The Answer must be filled in: a blank one also gives "A", which may be the
 * right choice.
 */
const wrongChoice = (q: Question) => (q.Answer === 'A' ? 'B' : 'A')

/** The student's own view of a list: fetched through the practice endpoints, so the favourite records exist. */
const chapterQuestions = async (who: Student, chapterId: string) => (await who.data<QuestionSet>('GetAllQueByChapter', { chapterId })).queList
const paperQuestions = async (who: Student, paperId: Identifier) => (await who.data<QuestionSet>('GetAllQueByPaper', { paperId: String(paperId) })).queList

/**
 * Answers one question as chapter practice, the way into the book that names no paper. The status
 * is checked here so that a refused answer cannot pass for a question that was rightly left out.
 */
async function answerInChapter(who: Student, chapterId: string, q: Question, UserChoice: string): Promise<void> {
  const entry = { IsCorrect: UserChoice === q.Answer, RightAnswer: q.Answer, ChapterId: chapterId, QueId: q.QueId, Title: q.QueTitle, Options: 'x', UserChoice }
  expect((await who.post('SubmitForm', entry)).status).toBe(200)
}

/**
 * Submits a paper run with one history row per pair. Each row claims IsCorrect false, even when
 * the choice is right, so the tests that expect a right answer to stay out of the book also show
 * that this claim does not decide.
 */
async function runPaper(who: Student, paperId: Identifier, answers: ReadonlyArray<[Question, string]>): Promise<void> {
  const history = answers.map(([q, UserChoice]) => ({ Title: q.QueTitle, RightAnswer: q.Answer, UserChoice, QueId: q.QueId, PaperId: String(paperId), IsCorrect: false, Options: 'x;' }))
  expect((await who.post('SubmitHistoryBatch', { history, paperId: String(paperId), totalScore: 0 })).status).toBe(200)
}

const wrongChapters = (who: Student) => who.data<ReviewGroup[]>('GetChapterList')
const wrongPapers = (who: Student, paperType: PaperType) => who.data<ReviewPaper[]>('GetWrongPaperList', { paperType })
const wrongInChapter = (who: Student, chapterId: string) => who.data<QuestionSet>('GetWrongQueByChapter', { chapterId })
const wrongInPaper = (who: Student, paperId: Identifier) => who.data<QuestionSet>('GetWrongQueByPaper', { paperId: String(paperId) })
const favouriteChapters = (who: Student) => who.data<ReviewGroup[]>('GetColChapterList')
const favouritePapers = (who: Student, paperType: PaperType) => who.data<ReviewPaper[]>('GetColPaperList', { paperType })
const favouritesInChapter = (who: Student, chapterId: string) => who.data<QuestionSet>('GetColQueByChapter', { chapterId })
const favouritesInPaper = (who: Student, paperId: Identifier) => who.data<QuestionSet>('GetColQueByPaper', { paperId: String(paperId) })

/**
 * Keeps the order of the list, so comparing the result with toEqual checks the order as well as
 * the members.
 */
const ids = (set: QuestionSet) => set.queList.map((q) => q.QueId)
/**
 * Drops the subject level, for tests that care only about chapters and their counts.
 */
const counted = (list: ReviewGroup[]) => list.flatMap((group) => group.List)
const reviewPaper = ({ summary }: Paper, Count: number): ReviewPaper => ({ PaperId: summary.PaperId, PaperName: summary.PaperName, Count })

/** The chapter a question belongs to, found through the student's own wrong-book chapters. */
async function chapterOfWrong(who: Student, queId: Question['QueId']): Promise<string> {
  // Searches only what is wrong at this moment, so it has to be called before the question is
  // answered right.
  for (const chapter of counted(await wrongChapters(who))) {
    if (ids(await wrongInChapter(who, String(chapter.ChapterId))).includes(queId)) return String(chapter.ChapterId)
  }
  throw new Error(`question ${queId} is in no chapter of the wrong book`)
}

describe('the wrong-question book by chapter', () => {
  it('lists a chapter with the questions answered wrongly in its practice, and serves them in chapter order as full records', async () => {
    const who = await newStudent(service)
    const chapter = chapterAt(0, 0)
    const [first, second, third] = await chapterQuestions(who, chapter.id)
    if (!first || !second || !third) throw new Error('the chapter is too short')
    // The third question is answered before the first, so a list in order of answering would come
    // out as third, first and fail. The second is answered right and must not count, which leaves
    // 2.
    await answerInChapter(who, chapter.id, third, wrongChoice(third))
    await answerInChapter(who, chapter.id, first, wrongChoice(first))
    await answerInChapter(who, chapter.id, second, second.Answer)

    expect(await wrongChapters(who)).toEqual([{ SubName: chapter.subject, List: [{ ChapterId: Number(chapter.id), ChapterName: chapter.name, Count: 2 }] }])
    const set = await wrongInChapter(who, chapter.id)
    expect(set.chapterName).toBe(chapter.name)
    // the review starts blank: no earlier choice is handed back
    expect(set.queList).toEqual([first, third])
  })

  it('takes a question out once it is answered right, and the chapter once none is left', async () => {
    const who = await newStudent(service)
    const chapter = chapterAt(0, 1)
    const [first, second] = await chapterQuestions(who, chapter.id)
    if (!first || !second) throw new Error('the chapter is too short')
    await answerInChapter(who, chapter.id, first, wrongChoice(first))
    await answerInChapter(who, chapter.id, second, wrongChoice(second))
    // The count goes from 2 to 1 here and to 0 with the next right answer.
    await answerInChapter(who, chapter.id, first, first.Answer)
    expect(counted(await wrongChapters(who))).toEqual([{ ChapterId: Number(chapter.id), ChapterName: chapter.name, Count: 1 }])
    expect(ids(await wrongInChapter(who, chapter.id))).toEqual([second.QueId])

    await answerInChapter(who, chapter.id, second, second.Answer)
    expect(await wrongChapters(who)).toEqual([])
    // An emptied chapter leaves the chapter list but can still be opened: it replies with its name
    // and no questions, not with 404.
    expect(await wrongInChapter(who, chapter.id)).toMatchObject({ chapterName: chapter.name, queList: [] })
  })

  it("lists the subjects in order and each subject's chapters in order, whatever order the answers came in", async () => {
    const who = await newStudent(service)
    // Neither subjects nor chapters are in tree order here: the second subject comes first, then
    // the third and the first chapter of the first subject. The expected list below has them
    // sorted back.
    const chapters = [chapterAt(1, 0), chapterAt(0, 2), chapterAt(0, 0)]
    for (const chapter of chapters) {
      const [q] = await chapterQuestions(who, chapter.id)
      if (q) await answerInChapter(who, chapter.id, q, wrongChoice(q))
    }
    const list = await wrongChapters(who)
    expect(list.map((group) => [group.SubName, group.List.map((c) => c.ChapterName)])).toEqual([
      [groups[0]?.SubName, [chapterAt(0, 0).name, chapterAt(0, 2).name]],
      [groups[1]?.SubName, [chapterAt(1, 0).name]],
    ])
  })
})

describe('the wrong-question book by paper', () => {
  it.each([['2' as const], ['3' as const]])('files the wrong questions of a run under its paper, not those left blank, listed for paperType %s only', async (type) => {
    const who = await newStudent(service)
    const paper = papers[type][0] as Paper
    const [first, second, third] = await paperQuestions(who, paper.summary.PaperId)
    if (!first || !second || !third) throw new Error('the paper is too short')
    // One wrong, one right and one blank answer: only the first is filed, hence the count of 1
    // below.
    await runPaper(who, paper.summary.PaperId, [[first, wrongChoice(first)], [second, second.Answer], [third, '']])

    expect(await wrongPapers(who, type)).toEqual([reviewPaper(paper, 1)])
    // The same student asks for the other type, which must stay empty; a list that ignored
    // paperType would show the paper here too.
    expect(await wrongPapers(who, type === '2' ? '3' : '2')).toEqual([])
    const set = await wrongInPaper(who, paper.summary.PaperId)
    expect(set.paper).toEqual({ PaperId: paper.summary.PaperId, PaperName: paper.summary.PaperName })
    expect(set.queList).toEqual([first])
    // The miss in the paper run also puts the question under its own chapter, once. The chapter is
    // not known here, so the counts of all listed chapters are added up.
    expect(counted(await wrongChapters(who)).reduce((sum, chapter) => sum + chapter.Count, 0)).toBe(1)
  })

  it('files a question under each paper it was missed in, and a right answer anywhere takes it off all of them', async () => {
    const all = [...papers['2'], ...papers['3']]
    // Builds each ordered pair of different papers with the first question they share, or
    // undefined if they share none. Three papers give six pairs, as (a, b) and (b, a) both appear;
    // either order serves, so the first pair with a question is taken.
    const shared = all.flatMap((a) => all.filter((b) => b !== a).map((b) => ({ a, b, q: a.questions.find((q) => b.questions.some((o) => o.QueId === q.QueId)) })))
    const found = shared.find((pair) => pair.q)
    if (!found?.q) throw new Error('no two papers share a question')
    const { a, b } = found
    const who = await newStudent(service)
    // Fetched again for this student, since the shared copy came from the setup student.
    const q = (await paperQuestions(who, a.summary.PaperId)).find((item) => item.QueId === found.q?.QueId) as Question
    const papersOf = async () => Promise.all([a, b].map(async (paper) => ids(await wrongInPaper(who, paper.summary.PaperId))))

    await runPaper(who, a.summary.PaperId, [[q, wrongChoice(q)]])
    // Paper b holds the question too but stays empty: a question is filed under a paper only when
    // it was missed in a run of that paper.
    expect(await papersOf()).toEqual([[q.QueId], []])
    await runPaper(who, b.summary.PaperId, [[q, wrongChoice(q)]])
    expect(await papersOf()).toEqual([[q.QueId], [q.QueId]])

    // Has to come before the right answer below, because the helper finds the chapter through the
    // wrong book and the question is about to leave it.
    const chapterId = await chapterOfWrong(who, q.QueId)
    await answerInChapter(who, chapterId, q, q.Answer)
    expect(await papersOf()).toEqual([[], []])
    expect([await wrongPapers(who, '2'), await wrongPapers(who, '3'), await wrongChapters(who)]).toEqual([[], [], []])

    // wrong again in chapter practice: back in the book, but under no paper
    await answerInChapter(who, chapterId, q, wrongChoice(q))
    // The earlier filings under both papers do not come back with the new miss; only another run
    // of a paper would file the question there.
    expect(ids(await wrongInChapter(who, chapterId))).toEqual([q.QueId])
    expect(await papersOf()).toEqual([[], []])
  })

  it("keeps a mock exam's paper out of the paper lists, and its wrong answers out of their chapters while it is open", async () => {
    const who = await newStudent(service)
    const exam = (await who.data<MockExamBoard>('GetMockExam')).yks[0]
    const examId = String(exam?.ExamId)
    const set = await who.data<QuestionSet & { paper: { PaperId: number } }>('GetMockExamQue', { examId })
    const q = set.queList[0] as Question
    // the exam's questions come without their answers
    const answer = (await service.db.value('SELECT answer FROM questions WHERE id = ?', [q.QueId])) as string
    // The stored answer is put into the question first. With the blank Answer from the exam,
    // wrongChoice would give "A", which is right whenever the stored answer is "A", and the test
    // would then prove nothing.
    const history = [{ Title: q.QueTitle, RightAnswer: '', UserChoice: wrongChoice({ ...q, Answer: answer }), QueId: q.QueId, PaperId: examId, IsCorrect: false, Options: 'x;' }]
    expect((await who.post('SubmitLiveExamQue', { history, paperId: examId, totalScore: 0, examId, score: 0 })).status).toBe(200)

    expect([await wrongPapers(who, '2'), await wrongPapers(who, '3')]).toEqual([[], []])
    expect(counted(await wrongChapters(who))).toEqual([])
    // Read from the database because chapterOfWrong looks only in the wrong book, where this
    // question must not appear.
    const chapterId = String(await service.db.value('SELECT chapter_id FROM questions WHERE id = ?', [q.QueId]))
    expect(ids(await wrongInChapter(who, chapterId))).toEqual([])
    const reply = await who.get('GetWrongQueByPaper', { paperId: String(set.paper.PaperId) })
    expect([reply.status, reply.body]).toEqual([404, failure('试卷不存在')])
  })
})

describe('favourites', () => {
  // The two ways to change a favourite: this one names the record and the wanted state, while
  // byToggle below sends only the record's id and leaves the new state to the service.
  const byRecord = (who: Student, q: Question, IsCollected: boolean) => who.post('CancelOrCollect', { QueId: q.QueId, ColQueId: q.ColQueId, IsCollected })
  const byToggle = (who: Student, q: Question) => who.post('CancelColQue', q.ColQueId)

  // Each case collects through one endpoint and drops through the other, so it passes only if both
  // act on the same record. The wrappers around byToggle leave out the state argument, which gives
  // both ways the same call shape.
  it.each([
    ['CancelOrCollect, then CancelColQue', byRecord, (who: Student, q: Question) => byToggle(who, q)],
    ['CancelColQue, then CancelOrCollect', (who: Student, q: Question) => byToggle(who, q), byRecord],
  ])('lists a question collected with %s under its chapter and every paper holding it, until it is dropped', async (_case, collect, drop) => {
    const who = await newStudent(service)
    const paper = papers['2'][0] as Paper
    const q = (await paperQuestions(who, paper.summary.PaperId))[0] as Question
    expect((await collect(who, q, true)).status).toBe(200)

    const chapters = await favouriteChapters(who)
    expect(counted(chapters)).toEqual([{ ChapterId: expect.any(Number), ChapterName: expect.any(String), Count: 1 }])
    const chapterId = String(counted(chapters)[0]?.ChapterId)
    const inChapter = await favouritesInChapter(who, chapterId)
    expect(inChapter.chapterName).toBe(counted(chapters)[0]?.ChapterName)
    // Collecting may change nothing in the record but IsCollected, so the question fetched
    // beforehand serves as the expected value.
    expect(inChapter.queList).toEqual([{ ...q, IsCollected: true }])
    // Several papers can hold the question, and each of them must be listed, whichever paper it
    // was collected from. The count is 1 for each, as the student has no other favourite.
    for (const type of ['2', '3'] as const) {
      const holding = papers[type].filter((p) => p.questions.some((item) => item.QueId === q.QueId))
      expect(await favouritePapers(who, type)).toEqual(holding.map((p) => reviewPaper(p, 1)))
    }
    expect(await favouritesInPaper(who, paper.summary.PaperId)).toMatchObject({
      paper: { PaperId: paper.summary.PaperId, PaperName: paper.summary.PaperName },
      queList: [{ ...q, IsCollected: true }],
    })

    // The false reaches only byRecord. When the drop goes through CancelColQue it is ignored, and
    // the record flips back because it was collected before.
    expect((await drop(who, q, false)).status).toBe(200)
    expect([await favouriteChapters(who), await favouritePapers(who, '2'), await favouritePapers(who, '3')]).toEqual([[], [], []])
    expect((await favouritesInChapter(who, chapterId)).queList).toEqual([])
    expect((await favouritesInPaper(who, paper.summary.PaperId)).queList).toEqual([])
  })

  it("counts a chapter's favourites and serves them in chapter order", async () => {
    const who = await newStudent(service)
    const chapter = chapterAt(2, 0)
    const [first, second, third] = await chapterQuestions(who, chapter.id)
    if (!first || !second || !third) throw new Error('the chapter is too short')
    // Collected one after another, third before first, so that chapter order and order of
    // collecting differ.
    for (const q of [third, first]) await byRecord(who, q, true)
    expect(await favouriteChapters(who)).toEqual([{ SubName: chapter.subject, List: [{ ChapterId: Number(chapter.id), ChapterName: chapter.name, Count: 2 }] }])
    expect(ids(await favouritesInChapter(who, chapter.id))).toEqual([first.QueId, third.QueId])
  })
})

describe("another student's book and favourites", () => {
  it('are never listed or served', async () => {
    const owner = await newStudent(service)
    const chapter = chapterAt(0, 0)
    const paper = papers['3'][0] as Paper
    // One question comes from a chapter and one from a paper, and both are missed and collected,
    // so that each of the eight views below has something to show for the owner.
    const [q] = await chapterQuestions(owner, chapter.id)
    const [p] = await paperQuestions(owner, paper.summary.PaperId)
    if (!q || !p) throw new Error('nothing to answer')
    await answerInChapter(owner, chapter.id, q, wrongChoice(q))
    await runPaper(owner, paper.summary.PaperId, [[p, wrongChoice(p)]])
    await owner.post('CancelOrCollect', { QueId: q.QueId, ColQueId: q.ColQueId, IsCollected: true })
    await owner.post('CancelOrCollect', { QueId: p.QueId, ColQueId: p.ColQueId, IsCollected: true })

    const views = async (who: Student) => [
      await wrongChapters(who),
      await wrongPapers(who, '3'),
      await favouriteChapters(who),
      await favouritePapers(who, '3'),
      (await wrongInChapter(who, chapter.id)).queList,
      (await wrongInPaper(who, paper.summary.PaperId)).queList,
      (await favouritesInChapter(who, chapter.id)).queList,
      (await favouritesInPaper(who, paper.summary.PaperId)).queList,
    ]
    // Without this check the next line could pass simply because the views are empty for everyone.
    expect((await views(owner)).every((view) => view.length > 0)).toBe(true)
    expect(await views(await newStudent(service))).toEqual(Array(8).fill([]))
  })
})

describe('refusals', () => {
  let who: Student
  // One student serves all refusals, since these requests store no answers or favourites that
  // another case could trip over.
  beforeAll(async () => {
    who = await newStudent(service)
  })

  // "02" equals 2 as a number but is refused, so the value has to match as text. The undefined
  // cases send no query at all.
  it.each([
    ['GetWrongPaperList', undefined],
    ['GetWrongPaperList', '1'],
    ['GetWrongPaperList', '4'],
    ['GetWrongPaperList', ''],
    ['GetColPaperList', '02'],
    ['GetColPaperList', '2 OR 1=1'],
    ['GetColPaperList', '终极押题'],
    ['GetColPaperList', undefined],
  ] as const)('%s refuses paperType %s with 400', async (name, paperType) => {
    const reply = await who.get(name, paperType === undefined ? undefined : { paperType })
    expect([reply.status, reply.body]).toEqual([400, failure('请求参数错误')])
  })

  // Endpoint, the parameter it needs, and the message of its 404. The two chapter lists and the
  // two paper lists each share a message.
  const questionLists = [
    ['GetWrongQueByChapter', 'chapterId', '章节不存在'],
    ['GetColQueByChapter', 'chapterId', '章节不存在'],
    ['GetWrongQueByPaper', 'paperId', '试卷不存在'],
    ['GetColQueByPaper', 'paperId', '试卷不存在'],
  ] as const

  // Four endpoints with five malformed ids each make 20 cases. A malformed id gets 400, while a
  // well-formed id that matches nothing gets the 404 of the next test.
  it.each(questionLists.flatMap(([name, key]) => ['', 'abc', '-1', '1.5', '1 OR 1=1'].map((id) => [name, key, id] as const)))('%s refuses %s "%s" with 400', async (name, key, id) => {
    const reply = await who.get(name, { [key]: id })
    expect([reply.status, reply.body]).toEqual([400, failure('请求参数错误')])
  })

  it.each(questionLists)('%s refuses a missing %s with 400 and an unknown one with 404', async (name, key, message) => {
    expect((await who.get(name)).status).toBe(400)
    const reply = await who.get(name, { [key]: '99999' })
    expect([reply.status, reply.body]).toEqual([404, failure(message)])
  })

  // Papers of type 1 belong to mock exams. Status and message are the same as for an id that does
  // not exist, so the reply does not tell the two apart.
  it.each(['GetWrongQueByPaper', 'GetColQueByPaper'] as const)("%s refuses a mock exam's own paper like an unknown one", async (name) => {
    const examPaper = (await service.db.value('SELECT id FROM papers WHERE type = 1 LIMIT 1')) as number
    const reply = await who.get(name, { paperId: String(examPaper) })
    expect([reply.status, reply.body]).toEqual([404, failure('试卷不存在')])
  })

  const reviewEndpoints: EndpointName[] = [
    'GetChapterList',
    'GetWrongPaperList',
    'GetColChapterList',
    'GetColPaperList',
    'GetWrongQueByChapter',
    'GetWrongQueByPaper',
    'GetColQueByChapter',
    'GetColQueByPaper',
  ]

  it.each(reviewEndpoints)('%s needs a signed-in student', async (name) => {
    // Holds a valid value for each parameter the endpoints take, so one query fits the whole table
    // and no case can fail on its parameters. It is built inside the test because groups and
    // papers are empty until beforeAll has run.
    const query = { paperType: '2', chapterId: chapterAt(0, 0).id, paperId: String(papers['2'][0]?.summary.PaperId) }
    const reply = await service.call(name, { headers: { authorization: 'Bearer x.y.z', 'content-type': 'application/json' }, query })
    expect([reply.status, (reply.body as { state?: string }).state]).toEqual([401, 'error'])
  })
})

describe('reviewing', () => {
  it('changes no history, progress, wrong book or favourite', async () => {
    const who = await newStudent(service)
    const chapter = chapterAt(1, 1)
    const paper = papers['2'][1] as Paper
    const [q, r] = await chapterQuestions(who, chapter.id)
    const [p] = await paperQuestions(who, paper.summary.PaperId)
    if (!q || !r || !p) throw new Error('nothing to answer')
    // These steps leave the student with history, progress, wrong questions in a chapter and in a
    // paper, and a favourite, so the snapshot has rows that a faulty read could change.
    await answerInChapter(who, chapter.id, q, wrongChoice(q))
    await answerInChapter(who, chapter.id, r, r.Answer)
    await runPaper(who, paper.summary.PaperId, [[p, wrongChoice(p)]])
    await who.post('CancelOrCollect', { QueId: q.QueId, ColQueId: q.ColQueId, IsCollected: true })

    const id = (await studentId(service, who))
    // Sorting by the first three columns makes two snapshots comparable, as a database promises no
    // row order without ORDER BY. The table names come from the fixed list here; only the
    // student's id is passed as a parameter.
    const snapshot = () =>
      Promise.all(
        ['answer_history', 'chapter_progress', 'wrong_book', 'wrong_book_papers', 'favourites'].map((table) =>
          service.db.all(`SELECT * FROM ${table} WHERE student_id = ? ORDER BY 1, 2, 3`, [id]),
        ),
      )
    const before = (await snapshot())
    // Two rounds of parallel reads also catch a change that appears only on a repeated or
    // simultaneous request. The last three reads open a chapter and a paper this student never
    // used, where a read that created favourite records would show up as new rows.
    for (let round = 0; round < 2; round++) {
      await Promise.all([
        wrongChapters(who),
        wrongPapers(who, '2'),
        favouriteChapters(who),
        favouritePapers(who, '2'),
        wrongInChapter(who, chapter.id),
        wrongInPaper(who, paper.summary.PaperId),
        favouritesInChapter(who, chapter.id),
        favouritesInPaper(who, paper.summary.PaperId),
        favouritesInChapter(who, chapterAt(2, 1).id),
        wrongInPaper(who, papers['3'][1]?.summary.PaperId ?? 0),
        favouritesInPaper(who, papers['3'][1]?.summary.PaperId ?? 0),
      ])
    }
    expect((await snapshot())).toEqual(before)
    // Uses toContain because the question missed in the paper run may belong to this chapter as
    // well. The paper's list can be compared exactly: q was missed only in chapter practice, which
    // files nothing under a paper.
    expect(ids(await wrongInChapter(who, chapter.id))).toContain(q.QueId)
    expect(ids(await wrongInPaper(who, paper.summary.PaperId))).toEqual([p.QueId])
  })
})
