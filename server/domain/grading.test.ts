/*
 * Pins how a choice is judged against a stored answer and how verdicts add up to a paper's score,
 * with plain values and no database.
 */
import { describe, expect, it } from 'vitest'
import { gradeChoice, normaliseChoice, scorePaper, type GradedAnswer, type PaperPoints } from './grading.js'

describe('gradeChoice', () => {
  it.each([
    ['the right letter', 'B', 'B', true],
    ['another letter', 'C', 'B', false],
    ['no answer', '', 'B', false],
    ['the right letters', 'AC', 'AC', true],
    ['the right letters ticked in another order', 'CA', 'AC', true],
    ['a letter repeated', 'AAC', 'AC', true],
    ['one letter short', 'A', 'AC', false],
    ['one letter too many', 'ACD', 'AC', false],
    ['both options of a true/false question', 'AB', 'A', false],
  ])('%s: %s against %s is right: %s', (_case, choice, answer, right) => {
    // Only the choice is normalised, so the answers in the table are already sorted and free of
    // repeats.
    expect(gradeChoice(choice, answer)).toBe(right)
  })

  it('normalises a choice into its sorted letters without repeats', () => {
    expect(normaliseChoice('DBDA')).toBe('ABD')
    expect(normaliseChoice('')).toBe('')
  })
})

describe('scorePaper', () => {
  const points: PaperPoints = { singleChoiceScore: 1, multipleChoiceScore: 2, trueFalseScore: 0.5 }
  // Builds verdicts of one type, the right ones first; the score depends only on their numbers.
  const answers = (type: GradedAnswer['type'], right: number, wrong = 0): GradedAnswer[] => [
    ...Array.from({ length: right }, () => ({ type, correct: true })),
    ...Array.from({ length: wrong }, () => ({ type, correct: false })),
  ]

  // 30 × 1 + 5 × 2 + 10 × 0.5 = 45.
  it('adds the points of the right answers per type and nothing for the wrong ones', () => {
    expect(scorePaper([...answers(1, 30, 5), ...answers(2, 5, 3), ...answers(3, 10, 2)], points)).toBe(45)
  })

  it.each([
    ['nothing answered', [], 0],
    ['only wrong answers', answers(2, 0, 4), 0],
    ['tenths that add up exactly', answers(3, 3), 0.9],
  ])('scores %s as %s', (_case, graded, score) => {
    // Adding 0.3 three times in floating point gives 0.8999999999999999; rounding to hundredths
    // makes it 0.9, which toBe needs since it compares exactly.
    expect(scorePaper(graded, { singleChoiceScore: 1, multipleChoiceScore: 2, trueFalseScore: 0.3 })).toBe(score)
  })
})
