// Pure: how the service judges answers and scores papers, whatever verdict or score the client claims.
import type { QuestionType } from '../db/question-bank.js'

export interface PaperPoints {
  singleChoiceScore: number
  multipleChoiceScore: number
  trueFalseScore: number
}

export interface GradedAnswer {
  type: QuestionType
  correct: boolean
}

/** A choice is a set of option letters: repeats and the order they were ticked in carry no meaning. */
export function normaliseChoice(choice: string): string {
  return [...new Set(choice)].sort().join('')
}

/** Right only when the normalised choice is exactly the answer; an empty choice is wrong. */
export function gradeChoice(choice: string, answer: string): boolean {
  return choice !== '' && normaliseChoice(choice) === answer
}

function pointsFor(type: QuestionType, points: PaperPoints): number {
  if (type === 1) return points.singleChoiceScore
  if (type === 2) return points.multipleChoiceScore
  return points.trueFalseScore
}

/** The sum of the points of the right answers, rounded to hundredths so fractional points add up exactly. */
export function scorePaper(answers: readonly GradedAnswer[], points: PaperPoints): number {
  const total = answers.reduce((sum, answer) => (answer.correct ? sum + pointsFor(answer.type, points) : sum), 0)
  return Math.round(total * 100) / 100
}
