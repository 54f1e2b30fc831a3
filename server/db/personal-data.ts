import { DEFAULT_AVATAR } from './users.js'
import type { Sql } from './sql.js'

/** The name an erased account shows wherever a kept figure is listed with its candidate. */
export const ERASED_NAME = '已注销学员'

export interface ExportedProfile {
  account: string
  name: string
  sex: number
  description: string | null
  birthday: string | null
  phone: string | null
  avatar: string
  createdAt: string
}

export interface ExportedNote {
  lessonId: number
  lessonName: string
  content: string
  isShare: boolean
  updatedAt: string
}

export interface ExportedQuestion {
  questionId: number
  title: string
}

export interface ExportedWrongQuestion extends ExportedQuestion {
  /** The papers where it was answered wrongly. */
  paperIds: number[]
}

export interface ExportedAnswer {
  questionId: number
  chapterId: number | null
  paperId: number | null
  examId: number | null
  choice: string
  isCorrect: boolean
  answeredAt: string
}

export interface ExportedExam {
  examId: number
  examName: string
  openedAt: string
  submittedAt: string | null
  score: number | null
}

export interface ExportedPaperRun {
  submittedAt: string
  totalScore: number
}

export interface ExportedOnSiteResult {
  examName: string
  examTime: string
  score: number
  recordPath: string
}

export interface PersonalData {
  profile: ExportedProfile
  notes: ExportedNote[]
  favourites: ExportedQuestion[]
  wrongQuestions: ExportedWrongQuestion[]
  answers: ExportedAnswer[]
  exams: ExportedExam[]
  paperRuns: ExportedPaperRun[]
  onSiteResults: ExportedOnSiteResult[]
}

/** What an erasure leaves for the file system: the files the account no longer names. */
export interface ErasedFiles {
  avatar: string
  /** Recordings of the account that no other row names. */
  recordings: string[]
}

/** The tables that hold a student's own material, removed outright; answers and results stay with the emptied row. */
const OWN_TABLES = ['lesson_notes', 'favourites', 'chapter_progress', 'wrong_book_papers', 'wrong_book', 'notice_reads'] as const

/** Everything the service holds about one student, read for their export, and the erasure of their account. */
export class PersonalDataRepository {
  constructor(private readonly sql: Sql) {}

  /** Undefined when the student does not exist or has erased the account. */
  async exportOf(studentId: number): Promise<PersonalData | undefined> {
    return this.sql.transaction(async () => {
      const profile = await this.sql.get<ExportedProfile>(
        `SELECT account, name, sex, description, birthday, phone, avatar, created_at AS "createdAt" FROM users
        WHERE id = ? AND role = 'student' AND erased_at IS NULL`,
        [studentId],
      )
      if (profile === undefined) return undefined
      return {
        profile,
        notes: await this.#notes(studentId),
        favourites: await this.sql.all<ExportedQuestion>(
          `SELECT f.question_id AS "questionId", q.title FROM favourites f JOIN questions q ON q.id = f.question_id
          WHERE f.student_id = ? AND f.collected = 1 ORDER BY f.question_id`,
          [studentId],
        ),
        wrongQuestions: await this.#wrongQuestions(studentId),
        answers: await this.#answers(studentId),
        exams: await this.sql.all<ExportedExam>(
          `SELECT x.exam_id AS "examId", e.name AS "examName", x.opened_at AS "openedAt", x.submitted_at AS "submittedAt", x.score
          FROM exam_sessions x JOIN mock_exams e ON e.id = x.exam_id WHERE x.student_id = ? ORDER BY x.opened_at, x.exam_id`,
          [studentId],
        ),
        paperRuns: await this.sql.all<ExportedPaperRun>(
          'SELECT submitted_at AS "submittedAt", total_score AS "totalScore" FROM paper_submissions WHERE student_id = ? ORDER BY submitted_at',
          [studentId],
        ),
        onSiteResults: await this.sql.all<ExportedOnSiteResult>(
          `SELECT exam_name AS "examName", exam_time AS "examTime", score, record_path AS "recordPath" FROM onsite_results
          WHERE student_id = ? ORDER BY exam_time, id`,
          [studentId],
        ),
      }
    })
  }

