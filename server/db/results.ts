import type { Sql } from './sql.js'

export interface SubjectWrongCount {
  subjectName: string
  count: number
}

export interface FinishedExamRow {
  examName: string
  /** ISO instant in UTC. */
  submittedAt: string
  score: number
}

export interface OnSiteResultRow {
  examName: string
  /** ISO instant in UTC. */
  examTime: string
  score: number
  /** Relative to the base URL, "Resources/Record/…". */
  recordPath: string
}

export type NewOnSiteResult = OnSiteResultRow & { studentId: number }

/** What the results screen shows of a student: the wrong book by subject, the submitted mock exams, the on-site results. */
export class ResultRepository {
  constructor(private readonly sql: Sql) {}

  /** The subjects with questions now in the student's wrong book, in the order of the examination. */
  async wrongBySubject(studentId: number): Promise<SubjectWrongCount[]> {
    const rows = await this.sql.rows<[string, number]>(
      `SELECT s.name, COUNT(*) FROM wrong_book w
      JOIN questions q ON q.id = w.question_id JOIN chapters c ON c.id = q.chapter_id JOIN subjects s ON s.id = c.subject_id
      WHERE w.student_id = ? AND w.is_wrong = 1 GROUP BY s.id ORDER BY s.sort, s.id`,
      [studentId],
    )
    return rows.map(([subjectName, count]) => ({ subjectName, count: Number(count) }))
  }

  /** The student's counted mock-exam submissions, newest first, one page of `limit`. */
  finishedExams(studentId: number, limit: number, offset: number): Promise<FinishedExamRow[]> {
    return this.sql.all<FinishedExamRow>(
      `SELECT e.name AS "examName", x.submitted_at AS "submittedAt", x.score FROM exam_sessions x JOIN mock_exams e ON e.id = x.exam_id
      WHERE x.student_id = ? AND x.submitted_at IS NOT NULL ORDER BY x.submitted_at DESC, e.id DESC LIMIT ? OFFSET ?`,
      [studentId, limit, offset],
    )
  }

  /** Newest first. */
  onSite(studentId: number): Promise<OnSiteResultRow[]> {
    return this.sql.all<OnSiteResultRow>(
      `SELECT exam_name AS "examName", exam_time AS "examTime", score, record_path AS "recordPath" FROM onsite_results
      WHERE student_id = ? ORDER BY exam_time DESC, id DESC`,
      [studentId],
    )
  }

  async addOnSite(result: NewOnSiteResult): Promise<void> {
    await this.sql.run('INSERT INTO onsite_results (student_id, exam_name, exam_time, score, record_path) VALUES (?, ?, ?, ?, ?)', [
      result.studentId,
      result.examName,
      result.examTime,
      result.score,
      result.recordPath,
    ])
  }
}
