import type { Statement } from './sqlite/types.js'
import type { Db } from './connection.js'

/** Where an answer was given: chapter practice, a practice paper, or a mock exam over its paper. */
export type AnswerSource = { chapterId: number } | { paperId: number; examId?: number }

export interface HistoryEntry {
  questionId: number
  choice: string
  correct: boolean
  /** The client's own key for an answer sent alone; an answer under a key the student used before is not kept again. */
  key?: string
}

export interface StoredHistoryEntry extends HistoryEntry {
  chapterId: number | null
  paperId: number | null
  examId: number | null
  createdAt: string
}

/** Every graded answer, appended and never changed; at most one per student and key. */
export class AnswerHistoryRepository {
  readonly #append: Statement<[Record<string, unknown>]>
  readonly #ofStudent: Statement<[number], Omit<StoredHistoryEntry, 'correct'> & { correct: number }>

  constructor(db: Db) {
    this.#append = db.prepare(`
      INSERT INTO answer_history (student_id, question_id, chapter_id, paper_id, exam_id, user_choice, is_correct, created_at, idempotency_key)
      VALUES (@studentId, @questionId, @chapterId, @paperId, @examId, @choice, @correct, @at, @key)
      ON CONFLICT (student_id, idempotency_key) WHERE idempotency_key IS NOT NULL DO NOTHING`)
    this.#ofStudent = db.prepare(`
      SELECT question_id AS questionId, chapter_id AS chapterId, paper_id AS paperId, exam_id AS examId,
        user_choice AS choice, is_correct AS correct, created_at AS createdAt
      FROM answer_history WHERE student_id = ? ORDER BY id`)
  }

  /** False when the student's answer under the same key is kept already, and nothing is added. */
  append(studentId: number, source: AnswerSource, entry: HistoryEntry, at: string): boolean {
    return this.#append.run({
      studentId,
      questionId: entry.questionId,
      chapterId: 'chapterId' in source ? source.chapterId : null,
      paperId: 'paperId' in source ? source.paperId : null,
      examId: 'paperId' in source ? (source.examId ?? null) : null,
      choice: entry.choice,
      correct: entry.correct ? 1 : 0,
      at,
      key: entry.key ?? null,
    }).changes > 0
  }

  /** Oldest first. */
  ofStudent(studentId: number): StoredHistoryEntry[] {
    return this.#ofStudent.all(studentId).map((row) => ({ ...row, correct: row.correct === 1 }))
  }
}
