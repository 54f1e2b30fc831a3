import type { Sql } from './sql.js'

export interface MockExamRow {
  id: number
  name: string
  paperId: number
  /** ISO instants in UTC. */
  startsAt: string
  endsAt: string
}

export type NewMockExam = Omit<MockExamRow, 'id'>

export interface ExamSessionRow {
  examId: number
  openedAt: string
  submittedAt: string | null
  score: number | null
}

const EXAM = 'SELECT id, name, paper_id AS "paperId", starts_at AS "startsAt", ends_at AS "endsAt" FROM mock_exams'
const SESSION = 'SELECT exam_id AS "examId", opened_at AS "openedAt", submitted_at AS "submittedAt", score FROM exam_sessions'

/** The scheduled mock exams and each student's session of one: opened, then at most one counted submission. */
export class MockExamRepository {
  constructor(private readonly sql: Sql) {}

  async add(exam: NewMockExam): Promise<number> {
    const id = await this.sql.value<number>('INSERT INTO mock_exams (name, paper_id, starts_at, ends_at) VALUES (?, ?, ?, ?) RETURNING id', [
      exam.name,
      exam.paperId,
      exam.startsAt,
      exam.endsAt,
    ])
    return Number(id)
  }

  all(): Promise<MockExamRow[]> {
    return this.sql.all<MockExamRow>(`${EXAM} ORDER BY starts_at, id`)
  }

  find(id: number): Promise<MockExamRow | undefined> {
    return this.sql.get<MockExamRow>(`${EXAM} WHERE id = ?`, [id])
  }

  sessionsOf(studentId: number): Promise<ExamSessionRow[]> {
    return this.sql.all<ExamSessionRow>(`${SESSION} WHERE student_id = ?`, [studentId])
  }

  session(studentId: number, examId: number): Promise<ExamSessionRow | undefined> {
    return this.sql.get<ExamSessionRow>(`${SESSION} WHERE student_id = ? AND exam_id = ?`, [studentId, examId])
  }

  /** Records that the student fetched the exam's questions; a later opening keeps the first time. */
  async open(studentId: number, examId: number, at: string): Promise<void> {
    await this.sql.run('INSERT INTO exam_sessions (student_id, exam_id, opened_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING', [studentId, examId, at])
  }

  /** Stores the score of an opened session not submitted before; false when there is none. */
  async submit(studentId: number, examId: number, at: string, score: number): Promise<boolean> {
    // only the first submission of an opened session counts: a submitted session is never overwritten, and of two
    // at once the second waits for the first's row and then finds it submitted
    const changed = await this.sql.run('UPDATE exam_sessions SET submitted_at = ?, score = ? WHERE student_id = ? AND exam_id = ? AND submitted_at IS NULL', [
      at,
      score,
      studentId,
      examId,
    ])
    return changed > 0
  }
}
