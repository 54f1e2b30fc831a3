/*
 * Stores students' error reports, one new row for each call.
 */
import type { Sql } from './sql.js'

export interface NewErrorReport {
  studentId: number
  questionId: number
  content: string
  contact: string
  createdAt: string
}

/** Students' reports of errors in questions, kept for the editors. */
export class ErrorReportRepository {
  constructor(private readonly sql: Sql) {}

  /**
   * Nothing merges repeats: the same student reporting the same question twice gets two rows and
   * two ids. An unknown student or question fails on the foreign keys.
   */
  async add(report: NewErrorReport): Promise<number> {
    const id = await this.sql.value<number>(
      'INSERT INTO question_error_reports (student_id, question_id, content, contact, created_at) VALUES (?, ?, ?, ?, ?) RETURNING id',
      [report.studentId, report.questionId, report.content, report.contact, report.createdAt],
    )
    return Number(id)
  }
}