  async #notes(studentId: number): Promise<ExportedNote[]> {
    const rows = await this.sql.rows<[number, string, string, number, string]>(
      `SELECT n.lesson_id, l.name, n.content, n.is_share, n.updated_at FROM lesson_notes n JOIN lessons l ON l.id = n.lesson_id
      WHERE n.student_id = ? ORDER BY n.updated_at, n.id`,
      [studentId],
    )
    return rows.map(([lessonId, lessonName, content, isShare, updatedAt]) => ({ lessonId, lessonName, content, isShare: Number(isShare) === 1, updatedAt }))
  }

  async #wrongQuestions(studentId: number): Promise<ExportedWrongQuestion[]> {
    const questions = await this.sql.all<ExportedQuestion>(
      `SELECT w.question_id AS "questionId", q.title FROM wrong_book w JOIN questions q ON q.id = w.question_id
      WHERE w.student_id = ? AND w.is_wrong = 1 ORDER BY w.question_id`,
      [studentId],
    )
    const papers = await this.sql.rows<[number, number]>(
      'SELECT question_id, paper_id FROM wrong_book_papers WHERE student_id = ? ORDER BY paper_id',
      [studentId],
    )
    return questions.map((question) => ({
      ...question,
      paperIds: papers.filter(([questionId]) => questionId === question.questionId).map(([, paperId]) => paperId),
    }))
  }

  async #answers(studentId: number): Promise<ExportedAnswer[]> {
    const rows = await this.sql.rows<[number, number | null, number | null, number | null, string, number, string]>(
      `SELECT question_id, chapter_id, paper_id, exam_id, user_choice, is_correct, created_at FROM answer_history
      WHERE student_id = ? ORDER BY id`,
      [studentId],
    )
    return rows.map(([questionId, chapterId, paperId, examId, choice, isCorrect, answeredAt]) => ({
      questionId,
      chapterId,
      paperId,
      examId,
      choice,
      isCorrect: Number(isCorrect) === 1,
      answeredAt,
    }))
  }

  /**
   * Erases the account whose password hash is still `passwordHash`: its own material goes, the row keeps only its id,
   * so the answers and results that stay count as one anonymous candidate, and every token of it stops standing.
   * Undefined when the account is gone or its password changed in between: nothing is written then.
   */
  erase(studentId: number, passwordHash: string, erasedAt: string): Promise<ErasedFiles | undefined> {
    return this.sql.transaction(async () => {
      const lock = this.sql.dialect === 'postgres' ? ' FOR UPDATE' : ''
      const avatar = await this.sql.value<string>(
        `SELECT avatar FROM users WHERE id = ? AND role = 'student' AND erased_at IS NULL AND password_hash = ?${lock}`,
        [studentId, passwordHash],
      )
      if (avatar === undefined) return undefined
      const recordings = await this.sql.column<string>("SELECT DISTINCT record_path FROM onsite_results WHERE student_id = ? AND record_path <> ''", [studentId])
      for (const table of OWN_TABLES) await this.sql.run(`DELETE FROM ${table} WHERE student_id = ?`, [studentId])
      // the score stays a figure of the on-site examination; the recording of the voice goes
      await this.sql.run("UPDATE onsite_results SET record_path = '' WHERE student_id = ?", [studentId])
      await this.sql.run("UPDATE question_error_reports SET contact = '' WHERE student_id = ?", [studentId])
      // the account column is unique and never empty: a control character keeps the placeholder out of reach of any sign-up
      await this.sql.run(
        `UPDATE users SET account = ?, account_key = NULL, name = ?, password_hash = '', sex = 0, description = NULL, birthday = NULL,
          phone = NULL, avatar = ?, token_generation = token_generation + 1, kept_token_id = NULL, erased_at = ?
        WHERE id = ?`,
        [`\u0001erased:${studentId}`, ERASED_NAME, DEFAULT_AVATAR, erasedAt, studentId],
      )
      const stillNamed = new Set(
        await this.sql.column<string>(`SELECT DISTINCT record_path FROM onsite_results WHERE record_path IN (${recordings.map(() => '?').join(', ') || "''"})`, recordings),
      )
      return { avatar, recordings: recordings.filter((path) => !stillNamed.has(path)) }
    })
  }
}
