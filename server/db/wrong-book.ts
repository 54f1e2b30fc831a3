import type { Sql } from './sql.js'

/** The latest verdict per student and question, and the papers where a question still wrong was missed. */
export class WrongBookRepository {
  constructor(private readonly sql: Sql) {}

  async setVerdict(studentId: number, questionId: number, wrong: boolean, at: string): Promise<void> {
    await this.sql.run(
      `INSERT INTO wrong_book (student_id, question_id, is_wrong, updated_at) VALUES (?, ?, ?, ?)
      ON CONFLICT (student_id, question_id) DO UPDATE SET is_wrong = excluded.is_wrong, updated_at = excluded.updated_at`,
      [studentId, questionId, wrong ? 1 : 0, at],
    )
  }

  async addPaper(studentId: number, paperId: number, questionId: number): Promise<void> {
    await this.sql.run('INSERT INTO wrong_book_papers (student_id, paper_id, question_id) VALUES (?, ?, ?) ON CONFLICT DO NOTHING', [studentId, paperId, questionId])
  }

  async clearPapers(studentId: number, questionId: number): Promise<void> {
    await this.sql.run('DELETE FROM wrong_book_papers WHERE student_id = ? AND question_id = ?', [studentId, questionId])
  }

  /** The chapter's questions now in the book, in chapter order. */
  inChapter(studentId: number, chapterId: number): Promise<number[]> {
    return this.sql.column<number>(
      `SELECT q.id FROM questions q JOIN wrong_book w ON w.student_id = ? AND w.question_id = q.id AND w.is_wrong = 1
      WHERE q.chapter_id = ? ORDER BY q.sort, q.id`,
      [studentId, chapterId],
    )
  }

  /** The paper's questions now in the book that were missed in this paper, in paper order. */
  inPaper(studentId: number, paperId: number): Promise<number[]> {
    return this.sql.column<number>(
      `SELECT pq.question_id FROM paper_questions pq
      JOIN wrong_book_papers wp ON wp.student_id = ? AND wp.paper_id = pq.paper_id AND wp.question_id = pq.question_id
      JOIN wrong_book w ON w.student_id = ? AND w.question_id = pq.question_id AND w.is_wrong = 1
      WHERE pq.paper_id = ? ORDER BY pq.position`,
      [studentId, studentId, paperId],
    )
  }

  /** Whether any question of the student is in the book: a cheap answer for a student whose book is empty. */
  async hasWrong(studentId: number): Promise<boolean> {
    return (await this.sql.value<number>('SELECT CASE WHEN EXISTS (SELECT 1 FROM wrong_book WHERE student_id = ? AND is_wrong = 1) THEN 1 ELSE 0 END', [studentId])) === 1
  }

  all(studentId: number): Promise<number[]> {
    return this.sql.column<number>('SELECT question_id FROM wrong_book WHERE student_id = ? AND is_wrong = 1 ORDER BY question_id', [studentId])
  }

  /** Paper id to how many of its questions `inPaper` lists, for the papers that have any. */
  async paperCounts(studentId: number): Promise<Map<number, number>> {
    const rows = await this.sql.rows<[number, number]>(
      `SELECT wp.paper_id, COUNT(*) FROM wrong_book_papers wp
      JOIN paper_questions pq ON pq.paper_id = wp.paper_id AND pq.question_id = wp.question_id
      JOIN wrong_book w ON w.student_id = wp.student_id AND w.question_id = wp.question_id AND w.is_wrong = 1
      WHERE wp.student_id = ? GROUP BY wp.paper_id`,
      [studentId],
    )
    return new Map(rows.map(([paperId, count]) => [paperId, Number(count)]))
  }
}
