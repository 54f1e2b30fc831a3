import type { AnswerHistoryRepository, AnswerSource, HistoryEntry } from '../db/answer-history.js'
import type { WrongBookRepository } from '../db/wrong-book.js'
import { applyToWrongBook } from './wrong-book.js'

export interface AnswerStores {
  answerHistory: AnswerHistoryRepository
  wrongBook: WrongBookRepository
}

/** A question left unanswered in a paper or exam scores 0 but is no verdict on what the student knows. */
const givesVerdict = (source: AnswerSource, entry: HistoryEntry): boolean => !('paperId' in source) || entry.choice !== ''

/**
 * Keeps graded answers: appended to the history, and followed by the wrong book. An answer under a key kept before
 * changes nothing. Returns how many answers were new. Call it inside a transaction.
 */
export async function recordAnswers(
  stores: AnswerStores,
  studentId: number,
  source: AnswerSource,
  entries: readonly HistoryEntry[],
  at: string,
): Promise<number> {
  const recorded: HistoryEntry[] = []
  for (const entry of entries) if (await stores.answerHistory.append(studentId, source, entry, at)) recorded.push(entry)
  const verdicts = recorded.filter((entry) => givesVerdict(source, entry))
  await applyToWrongBook(stores.wrongBook, studentId, verdicts, 'paperId' in source ? source.paperId : null, at)
  return recorded.length
}
