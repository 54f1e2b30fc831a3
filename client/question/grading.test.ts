/*
 * Pins two kinds of grading: a whole paper at submission, and a single answer at the moment it is
 * given in a practice runner. Questions come from the factories with the tested fields overridden,
 * and the results are plain return values, so no runner has to be set up. Letters are compared by
 * case and position throughout; the online branch of gradeTicks is the one place that reorders
 * them before comparing.
 */
import { describe, expect, it } from 'vitest'
import { gradeChoice, gradePaper, gradeTicks, isPaperAnswerRight } from './grading'
import type { QueModelEntry } from '../../contract/question-model'
import { makeMultiple, makeQuestion, makeTrueFalse } from './test-factories'

describe('grading a paper at submission', () => {
  // The row with an empty Answer guards the isAnswered check: [] normalises to "", which would
  // equal that Answer and pass as right if the text comparison stood alone. The out-of-order row
  // shows that submission does not sort, so C, A fails against "AC".
  it.each<{ name: string; question: ReturnType<typeof makeQuestion>; entry: QueModelEntry | undefined; right: boolean }>([
    { name: 'the right letter', question: makeQuestion({ Answer: 'D' }), entry: 'D', right: true },
    { name: 'a wrong letter', question: makeQuestion({ Answer: 'D' }), entry: 'A', right: false },
    { name: 'a letter in the wrong case', question: makeQuestion({ Answer: 'D' }), entry: 'd', right: false },
    { name: 'an unanswered question', question: makeQuestion({ Answer: 'D' }), entry: [], right: false },
    { name: 'an unanswered question with an empty Answer', question: makeQuestion({ Answer: '' }), entry: [], right: false },
    { name: 'ticks in option order', question: makeMultiple({ Answer: 'AC' }), entry: ['A', 'C'], right: true },
    { name: 'ticks held out of order', question: makeMultiple({ Answer: 'AC' }), entry: ['C', 'A'], right: false },
    { name: 'too few ticks', question: makeMultiple({ Answer: 'ACD' }), entry: ['A', 'C'], right: false },
    { name: 'true/false', question: makeTrueFalse({ Answer: 'B' }), entry: 'B', right: true },
  ])('$name', ({ question, entry, right }) => {
    expect(isPaperAnswerRight(question, entry)).toBe(right)
  })

  it('gives every question its answer text and verdict and counts right answers per type', () => {
    // The type ids are mixed on purpose: "1" as text must count like the factory's own
    // single-choice id, while type 4 is graded but belongs to none of the three counters.
    const queList = [
      makeQuestion({ Answer: 'A' }),
      makeQuestion({ QusTypeId: '1', Answer: 'B' }),
      makeMultiple({ Answer: 'AC' }),
      makeTrueFalse({ Answer: 'A' }),
      makeQuestion({ QusTypeId: 4, Answer: 'A' }),
      makeTrueFalse({ Answer: 'B' }),
    ]
    // Entries pair with questions by index, so the last [] leaves the final true/false question
    // unanswered.
    const grading = gradePaper(queList, ['A', 'B', ['A', 'C'], 'A', 'A', []])
    expect(grading.answers).toEqual(['A', 'B', 'AC', 'A', 'A', ''])
    expect(grading.correct).toEqual([true, true, true, true, true, false])
    // Five answers are right but the counts add up to four, because the right answer of type 4
    // raises no counter.
    expect(grading.rightByType).toEqual({ single: 2, multiple: 1, trueFalse: 1 })
  })

  it('grades an empty paper as nothing right', () => {
    expect(gradePaper([], [])).toEqual({ answers: [], correct: [], rightByType: { single: 0, multiple: 0, trueFalse: 0 } })
  })
})

describe('grading a choice in the practice runners', () => {
  it.each([
    { letter: 'D', answer: 'D', right: true, erMessage: '正确' },
    { letter: 'B', answer: 'D', right: false, erMessage: '错误' },
  ])('$letter against $answer', ({ letter, answer, right, erMessage }) => {
    // A wrong letter is still held and recorded as chosen; grading changes the verdict, not the
    // answer.
    expect(gradeChoice(makeQuestion({ Answer: answer }), letter)).toEqual({ held: letter, answer: letter, right, erMessage })
  })
})

describe('grading confirmed ticks', () => {
  // For C, A the practice runner compares C with the A of "AC" and fails, while online practice
  // sorts to A, C first and passes. The three-tick row fails on length before any letter is
  // compared.
  it.each<{ name: string; runner: 'practice' | 'online'; entry: QueModelEntry; held: string[]; right: boolean }>([
    { name: 'practice, option order', runner: 'practice', entry: ['A', 'C'], held: ['A', 'C'], right: true },
    { name: 'practice compares the order held', runner: 'practice', entry: ['C', 'A'], held: ['C', 'A'], right: false },
    { name: 'online practice sorts first', runner: 'online', entry: ['C', 'A'], held: ['A', 'C'], right: true },
    { name: 'online practice, one tick too many', runner: 'online', entry: ['D', 'C', 'A'], held: ['A', 'C', 'D'], right: false },
    { name: 'practice, nothing ticked', runner: 'practice', entry: [], held: [], right: false },
    { name: 'online practice, nothing ticked', runner: 'online', entry: [], held: [], right: false },
  ])('$name', ({ runner, entry, held, right }) => {
    const grade = gradeTicks(makeMultiple({ Answer: 'AC' }), entry, runner)
    expect(grade).toEqual({ held, answer: held.join(''), right, erMessage: right ? '正确' : '错误' })
  })

  it('leaves the list it was given unsorted; the runner stores the sorted one', () => {
    // Array sort works in place, so gradeTicks spreads the letters into a new array first. The
    // caller has to store the returned held list to keep the sorted order.
    const entry = ['C', 'A']
    gradeTicks(makeMultiple(), entry, 'online')
    expect(entry).toEqual(['C', 'A'])
  })
})
