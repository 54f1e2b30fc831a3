/*
 * Pins the shape of the answer records sent to the exam service: the batch for a whole paper, its
 * mock exam extension, the single record of online practice and the request that clears progress.
 * The paper cases run real grading and scoring first and build the batch from their results, so a
 * change in either shows up here too. Field order is checked through Object.keys, because toEqual
 * ignores the order of keys.
 */
import { describe, expect, it } from 'vitest'
import { gradePaper } from './grading'
import { buildChapterEntry, buildClearProgress, buildHistoryBatch, buildLiveExamSubmission } from './history'
import { scorePaper } from './scoring'
import { makeMultiple, makeQuestion, makeTrueFalse } from './test-factories'

const single = makeQuestion({ QueId: 11, QueTitle: '导游证的有效期是几年？', Answer: 'D' })
const multiple = makeMultiple({ QueId: 12, Answer: 'AC' })
const trueFalse = makeTrueFalse({ QueId: 13, Answer: 'B' })

describe('the history batch of a paper', () => {
  const queList = [single, multiple, trueFalse]
  // Two right answers and one left empty, so the batch has to carry a wrong, unanswered question
  // as well.
  const grading = gradePaper(queList, ['D', ['A', 'C'], []])
  // One right single choice at 1 and one right multiple choice at 2 give the total of 3 expected
  // below; the unanswered true/false question adds nothing of its 0.5.
  const batch = buildHistoryBatch(queList, grading, '42', scorePaper(grading.rightByType, { singleChoiceScore: 1, multipleChoiceScore: 2, trueFalseScore: 0.5 }))

  it('holds one paper-form entry per question in list order, fields in the order sent', () => {
    expect(Object.keys(batch)).toEqual(['history', 'paperId', 'totalScore'])
    expect(batch.history.map((entry) => entry.QueId)).toEqual([11, 12, 13])
    expect(Object.keys(batch.history[0] ?? {})).toEqual(['Title', 'RightAnswer', 'UserChoice', 'QueId', 'PaperId', 'IsCorrect', 'Options'])
    expect(batch.history[0]).toEqual({
      Title: '导游证的有效期是几年？',
      RightAnswer: 'D',
      UserChoice: 'D',
      QueId: 11,
      PaperId: '42',
      IsCorrect: true,
      Options: '一年;三年;五年;长期有效;',
    })
    expect(batch.totalScore).toBe(3)
  })

  it('sends an unanswered question with an empty choice, as wrong', () => {
    expect(batch.history[2]).toMatchObject({ UserChoice: '', IsCorrect: false, RightAnswer: 'B' })
  })

  it('sends an empty history and a total of 0 for a paper without questions', () => {
    expect(buildHistoryBatch([], gradePaper([], []), '7', 0)).toEqual({ history: [], paperId: '7', totalScore: 0 })
  })

  it('adds the exam id and the score after the batch for a mock exam', () => {
    const submission = buildLiveExamSubmission(batch, '42')
    expect(Object.keys(submission)).toEqual(['history', 'paperId', 'totalScore', 'examId', 'score'])
    expect(submission.score).toBe(submission.totalScore)
    // A Set drops duplicates, so equality with a single "42" proves that the batch, the exam id
    // and all entries carry the same id.
    expect(new Set([submission.paperId, submission.examId, ...submission.history.map((entry) => entry.PaperId)])).toEqual(new Set(['42']))
  })
})

describe('the chapter-form record of online practice', () => {
  // The verdict is a boolean for single choice and true/false but the text "true" or "false" for
  // multiple choice. The matcher does not convert between the two, so sending a boolean for a
  // multiple choice would fail.
  it.each([
    { name: 'a right single choice', question: single, choice: 'D', right: true, IsCorrect: true },
    { name: 'a wrong true/false', question: trueFalse, choice: 'A', right: false, IsCorrect: false },
    { name: 'a right multiple choice', question: multiple, choice: 'AC', right: true, IsCorrect: 'true' },
    { name: 'a multiple choice with nothing ticked', question: multiple, choice: '', right: false, IsCorrect: 'false' },
  ])('$name', ({ question, choice, right, IsCorrect }) => {
    const entry = buildChapterEntry(question, choice, right, '305')
    expect(Object.keys(entry)).toEqual(['IsCorrect', 'RightAnswer', 'ChapterId', 'QueId', 'Title', 'Options', 'UserChoice'])
    expect(entry).toMatchObject({ IsCorrect, RightAnswer: question.Answer, ChapterId: '305', QueId: question.QueId, UserChoice: choice })
  })

  it('uses the chapter form of the Options text', () => {
    // With all six options filled, no "null" is left to remove and the joined text ends without a
    // semicolon; the paper form would end in one.
    const entry = buildChapterEntry(makeQuestion({ QueOptionE: '戊', QueOptionF: '己' }), 'A', false, '1')
    expect(entry.Options).toBe('一年;三年;五年;长期有效;戊;己')
  })
})

describe('clearing progress', () => {
  // The id is parsed in base 10, so the leading zeros of "0012" disappear and the number 12 is
  // sent.
  it.each([
    { id: '305', chapterId: 305 },
    { id: '0012', chapterId: 12 },
  ])('names chapter "$id" by the number $chapterId', ({ id, chapterId }) => {
    expect(buildClearProgress(id)).toEqual({ chapterId })
  })
})
