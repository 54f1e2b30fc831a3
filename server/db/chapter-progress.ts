/*
 * Keeps one chapter_progress row per student and question, written by an upsert and deleted a
 * chapter at a time.
 */
import type { Sql } from './sql.js'

/** Each student's latest answer per question of chapter practice; clearing a chapter removes its answers. */
export class ChapterProgressRepository {
  constructor(private readonly sql: Sql) {}

  /**
   * The last call wins, whatever its time: at is stored but not compared, so answers must be saved
   * in order.
   */
  async save(studentId: number, questionId: number, choice: string, at: string): Promise<void> {
    await this.sql.run(
      `INSERT INTO chapter_progress (student_id, question_id, choice, updated_at) VALUES (?, ?, ?, ?)
      ON CONFLICT (student_id, question_id) DO UPDATE SET choice = excluded.choice, updated_at = excluded.updated_at`,
      [studentId, questionId, choice, at],
    )
  }

  clearChapter(studentId: number, chapterId: number): Promise<number> {
    // The delete finds the chapter through questions, since save stores no chapter id.
    return this.sql.run('DELETE FROM chapter_progress WHERE student_id = ? AND question_id IN (SELECT id FROM questions WHERE chapter_id = ?)', [
      studentId,
      chapterId,
    ])
  }
}
