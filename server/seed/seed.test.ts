/*
 * Checks the seeded database with SQL against the content it was built from. One service is
 * started for the whole file and shared, which works because the tests only read from it. The
 * first group compares subjects, chapters, lessons and question counts with the source lists; the
 * second checks the make-up of the papers and that a second seeding draws them identically.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, type Service } from '../test/harness.js'
import { seedLessons } from './lessons.js'
import { seedSubjects, writtenSubjects } from './subjects.js'

let service: Service

beforeAll(async () => {
  service = await startService()
})
afterAll(() => service.close())

/**
 * The service is looked up at call time, after beforeAll has set it. The row type is the caller's
 * assertion and is not checked against the query.
 */
const read = <T>(sql: string) => service.db.all<T>(sql)

describe('the seeded subjects and chapters', () => {
  it('take every chapter of the written subjects from the question content, once, and give 导游服务能力 those of its lessons', async () => {
    const rows = await read<{ subject: string; chapter: string }>(
      'SELECT s.name AS subject, c.name AS chapter FROM chapters c JOIN subjects s ON s.id = c.subject_id ORDER BY s.sort, c.sort',
    )
    const expected = seedSubjects.flatMap((subject) => subject.chapters.map((chapter) => ({ subject: subject.name, chapter })))
    expect(rows).toEqual(expected)
    expect(seedSubjects.map((subject) => subject.name)).toEqual(['政策与法律法规', '导游业务', '全国导游基础知识', '地方导游基础知识', '导游服务能力'])
    // A Set keeps first-occurrence order, so the chapters of this subject must be listed in the
    // order in which the lessons first use them.
    const interviewChapters = new Set(seedLessons.filter((lesson) => lesson.subject === '导游服务能力').map((lesson) => lesson.chapter))
    expect(seedSubjects[4]?.chapters).toEqual([...interviewChapters])
  })

  it('file every lesson under a chapter of its own subject', async () => {
    // The join also requires the chapter to belong to the lesson's subject, so a misfiled lesson
    // drops out of the rows and the comparison fails.
    const rows = await read<{ name: string; subject: string; chapter: string }>(`
      SELECT l.name, s.name AS subject, c.name AS chapter FROM lessons l
      JOIN subjects s ON s.id = l.subject_id JOIN chapters c ON c.id = l.chapter_id AND c.subject_id = l.subject_id ORDER BY l.id`)
    expect(rows).toEqual(seedLessons.map((lesson) => ({ name: lesson.name, subject: lesson.subject, chapter: lesson.chapter })))
  })

  it('hold every question of the content in its chapter', async () => {
    // LEFT JOIN keeps chapters without questions, and COUNT(q.id) gives them 0 where COUNT(*)
    // would give 1.
    const counts = await read<{ chapter: string; n: number }>(
      'SELECT c.name AS chapter, COUNT(q.id) AS n FROM chapters c LEFT JOIN questions q ON q.chapter_id = c.id GROUP BY c.id ORDER BY c.id',
    )
    const expected = [
      ...writtenSubjects.flatMap((subject) => subject.chapters.map((chapter) => ({ chapter: chapter.name, n: chapter.questions.length }))),
      ...(seedSubjects[4]?.chapters ?? []).map((chapter) => ({ chapter, n: 0 })),
    ]
    expect(counts).toEqual(expected)
  })
})

describe('the seeded papers', () => {
  const paperQuestions = (of: Service) => of.db.all('SELECT paper_id AS paper, question_id AS question FROM paper_questions ORDER BY paper_id, position')

  it('offer at least two of each practice kind, each of at least 50 questions over all three types from one bank', async () => {
    // A subject placed in two banks would double the joined rows and so inflate n; requiring banks
    // to be 1 rules that out.
    const papers = await read<{ id: number; type: number; n: number; types: number; banks: number }>(`
      SELECT p.id, p.type, COUNT(*) AS n, COUNT(DISTINCT q.type) AS types, COUNT(DISTINCT bs.bank_id) AS banks
      FROM papers p JOIN paper_questions pq ON pq.paper_id = p.id JOIN questions q ON q.id = pq.question_id
      JOIN chapters c ON c.id = q.chapter_id JOIN question_bank_subjects bs ON bs.subject_id = c.subject_id
      GROUP BY p.id ORDER BY p.id`)
    for (const type of [2, 3]) expect(papers.filter((paper) => paper.type === type).length).toBeGreaterThanOrEqual(2)
    // This loop includes the mock exam papers, which have exactly 50 questions (30 + 10 + 10) and
    // so sit right on the limit.
    for (const paper of papers) expect(paper).toMatchObject({ n: expect.toSatisfy((n: number) => n >= 50), types: 3, banks: 1 })
  })

  it('are drawn the same way on every seeding', async () => {
    const again = await startService()
    try {
      // Question ids are compared directly, so both seedings must also insert the questions in the
      // same order.
      expect(await paperQuestions(again)).toEqual(await paperQuestions(service))
    } finally {
      await again.close()
    }
  })
})
