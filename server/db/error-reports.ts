import type { Statement } from './sqlite/types.js'
import type { Db } from './connection.js'

export interface NewErrorReport {
  studentId: number
  questionId: number
  content: string
  contact: string
  createdAt: string
}

/** Students' reports of errors in questions, kept for the editors. */
export class ErrorReportRepository {
  readonly #insert: Statement<[NewErrorReport]>

  constructor(db: Db) {
    this.#insert = db.prepare(`
      INSERT INTO question_error_reports (student_id, question_id, content, contact, created_at)
      VALUES (@studentId, @questionId, @content, @contact, @createdAt)`)
  }

  add(report: NewErrorReport): number {
    return Number(this.#insert.run(report).lastInsertRowid)
  }
}
