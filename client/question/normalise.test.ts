/*
 * Pins how a received question set becomes what a runner keeps: copied lists, a title, score
 * settings and the answers checked earlier. The functions are independent of one another and take
 * the set or its questions directly. Much of the coverage is about absent data, which has to come
 * out as empty lists, an empty title or an empty settings object rather than an error.
 */
import { describe, expect, it } from 'vitest'
import type { QuestionSet } from '../../contract/question-model'
import { normaliseQuestionSet, paperInfoOf, restoreAnswers, screenTitle } from './normalise'
import { makeColEntry, makeMultiple, makeQuestion, makeQuestionSet } from './test-factories'

describe('normalising a received question set', () => {
  // The row without queList needs the cast because the type requires that field, while
  // normaliseQuestionSet checks at run time and falls back to an empty list. The two lists are
  // handled separately, so a missing colList still leaves three questions.
  it.each<{ name: string; data: QuestionSet | null | undefined; questions: number; entries: number }>([
    { name: 'a full set', data: makeQuestionSet({ colList: [makeColEntry(), makeColEntry(), makeColEntry()] }), questions: 3, entries: 3 },
    { name: 'a set without colList', data: makeQuestionSet(), questions: 3, entries: 0 },
    { name: 'an empty paper', data: makeQuestionSet({ queList: [] }), questions: 0, entries: 0 },
    { name: 'a set without queList', data: { chapterName: '空章节' } as QuestionSet, questions: 0, entries: 0 },
    { name: 'no data at all', data: null, questions: 0, entries: 0 },
  ])('$name', ({ data, questions, entries }) => {
    const received = normaliseQuestionSet(data)
    expect(received.queList).toHaveLength(questions)
    expect(received.colList).toHaveLength(entries)
  })

  it('gives the runner copies, so grading never writes into the reply', () => {
    const data = makeQuestionSet({ colList: [makeColEntry({ IsCollected: 1 })] })
    const received = normaliseQuestionSet(data)
    // Writes to the copies the way a runner would, then looks for traces in the source. The copies
    // are one level deep: top-level fields such as IsCorrect are separate, but nested objects
    // remain shared with the reply.
    received.queList.forEach((question) => (question.IsCorrect = true))
    received.colList[0]!.IsCollected = false
    // Tests for the key itself, so even an IsCorrect of undefined on the source would fail.
    expect(data.queList.some((question) => 'IsCorrect' in question)).toBe(false)
    expect(data.colList?.[0]?.IsCollected).toBe(1)
    expect(received.queList.map((question) => question.QueId)).toEqual(data.queList.map((question) => question.QueId))
  })
})

describe('the screen title', () => {
  // All three names are present and different, so reading the wrong source gives a wrong title
  // instead of passing by chance.
  const data = makeQuestionSet({ chapterName: '第二章 旅游法规', paper: { PaperName: '2024终极押题卷一' }, exam: { ExamName: '全国导游资格模拟考试' } })

  it.each([
    { source: 'chapter' as const, title: '第二章 旅游法规' },
    { source: 'paper' as const, title: '2024终极押题卷一' },
    { source: 'exam' as const, title: '全国导游资格模拟考试' },
  ])('from the $source', ({ source, title }) => {
    expect(screenTitle(data, source)).toBe(title)
  })

  it.each(['chapter', 'paper', 'exam'] as const)('is empty when the %s name is missing', (source) => {
    expect(screenTitle({ queList: [] }, source)).toBe('')
  })
})

describe('the score settings a runner keeps', () => {
  // Both places hold settings with different values, 1, 2, 0.5 at the top and 2, 3, 1 in the paper
  // record, so a mix-up of the sources cannot go unnoticed.
  const data = makeQuestionSet({
    singleChoiceScore: 1,
    multipleChoiceScore: 2,
    trueFalseScore: 0.5,
    paper: { PaperName: '模拟卷', SingleChoiceScore: 2, MultipleChoiceScore: 3, TrueFalseScore: 1 },
  })

  it('takes paper practice settings from the top of the set', () => {
    expect(paperInfoOf(data, 'practice')).toMatchObject({ singleChoiceScore: 1, multipleChoiceScore: 2, trueFalseScore: 0.5 })
    // The capitalised fields belong to the paper record. They stay undefined here because practice
    // reads the top of the set and does not merge the two.
    expect(paperInfoOf(data, 'practice').SingleChoiceScore).toBeUndefined()
  })

  it('takes mock exam settings from its paper record', () => {
    expect(paperInfoOf(data, 'mock')).toMatchObject({ SingleChoiceScore: 2, MultipleChoiceScore: 3, TrueFalseScore: 1 })
    expect(paperInfoOf(data, 'mock').singleChoiceScore).toBeUndefined()
    // Without a paper record there is no source, and the settings come back as an empty object.
    expect(paperInfoOf({ queList: [] }, 'mock')).toEqual({})
  })
})

describe('restoring earlier answers', () => {
  // Both true and 1 count as checked, false and 0 do not. The letters follow the order of
  // QuestionOptions and are not sorted, so C before A is recorded as "CA".
  it.each([
    {
      name: 'options checked as true and as 1, in their order',
      question: makeMultiple({ QuestionOptions: [{ value: 'C', checked: true }, { value: 'B', checked: 0 }, { value: 'A', checked: 1 }] }),
      entry: ['C', 'A'],
      recorded: 'CA',
    },
    {
      name: 'a single choice becomes a list of one',
      question: makeQuestion({ QuestionOptions: [{ value: 'A', checked: false }, { value: 'D', checked: true }] }),
      entry: ['D'],
      recorded: 'D',
    },
    { name: 'nothing checked', question: makeQuestion({ QuestionOptions: [{ value: 'A', checked: false }] }), entry: [], recorded: '' },
    { name: 'no QuestionOptions delivered', question: makeQuestion(), entry: [], recorded: '' },
  ])('$name', ({ question, entry, recorded }) => {
    // A question with nothing checked still yields [] and "", which keeps both lists aligned with
    // the question list by index.
    expect(restoreAnswers([question])).toEqual({ queModel: [entry], answerArr: [recorded] })
  })
})
