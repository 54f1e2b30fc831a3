/*
 * Turns the answers sent for a paper into graded entries ready for the history, plus one score,
 * and stores nothing itself.
 */
import type { HistoryEntry } from '../db/answer-history.js'
import type { QuestionType } from '../db/question-bank.js'
import { ServiceError, messages } from '../errors.js'
import { gradeChoice, normaliseChoice, scorePaper } from './grading.js'
import type { PaperContent, QuestionCatalogue } from './question-catalogue.js'

export interface PaperAnswer {
  questionId: number
  choice: string
}

export interface GradedPaper {
  entries: Array<HistoryEntry & { type: QuestionType }>
  score: number
}

/** Grades a whole run of a paper against the stored answers; a question outside the paper, or twice, refuses it all. */
export function gradePaperAnswers(catalogue: QuestionCatalogue, paper: PaperContent, answers: readonly PaperAnswer[]): GradedPaper {
  // Questions left unanswered are not refused: they get no entry and add no points.
  const inPaper = new Set(paper.questionIds)
  const seen = new Set<number>()
  const entries = answers.map(({ questionId, choice }) => {
    const question = catalogue.question(questionId)
    if (!question || !inPaper.has(questionId) || seen.has(questionId)) throw new ServiceError(400, messages.invalid)
    // Marked only after the check above, so the second answer to a question is the one that
    // throws.
    seen.add(questionId)
    const normalised = normaliseChoice(choice)
    return { questionId, choice: normalised, correct: gradeChoice(normalised, question.answer), type: question.type }
  })
  // The paper itself carries the points per question type that scorePaper reads.
  return { entries, score: scorePaper(entries, paper) }
}
