import type { Statement } from 'better-sqlite3'
import type { Db } from './connection.js'

/** Where an answer was given: chapter practice, a practice paper, or a mock exam over its paper. */
export type AnswerSource = { chapterId: number } | { paperId: number; examId?: number }

export interface HistoryEntry {
  questionId: number
  choice: string
  correct: boolean
}

export interface StoredHistoryEntry extends HistoryEntry {
  chapterId: number | null
  paperId: number | null
  examId: number | null
  createdAt: string
}

/** Every graded answer, appended and never changed. */
export class AnswerHistoryRepository {
  readonly #append: Statement<[Record<string, unknown>]>
  readonly #ofStudent: Statement<[number], Omit<StoredHistoryEntry, 'correct'> & { correct: number }>

  constructor(db: Db) {
    this.#append = db.prepare(`
      INSERT INTO answer_history (student_id, question_id, chapter_id, paper_id, exam_id, user_choice, is_correct, created_at)
      VALUES (@studentId, @questionId, @chapterId, @paperId, @examId, @choice, @correct, @at)`)
    this.#ofStudent = db.prepare(`
      SELECT question_id AS questionId, chapter_id AS chapterId, paper_id AS paperId, exam_id AS examId,
        user_choice AS choice, is_correct AS correct, created_at AS createdAt
      FROM answer_history WHERE student_id = ? ORDER BY id`)
  }

  append(studentId: number, source: AnswerSource, entry: HistoryEntry, at: string): void {
    this.#append.run({
      studentId,
      questionId: entry.questionId,
      chapterId: 'chapterId' in source ? source.chapterId : null,
      paperId: 'paperId' in source ? source.paperId : null,
      examId: 'paperId' in source ? (source.examId ?? null) : null,
      choice: entry.choice,
      correct: entry.correct ? 1 : 0,
      at,
    })
  }

  /** Oldest first. */
  ofStudent(studentId: number): StoredHistoryEntry[] {
    return this.#ofStudent.all(studentId).map((row) => ({ ...row, correct: row.correct === 1 }))
  }
}
