import type { Statement } from './sqlite/types.js'
import type { Db } from './connection.js'

/** The latest verdict per student and question, and the papers where a question still wrong was missed. */
export class WrongBookRepository {
  readonly #setVerdict: Statement<[number, number, number, string]>
  readonly #addPaper: Statement<[number, number, number]>
  readonly #clearPapers: Statement<[number, number]>
  readonly #inChapter: Statement<[number, number], number>
  readonly #inPaper: Statement<[number, number, number], number>
  readonly #all: Statement<[number], number>
  readonly #paperCounts: Statement<[number], [number, number]>
  readonly #hasWrong: Statement<[number], number>

  constructor(db: Db) {
    this.#setVerdict = db.prepare(`
      INSERT INTO wrong_book (student_id, question_id, is_wrong, updated_at) VALUES (?, ?, ?, ?)
      ON CONFLICT (student_id, question_id) DO UPDATE SET is_wrong = excluded.is_wrong, updated_at = excluded.updated_at`)
    this.#addPaper = db.prepare('INSERT INTO wrong_book_papers (student_id, paper_id, question_id) VALUES (?, ?, ?) ON CONFLICT DO NOTHING')
    this.#clearPapers = db.prepare('DELETE FROM wrong_book_papers WHERE student_id = ? AND question_id = ?')
    this.#inChapter = db
      .prepare<[number, number], number>(`
        SELECT q.id FROM questions q JOIN wrong_book w ON w.student_id = ? AND w.question_id = q.id AND w.is_wrong = 1
        WHERE q.chapter_id = ? ORDER BY q.sort, q.id`)
      .pluck()
    this.#inPaper = db
      .prepare<[number, number, number], number>(`
        SELECT pq.question_id FROM paper_questions pq
        JOIN wrong_book_papers wp ON wp.student_id = ? AND wp.paper_id = pq.paper_id AND wp.question_id = pq.question_id
        JOIN wrong_book w ON w.student_id = ? AND w.question_id = pq.question_id AND w.is_wrong = 1
        WHERE pq.paper_id = ? ORDER BY pq.position`)
      .pluck()
    this.#all = db.prepare<[number], number>('SELECT question_id FROM wrong_book WHERE student_id = ? AND is_wrong = 1 ORDER BY question_id').pluck()
    this.#paperCounts = db
      .prepare<[number], [number, number]>(`
        SELECT wp.paper_id, COUNT(*) FROM wrong_book_papers wp
        JOIN paper_questions pq ON pq.paper_id = wp.paper_id AND pq.question_id = wp.question_id
        JOIN wrong_book w ON w.student_id = wp.student_id AND w.question_id = wp.question_id AND w.is_wrong = 1
        WHERE wp.student_id = ? GROUP BY wp.paper_id`)
      .raw()
    this.#hasWrong = db.prepare<[number], number>('SELECT EXISTS (SELECT 1 FROM wrong_book WHERE student_id = ? AND is_wrong = 1)').pluck()
  }

  setVerdict(studentId: number, questionId: number, wrong: boolean, at: string): void {
    this.#setVerdict.run(studentId, questionId, wrong ? 1 : 0, at)
  }

  addPaper(studentId: number, paperId: number, questionId: number): void {
    this.#addPaper.run(studentId, paperId, questionId)
  }

  clearPapers(studentId: number, questionId: number): void {
    this.#clearPapers.run(studentId, questionId)
  }

  /** The chapter's questions now in the book, in chapter order. */
  inChapter(studentId: number, chapterId: number): number[] {
    return this.#inChapter.all(studentId, chapterId)
  }

  /** The paper's questions now in the book that were missed in this paper, in paper order. */
  inPaper(studentId: number, paperId: number): number[] {
    return this.#inPaper.all(studentId, studentId, paperId)
  }

  /** Whether any question of the student is in the book: a cheap answer for a student whose book is empty. */
  hasWrong(studentId: number): boolean {
    return this.#hasWrong.get(studentId) === 1
  }

  all(studentId: number): number[] {
    return this.#all.all(studentId)
  }

  /** Paper id to how many of its questions `inPaper` lists, for the papers that have any. */
  paperCounts(studentId: number): Map<number, number> {
    return new Map(this.#paperCounts.all(studentId))
  }
}
