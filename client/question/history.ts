// Pure logic: the answer-history records sent to the exam service, with their fields in the order sent.
import { isMultipleChoice } from './fields'
import type { PaperGrading } from './grading'
import type { ChapterHistoryEntry, ClearProgressRequest, HistoryBatch, LiveExamSubmission, PaperHistoryEntry, Question } from '../../contract/question-model'
import { chapterOptionsText, paperOptionsText } from './options-text'

export function buildPaperEntry(question: Question, userChoice: string, paperId: string, isCorrect: boolean): PaperHistoryEntry {
  return {
    Title: question.QueTitle,
    RightAnswer: question.Answer,
    UserChoice: userChoice,
    QueId: question.QueId,
    PaperId: paperId,
    IsCorrect: isCorrect,
    Options: paperOptionsText(question),
  }
}

/** One entry per question in list order, answered or not. */
export function buildHistoryBatch(queList: readonly Question[], grading: PaperGrading, paperId: string, totalScore: number): HistoryBatch {
  const history = queList.map((question, index) =>
    buildPaperEntry(question, grading.answers[index] ?? '', paperId, grading.correct[index] ?? false),
  )
  return { history, paperId, totalScore }
}

/** A mock exam sends the batch followed by the exam id and the score again. */
export function buildLiveExamSubmission(batch: HistoryBatch, examId: string): LiveExamSubmission {
  return { history: batch.history, paperId: batch.paperId, totalScore: batch.totalScore, examId, score: batch.totalScore }
}

/** One answer of online practice; a multiple-choice verdict goes as the text "true" or "false". */
export function buildChapterEntry(question: Question, userChoice: string, right: boolean, chapterId: string): ChapterHistoryEntry {
  return {
    IsCorrect: isMultipleChoice(question) ? (right ? 'true' : 'false') : right,
    RightAnswer: question.Answer,
    ChapterId: chapterId,
    QueId: question.QueId,
    Title: question.QueTitle,
    Options: chapterOptionsText(question),
    UserChoice: userChoice,
  }
}

/** Clearing names the chapter by number, although every answer record names it as text. */
export function buildClearProgress(parcticeId: string): ClearProgressRequest {
  return { chapterId: Number.parseInt(parcticeId, 10) }
}
