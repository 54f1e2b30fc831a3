import type { WrongBookRepository } from '../db/wrong-book.js'

export interface Verdict {
  questionId: number
  correct: boolean
}

/**
 * Applies graded answers in the order given: a wrong one puts the question in the book, and under the paper it was
 * missed in; a right one, given anywhere, takes it out of the book and from under every paper.
 */
export async function applyToWrongBook(
  book: WrongBookRepository,
  studentId: number,
  verdicts: readonly Verdict[],
  paperId: number | null,
  at: string,
): Promise<void> {
  for (const { questionId, correct } of verdicts) {
    await book.setVerdict(studentId, questionId, !correct, at)
    if (correct) await book.clearPapers(studentId, questionId)
    else if (paperId !== null) await book.addPaper(studentId, paperId, questionId)
  }
}
