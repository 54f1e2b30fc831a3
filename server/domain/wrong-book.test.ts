/*
 * Replays sequences of graded answers through recordAnswers on a test database, then reads the
 * wrong book back by chapter and by paper. A student, a chapter, two questions and two papers are
 * created once and shared through `ids`, while the answer and wrong-book tables are emptied before
 * each case. The table pins down which lists hold a question after a given sequence. The last test
 * checks that a second question and a second student are left out.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { AnswerSource } from '../db/answer-history.js'
import type { Repositories } from '../db/repositories.js'
import { openTestRepositories, type TestRepositories } from '../test/test-store.js'
import { recordAnswers } from './answer-history.js'

let opened: TestRepositories
let stores: Repositories
const ids = { student: 0, chapter: 0, question: 0, other: 0, paperA: 0, paperB: 0 }

// Creation follows the ids: the chapter needs its subject, the questions need the chapter, and the
// paper entries need both papers and questions.
beforeAll(async () => {
  opened = await openTestRepositories()
  stores = opened.repositories
  ids.student = (await stores.users.create({ account: 's', name: '学员', role: 'student', passwordHash: 'x' })) ?? 0
  const subject = await stores.subjects.addSubject('导游业务', 1)
  ids.chapter = await stores.subjects.addChapter(subject, '导游讲解技能', 1)
  const question = { chapterId: ids.chapter, type: 1 as const, title: '题', options: ['甲', '乙'], answer: 'A', analysis: '解', sort: 1 }
  ids.question = await stores.questionBank.addQuestion(question)
  ids.other = await stores.questionBank.addQuestion({ ...question, sort: 2 })
  const paper = { type: 2 as const, name: '卷', startText: '', endText: '', singleChoiceScore: 1, multipleChoiceScore: 2, trueFalseScore: 1, sort: 1 }
  ids.paperA = await stores.questionBank.addPaper(paper)
  ids.paperB = await stores.questionBank.addPaper({ ...paper, sort: 2 })
  // Both papers hold both questions, so a list that leaves one out reflects the answers given, not
  // the paper's contents.
  for (const paperId of [ids.paperA, ids.paperB]) {
    await stores.questionBank.addPaperQuestion(paperId, ids.question, 1)
    await stores.questionBank.addPaperQuestion(paperId, ids.other, 2)
  }
})
// The seeded users, questions and papers stay, which keeps `ids` valid from case to case. Emptying
// the history lets each case count its own answers alone.
beforeEach(async () => {
  for (const table of ['wrong_book_papers', 'wrong_book', 'answer_history']) await opened.sql.run(`DELETE FROM ${table}`)
})
afterAll(() => opened.close())

type Where = 'chapter' | 'paper A' | 'paper B'
/**
 * The case table is built while tests are collected, before beforeAll has filled in `ids`. Cases
 * therefore name a place by label, and the id is looked up only when the case runs.
 */
const sourceOf = (where: Where): AnswerSource =>
  where === 'chapter' ? { chapterId: ids.chapter } : { paperId: where === 'paper A' ? ids.paperA : ids.paperB }

const wrong = (where: Where) => ({ where, correct: false, choice: 'B' })
const right = (where: Where) => ({ where, correct: true, choice: 'A' })
/** Unanswered: graded wrong, which is no verdict in a paper and a wrong answer in chapter practice. */
const blank = (where: Where) => ({ where, correct: false, choice: '' })

describe('the wrong book follows the latest graded answer', () => {
  // Each row gives the answers in order and the lists expected afterwards. In "out again, then
  // wrong in the chapter only", the miss in paper A lists the question there, the right answer
  // removes it everywhere, and the new miss brings back the chapter entry alone: paper A must not
  // reappear.
  it.each([
    ['never answered', [], { chapter: false, 'paper A': false, 'paper B': false }],
    ['wrong in chapter practice', [wrong('chapter')], { chapter: true, 'paper A': false, 'paper B': false }],
    ['wrong in a paper', [wrong('paper A')], { chapter: true, 'paper A': true, 'paper B': false }],
    ['wrong in two papers', [wrong('paper A'), wrong('paper B')], { chapter: true, 'paper A': true, 'paper B': true }],
    ['wrong twice in one paper', [wrong('paper A'), wrong('paper A')], { chapter: true, 'paper A': true, 'paper B': false }],
    ['wrong in a paper, then right in the chapter', [wrong('paper A'), right('chapter')], { chapter: false, 'paper A': false, 'paper B': false }],
    ['wrong in two papers, then right in one', [wrong('paper A'), wrong('paper B'), right('paper B')], { chapter: false, 'paper A': false, 'paper B': false }],
    ['out again, then wrong in the chapter only', [wrong('paper A'), right('chapter'), wrong('chapter')], { chapter: true, 'paper A': false, 'paper B': false }],
    ['right first, then wrong in a paper', [right('chapter'), wrong('paper B')], { chapter: true, 'paper A': false, 'paper B': true }],
    ['left blank in a paper', [blank('paper A')], { chapter: false, 'paper A': false, 'paper B': false }],
    ['wrong in a paper, then left blank in it and in another', [wrong('paper A'), blank('paper A'), blank('paper B')], { chapter: true, 'paper A': true, 'paper B': false }],
    ['wrong in the chapter, then left blank in a paper', [wrong('chapter'), blank('paper A')], { chapter: true, 'paper A': false, 'paper B': false }],
    ['right in a paper, then left blank in chapter practice', [right('paper A'), blank('chapter')], { chapter: true, 'paper A': false, 'paper B': false }],
  ])('%s', async (_case, answers, listed) => {
    for (const [index, { where, correct, choice }] of answers.entries()) {
      // The index becomes the minute, so the third answer of a case is stamped 00:02 and time
      // order matches list order.
      const at = new Date(Date.UTC(2026, 0, 1, 0, index)).toISOString()
      await recordAnswers(stores, ids.student, sourceOf(where), [{ questionId: ids.question, choice, correct }], at)
    }
    const question = (list: number[]) => list.includes(ids.question)
    expect({
      chapter: question(await stores.wrongBook.inChapter(ids.student, ids.chapter)),
      'paper A': question(await stores.wrongBook.inPaper(ids.student, ids.paperA)),
      'paper B': question(await stores.wrongBook.inPaper(ids.student, ids.paperB)),
    }).toEqual(listed)
    // The history keeps every answer, including blanks that leave the book untouched: wrong,
    // blank, blank must give three entries.
    expect(await stores.answerHistory.ofStudent(ids.student)).toHaveLength(answers.length)
  })

  // One submission carries a wrong and a right verdict, so the two questions must be handled
  // separately although they share a paper and a timestamp.
  it('keeps each question on its own and another student out of it', async () => {
    const second = (await stores.users.create({ account: 't', name: '学员乙', role: 'student', passwordHash: 'x' })) ?? 0
    const at = '2026-01-01T00:00:00.000Z'
    await recordAnswers(stores, ids.student, { paperId: ids.paperA }, [
      { questionId: ids.question, choice: 'B', correct: false },
      { questionId: ids.other, choice: 'A', correct: true },
    ], at)
    // Exact equality matters here: `other` is in the same paper and was answered right, so its
    // presence would fail the test.
    expect(await stores.wrongBook.inPaper(ids.student, ids.paperA)).toEqual([ids.question])
    expect(await stores.wrongBook.inChapter(second, ids.chapter)).toEqual([])
    expect(await stores.wrongBook.inPaper(second, ids.paperA)).toEqual([])
  })
})
