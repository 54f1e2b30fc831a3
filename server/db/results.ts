import type { Statement } from './sqlite/types.js'
import type { Db } from './connection.js'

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
  readonly #wrongBySubject: Statement<[number], [string, number]>
  readonly #finishedExams: Statement<[number, number, number], FinishedExamRow>
  readonly #onSite: Statement<[number], OnSiteResultRow>
  readonly #addOnSite: Statement<[NewOnSiteResult]>

  constructor(db: Db) {
    this.#wrongBySubject = db
      .prepare<[number], [string, number]>(`
        SELECT s.name, COUNT(*) FROM wrong_book w
        JOIN questions q ON q.id = w.question_id JOIN chapters c ON c.id = q.chapter_id JOIN subjects s ON s.id = c.subject_id
        WHERE w.student_id = ? AND w.is_wrong = 1 GROUP BY s.id ORDER BY s.sort, s.id`)
      .raw()
    this.#finishedExams = db.prepare(`
      SELECT e.name AS examName, x.submitted_at AS submittedAt, x.score FROM exam_sessions x JOIN mock_exams e ON e.id = x.exam_id
      WHERE x.student_id = ? AND x.submitted_at IS NOT NULL ORDER BY x.submitted_at DESC, e.id DESC LIMIT ? OFFSET ?`)
    this.#onSite = db.prepare(`
      SELECT exam_name AS examName, exam_time AS examTime, score, record_path AS recordPath FROM onsite_results
      WHERE student_id = ? ORDER BY exam_time DESC, id DESC`)
    this.#addOnSite = db.prepare(`
      INSERT INTO onsite_results (student_id, exam_name, exam_time, score, record_path)
      VALUES (@studentId, @examName, @examTime, @score, @recordPath)`)
  }

  /** The subjects with questions now in the student's wrong book, in the order of the examination. */
  wrongBySubject(studentId: number): SubjectWrongCount[] {
    return this.#wrongBySubject.all(studentId).map(([subjectName, count]) => ({ subjectName, count }))
  }

  /** The student's counted mock-exam submissions, newest first, one page of `limit`. */
  finishedExams(studentId: number, limit: number, offset: number): FinishedExamRow[] {
    return this.#finishedExams.all(studentId, limit, offset)
  }

  /** Newest first. */
  onSite(studentId: number): OnSiteResultRow[] {
    return this.#onSite.all(studentId)
  }

  addOnSite(result: NewOnSiteResult): void {
    this.#addOnSite.run(result)
  }
}
