import type { Statement } from './sqlite/types.js'
import type { Db } from './connection.js'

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

/** The scheduled mock exams and each student's session of one: opened, then at most one counted submission. */
export class MockExamRepository {
  readonly #insert: Statement<[NewMockExam]>
  readonly #all: Statement<[], MockExamRow>
  readonly #byId: Statement<[number], MockExamRow>
  readonly #sessionsOf: Statement<[number], ExamSessionRow>
  readonly #session: Statement<[number, number], ExamSessionRow>
  readonly #open: Statement<[number, number, string]>
  readonly #submit: Statement<[string, number, number, number]>

  constructor(db: Db) {
    const EXAM = 'SELECT id, name, paper_id AS paperId, starts_at AS startsAt, ends_at AS endsAt FROM mock_exams'
    const SESSION = 'SELECT exam_id AS examId, opened_at AS openedAt, submitted_at AS submittedAt, score FROM exam_sessions'
    this.#insert = db.prepare('INSERT INTO mock_exams (name, paper_id, starts_at, ends_at) VALUES (@name, @paperId, @startsAt, @endsAt)')
    this.#all = db.prepare(`${EXAM} ORDER BY starts_at, id`)
    this.#byId = db.prepare(`${EXAM} WHERE id = ?`)
    this.#sessionsOf = db.prepare(`${SESSION} WHERE student_id = ?`)
    this.#session = db.prepare(`${SESSION} WHERE student_id = ? AND exam_id = ?`)
    this.#open = db.prepare('INSERT INTO exam_sessions (student_id, exam_id, opened_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING')
    // only the first submission of an opened session counts: a submitted session is never overwritten
    this.#submit = db.prepare(`
      UPDATE exam_sessions SET submitted_at = ?, score = ? WHERE student_id = ? AND exam_id = ? AND submitted_at IS NULL`)
  }

  add(exam: NewMockExam): number {
    return Number(this.#insert.run(exam).lastInsertRowid)
  }

  all(): MockExamRow[] {
    return this.#all.all()
  }

  find(id: number): MockExamRow | undefined {
    return this.#byId.get(id)
  }

  sessionsOf(studentId: number): ExamSessionRow[] {
    return this.#sessionsOf.all(studentId)
  }

  session(studentId: number, examId: number): ExamSessionRow | undefined {
    return this.#session.get(studentId, examId)
  }

  /** Records that the student fetched the exam's questions; a later opening keeps the first time. */
  open(studentId: number, examId: number, at: string): void {
    this.#open.run(studentId, examId, at)
  }

  /** Stores the score of an opened session not submitted before; false when there is none. */
  submit(studentId: number, examId: number, at: string, score: number): boolean {
    return this.#submit.run(at, score, studentId, examId).changes > 0
  }
}
