// Pure logic: grading answers, at submission in the exam runner and at each answer in the two practice runners.
import { answerLetters, isAnswered, normaliseAnswer } from './answers'
import type { Question, QueModelEntry, RunnerKind, Verdict } from '../../contract/question-model'
import { countRight, noRightAnswers, type RightCounts } from './scoring'

export const RIGHT: Verdict = '正确'
export const WRONG: Verdict = '错误'

export function verdictText(right: boolean): Verdict {
  return right ? RIGHT : WRONG
}

export interface PaperGrading {
  /** The answer text per question, "" for an unanswered one. */
  answers: string[]
  correct: boolean[]
  rightByType: RightCounts
}

/** The exam runner's rule: the answer text equals `Answer` exactly; an unanswered question is wrong. */
export function isPaperAnswerRight(question: Question, entry: QueModelEntry | undefined): boolean {
  return isAnswered(entry) && normaliseAnswer(entry) === question.Answer
}

/** Grades a whole paper at once, in one pass. */
export function gradePaper(queList: readonly Question[], queModel: readonly QueModelEntry[]): PaperGrading {
  const answers = new Array<string>(queList.length)
  const correct = new Array<boolean>(queList.length)
  const rightByType = noRightAnswers()
  queList.forEach((question, index) => {
    const entry = queModel[index]
    const right = isPaperAnswerRight(question, entry)
    answers[index] = normaliseAnswer(entry)
    correct[index] = right
    if (right) countRight(rightByType, question.QusTypeId)
  })
  return { answers, correct, rightByType }
}

/** The outcome of grading one answer in the practice runners. */
export interface ReviewGrade {
  /** What `queModel` holds afterwards (the sorted list in online practice). */
  held: QueModelEntry
  /** What `answerArr` records. */
  answer: string
  right: boolean
  erMessage: Verdict
}

/** A single-choice or true/false choice, graded the moment it is made. */
export function gradeChoice(question: Question, letter: string): ReviewGrade {
  const right = letter === question.Answer
  return { held: letter, answer: letter, right, erMessage: verdictText(right) }
}

function sameLetters(letters: readonly string[], answer: string): boolean {
  return letters.length === answer.length && letters.every((letter, index) => letter === answer[index])
}

/**
 * A confirmed multiple-choice answer: the practice runner compares the letters in the order held,
 * the online practice runner sorts them first and keeps the sorted list.
 */
export function gradeTicks(question: Question, entry: QueModelEntry | undefined, runner: Exclude<RunnerKind, 'exam'>): ReviewGrade {
  const letters = answerLetters(entry)
  const held = runner === 'online' ? [...letters].sort() : letters
  const right = sameLetters(held, question.Answer)
  return { held, answer: held.join(''), right, erMessage: verdictText(right) }
}
