// Chapter answers recorded together: what a batch keeps, on whichever store the tests run.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { intoRounds, type ChapterAnswerRecord } from './chapter-answers.js'
import type { Services } from '../services.js'
import { startService, type Service } from '../test/harness.js'

/**
 * The key stays undefined unless given, and keyOf then yields null, so two answers without a key
 * collide only over the same student and question.
 */
const answer = (studentId: number, questionId: number, key?: string): ChapterAnswerRecord => ({
  studentId,
  chapterId: 1,
  questionId,
  choice: 'A',
  correct: false,
  key,
  at: '2026-01-01T00:00:00.000Z',
  token: { generation: 0, tokenId: null },
})

// These cases call intoRounds directly and need no service, so they check the splitting even when
// the store is SQLite, whose path never uses it.
describe('splitting a batch into rounds that write each row once', () => {
  const cases: { name: string; answers: ChapterAnswerRecord[]; rounds: number[][] }[] = [
    { name: 'distinct rows stay in one round', answers: [answer(1, 1), answer(1, 2), answer(2, 1)], rounds: [[0, 1, 2]] },
    { name: "a student's question again goes to the next round", answers: [answer(1, 1), answer(2, 1), answer(1, 1)], rounds: [[0, 1], [2]] },
    { name: 'a key again goes to the next round, even on another question', answers: [answer(1, 1, 'k'), answer(1, 2, 'k'), answer(2, 3, 'k')], rounds: [[0, 2], [1]] },
    {
      name: 'a later answer never runs before an earlier one to the same row',
      answers: [answer(1, 1), answer(1, 1), answer(1, 2), answer(1, 1), answer(1, 2)],
      rounds: [[0, 2], [1, 4], [3]],
    },
  ]
  // indexOf compares by identity and every answer() call makes a new object, so equal-looking
  // answers still map to their own positions. In the last case question 1 comes at 0, 1 and 3 and
  // takes rounds 0, 1 and 2, while question 2 comes at 2 and 4 and takes rounds 0 and 1.
  it.each(cases)('$name', ({ answers, rounds }) => {
    expect(intoRounds(answers).map((round) => round.map((a) => answers.indexOf(a)))).toEqual(rounds)
  })
})

describe('recording the chapter answers that arrive together', () => {
  let service: Service
  let services: Services
  let student: number
  let questions: number[]
  let chapterId: number

  beforeAll(async () => {
    // The extraRoutes callback adds no route; it only captures the built services, so the tests
    // can call the repository directly.
    service = await startService({ extraRoutes: (_app, built) => void (services = built) })
    student = (await service.db.value<number>("SELECT id FROM users WHERE account = 'demo'"))!
    // Ordering by id makes the first question the lower one, which the ordered progress rows below
    // rely on.
    questions = await service.db.column<number>('SELECT id FROM questions WHERE chapter_id = (SELECT MIN(chapter_id) FROM questions) ORDER BY id LIMIT 2')
    chapterId = (await service.db.value<number>('SELECT chapter_id FROM questions WHERE id = ?', [questions[0]]))!
  })
  afterAll(() => service.close())

  // The fields after the spread replace the defaults of answer(), so the placeholder chapter 1
  // gives way to the real chapter.
  const record = (questionId: number, correct: boolean, choice: string, key?: string, generation = 0) =>
    services.chapterAnswers.record({ ...answer(student, questionId, key), chapterId, correct, choice, token: { generation, tokenId: null } })

  it('keeps every answer of one batch in order, a repeated key once, and commits them together', async () => {
    const [first, second] = questions as [number, number]
    const history = async () => Number(await service.db.value<number>('SELECT COUNT(*) FROM answer_history WHERE student_id = ?', [student]))
    const before = await history()
    const commits = services.commitStats().commits
    // All five calls run in the same turn, before the gatherer's setImmediate fires, so they form
    // one batch. intoRounds would split it into positions [0, 1], [2, 4] and [3], which still
    // commit in one transaction.
    const kept = await Promise.all([
      record(first, false, 'B', 'once-1'),
      record(second, false, 'C'),
      record(first, true, 'A', 'once-2'),
      record(first, true, 'A', 'once-2'),
      record(second, false, 'D', 'once-1'),
    ])
    // The last answer repeats once-1 on another question: a key counts per student, not per
    // question, so its choice D must not reach the progress read below.
    expect(kept).toEqual(['kept', 'kept', 'kept', 'repeat', 'repeat'])
    expect(services.commitStats().commits).toBe(commits + 1)
    expect(await history()).toBe(before + 3)
    const progress = await service.db.rows<[number, string]>('SELECT question_id, choice FROM chapter_progress WHERE student_id = ? AND question_id IN (?, ?) ORDER BY question_id', [
      student,
      first,
      second,
    ])
    expect(progress).toEqual([
      [first, 'A'],
      [second, 'C'],
    ])
    // The first question was answered wrong and then right, so the later verdict must have
    // replaced the earlier one.
    const wrong = await service.db.column<number>('SELECT question_id FROM wrong_book WHERE student_id = ? AND is_wrong = 1 AND question_id IN (?, ?)', [student, first, second])
    expect(wrong).toEqual([second])
  })

  it('refuses, and writes nothing of, an answer whose token no longer stands, beside one whose token does', async () => {
    const [first, second] = questions as [number, number]
    const history = async () => Number(await service.db.value<number>('SELECT COUNT(*) FROM answer_history WHERE student_id = ?', [student]))
    const before = await history()
    // The third answer targets the same question as the second and comes after it, so if it were
    // written, its D would replace the A checked below.
    const outcomes = await Promise.all([record(first, false, 'D', 'stale-1', 7), record(second, true, 'A', 'fresh-1'), record(second, false, 'D', 'stale-2', 7)])
    expect(outcomes).toEqual(['refused', 'kept', 'refused'])
    expect(await history()).toBe(before + 1)
    const choices = await service.db.column<string>('SELECT choice FROM chapter_progress WHERE student_id = ? AND question_id = ?', [student, second])
    expect(choices).toEqual(['A'])
  })

  it('rejects only the answer whose write fails, keeping the others of its batch', async () => {
    // The write for question -1 fails the whole batch, and the gatherer then hands each answer
    // over again alone. allSettled is needed because Promise.all would reject without showing the
    // other two outcomes.
    const outcomes = await Promise.allSettled([record(questions[0]!, true, 'A'), record(-1, true, 'A'), record(questions[1]!, true, 'A')])
    expect(outcomes.map((outcome) => outcome.status)).toEqual(['fulfilled', 'rejected', 'fulfilled'])
  })
})
