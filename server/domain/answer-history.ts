import type { AnswerHistoryRepository, AnswerSource, HistoryEntry } from '../db/answer-history.js'
import type { WrongBookRepository } from '../db/wrong-book.js'
import { applyToWrongBook } from './wrong-book.js'

export interface AnswerStores {
  answerHistory: AnswerHistoryRepository
  wrongBook: WrongBookRepository
}

/** Keeps graded answers: appended to the history, and followed by the wrong book. Call it inside a transaction. */
export function recordAnswers(stores: AnswerStores, studentId: number, source: AnswerSource, entries: readonly HistoryEntry[], at: string): void {
  for (const entry of entries) stores.answerHistory.append(studentId, source, entry, at)
  applyToWrongBook(stores.wrongBook, studentId, entries, 'paperId' in source ? source.paperId : null, at)
}
