import type { Sql } from './sql.js'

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
  constructor(private readonly sql: Sql) {}

  /** False when the student's answer under the same key is kept already, and nothing is added. */
  async append(studentId: number, source: AnswerSource, entry: HistoryEntry, at: string): Promise<boolean> {
    const added = await this.sql.run(
      `INSERT INTO answer_history (student_id, question_id, chapter_id, paper_id, exam_id, user_choice, is_correct, created_at, idempotency_key)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
      ON CONFLICT (student_id, idempotency_key) WHERE idempotency_key IS NOT NULL DO NOTHING`,
      [
        studentId,
        entry.questionId,
        'chapterId' in source ? source.chapterId : null,
        'paperId' in source ? source.paperId : null,
        'paperId' in source ? (source.examId ?? null) : null,
        entry.choice,
        entry.correct ? 1 : 0,
        at,
        entry.key ?? null,
      ],
    )
    return added > 0
  }

  /** Oldest first. */
  async ofStudent(studentId: number): Promise<StoredHistoryEntry[]> {
    const rows = await this.sql.all<Omit<StoredHistoryEntry, 'correct'> & { correct: number }>(
      `SELECT question_id AS "questionId", chapter_id AS "chapterId", paper_id AS "paperId", exam_id AS "examId",
        user_choice AS choice, is_correct AS correct, created_at AS "createdAt"
      FROM answer_history WHERE student_id = ? ORDER BY id`,
      [studentId],
    )
    return rows.map((row) => ({ ...row, correct: row.correct === 1 }))
  }
}
