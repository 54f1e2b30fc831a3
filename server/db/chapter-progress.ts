import type { Statement } from './sqlite/types.js'
import type { Db } from './connection.js'

/** Each student's latest answer per question of chapter practice; clearing a chapter removes its answers. */
export class ChapterProgressRepository {
  readonly #save: Statement<[number, number, string, string]>
  readonly #forChapter: Statement<[number, number], [number, string]>
  readonly #clearChapter: Statement<[number, number]>

  constructor(db: Db) {
    this.#save = db.prepare(`
      INSERT INTO chapter_progress (student_id, question_id, choice, updated_at) VALUES (?, ?, ?, ?)
      ON CONFLICT (student_id, question_id) DO UPDATE SET choice = excluded.choice, updated_at = excluded.updated_at`)
    this.#forChapter = db
      .prepare<[number, number], [number, string]>(`
        SELECT p.question_id, p.choice FROM questions q
        JOIN chapter_progress p ON p.student_id = ? AND p.question_id = q.id
        WHERE q.chapter_id = ?`)
      .raw()
    this.#clearChapter = db.prepare(
      'DELETE FROM chapter_progress WHERE student_id = ? AND question_id IN (SELECT id FROM questions WHERE chapter_id = ?)',
    )
  }

  save(studentId: number, questionId: number, choice: string, at: string): void {
    this.#save.run(studentId, questionId, choice, at)
  }

  /** The latest choice per question of the chapter that the student answered. */
  forChapter(studentId: number, chapterId: number): Map<number, string> {
    return new Map(this.#forChapter.all(studentId, chapterId))
  }

  clearChapter(studentId: number, chapterId: number): number {
    return this.#clearChapter.run(studentId, chapterId).changes
  }
}
