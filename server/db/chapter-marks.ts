import type { Sql } from './sql.js'

/** A student's own records of a chapter's questions: the favourite record and the latest practice choice. */
export interface ChapterMarks {
  /** Question id to its favourite record, for the questions that have one. */
  favourites: Map<number, { id: number; collected: boolean }>
  /** Question id to the latest choice, for the questions the student answered in practice. */
  choices: Map<number, string>
}

/** Both of a chapter's marks in one statement: one pass over the chapter's questions, one round trip. */
export class ChapterMarksRepository {
  constructor(private readonly sql: Sql) {}

  async forChapter(studentId: number, chapterId: number): Promise<ChapterMarks> {
    const rows = await this.sql.rows<[number, number | null, number | null, string | null]>(
      // every column named apart: node:sqlite hands a row over as an object, so two columns named id would be one
      `SELECT q.id AS question_id, f.id AS favourite_id, f.collected, p.choice FROM questions q
      LEFT JOIN favourites f ON f.student_id = ? AND f.question_id = q.id
      LEFT JOIN chapter_progress p ON p.student_id = ? AND p.question_id = q.id
      WHERE q.chapter_id = ?`,
      [studentId, studentId, chapterId],
    )
    const marks: ChapterMarks = { favourites: new Map(), choices: new Map() }
    for (const [questionId, favouriteId, collected, choice] of rows) {
      if (favouriteId !== null) marks.favourites.set(questionId, { id: favouriteId, collected: collected === 1 })
      if (choice !== null) marks.choices.set(questionId, choice)
    }
    return marks
  }
}
