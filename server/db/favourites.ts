import type { Statement } from './sqlite/types.js'
import type { Db } from './connection.js'

export interface FavouriteRow {
  id: number
  studentId: number
  questionId: number
  collected: boolean
}

/** One favourite record per student and question; its id is the `ColQueId` the client toggles. */
export class FavouriteRepository {
  readonly #forQuestions: Statement<[number, string], [number, number, number]>
  readonly #forChapter: Statement<[number, number], [number, number, number]>
  readonly #addMissing: Statement<[number, string]>
  readonly #byId: Statement<[number], Omit<FavouriteRow, 'collected'> & { collected: number }>
  readonly #setCollected: Statement<[number, number]>
  readonly #collected: Statement<[number], number>
  readonly #collectedAmong: Statement<[number, string], number>
  readonly #hasCollected: Statement<[number], number>

  constructor(db: Db) {
    this.#forQuestions = db
      .prepare<[number, string], [number, number, number]>(`
        SELECT question_id, id, collected FROM favourites
        WHERE student_id = ? AND question_id IN (SELECT value FROM json_each(?))`)
      .raw()
    this.#forChapter = db
      .prepare<[number, number], [number, number, number]>(`
        SELECT f.question_id, f.id, f.collected FROM questions q
        JOIN favourites f ON f.student_id = ? AND f.question_id = q.id
        WHERE q.chapter_id = ?`)
      .raw()
    this.#addMissing = db.prepare(`
      INSERT INTO favourites (student_id, question_id) SELECT ?, value FROM json_each(?) WHERE true
      ON CONFLICT (student_id, question_id) DO NOTHING`)
    this.#byId = db.prepare('SELECT id, student_id AS studentId, question_id AS questionId, collected FROM favourites WHERE id = ?')
    this.#setCollected = db.prepare('UPDATE favourites SET collected = ? WHERE id = ?')
    // "collected = 1" as the partial index favourites_collected names it, so these read that index alone
    this.#collected = db.prepare<[number], number>('SELECT question_id FROM favourites WHERE student_id = ? AND collected = 1').pluck()
    this.#collectedAmong = db
      .prepare<[number, string], number>(`
        SELECT question_id FROM favourites
        WHERE student_id = ? AND collected = 1 AND question_id IN (SELECT value FROM json_each(?))`)
      .pluck()
    this.#hasCollected = db
      .prepare<[number], number>('SELECT EXISTS (SELECT 1 FROM favourites WHERE student_id = ? AND collected = 1)')
      .pluck()
  }

  /** Question id to its record, for those of the questions that have one. */
  forQuestions(studentId: number, questionIds: readonly number[]): Map<number, { id: number; collected: boolean }> {
    const rows = this.#forQuestions.all(studentId, JSON.stringify(questionIds))
    return new Map(rows.map(([questionId, id, collected]) => [questionId, { id, collected: collected === 1 }]))
  }

  /** The same for the questions of a chapter: a read of the chapter's index, with no list of ids to send. */
  forChapter(studentId: number, chapterId: number): Map<number, { id: number; collected: boolean }> {
    const rows = this.#forChapter.all(studentId, chapterId)
    return new Map(rows.map(([questionId, id, collected]) => [questionId, { id, collected: collected === 1 }]))
  }

  addMissing(studentId: number, questionIds: readonly number[]): void {
    this.#addMissing.run(studentId, JSON.stringify(questionIds))
  }

  find(id: number): FavouriteRow | undefined {
    const row = this.#byId.get(id)
    return row && { ...row, collected: row.collected === 1 }
  }

  setCollected(id: number, collected: boolean): void {
    this.#setCollected.run(collected ? 1 : 0, id)
  }

  /** The questions the student has collected, in no particular order. */
  collected(studentId: number): number[] {
    return this.#collected.all(studentId)
  }

  /** Those of the questions the student has collected, in no particular order. */
  collectedAmong(studentId: number, questionIds: readonly number[]): number[] {
    return this.#collectedAmong.all(studentId, JSON.stringify(questionIds))
  }

  hasCollected(studentId: number): boolean {
    return this.#hasCollected.get(studentId) === 1
  }
}
