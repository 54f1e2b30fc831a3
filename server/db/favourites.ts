import { idsOf, type Sql } from './sql.js'

export interface FavouriteRow {
  id: number
  studentId: number
  questionId: number
  collected: boolean
}

/** One favourite record per student and question; its id is the `ColQueId` the client toggles. */
export class FavouriteRepository {
  constructor(private readonly sql: Sql) {}

  /** Question id to its record, for those of the questions that have one. */
  async forQuestions(studentId: number, questionIds: readonly number[]): Promise<Map<number, { id: number; collected: boolean }>> {
    const rows = await this.sql.rows<[number, number, number]>(
      `SELECT question_id, id, collected FROM favourites WHERE student_id = ? AND question_id IN (${idsOf(this.sql.dialect)})`,
      [studentId, JSON.stringify(questionIds)],
    )
    return new Map(rows.map(([questionId, id, collected]) => [questionId, { id, collected: collected === 1 }]))
  }

  /** One record per student and question however many lists ask at once: the unique key decides, not a read. */
  async addMissing(studentId: number, questionIds: readonly number[]): Promise<void> {
    await this.sql.run(
      `INSERT INTO favourites (student_id, question_id) SELECT CAST(? AS INTEGER), q.value FROM (${idsOf(this.sql.dialect)}) AS q WHERE true
      ON CONFLICT (student_id, question_id) DO NOTHING`,
      [studentId, JSON.stringify(questionIds)],
    )
  }

  async find(id: number): Promise<FavouriteRow | undefined> {
    const row = await this.sql.get<Omit<FavouriteRow, 'collected'> & { collected: number }>(
      'SELECT id, student_id AS "studentId", question_id AS "questionId", collected FROM favourites WHERE id = ?',
      [id],
    )
    return row && { ...row, collected: row.collected === 1 }
  }

  async setCollected(id: number, collected: boolean): Promise<void> {
    await this.sql.run('UPDATE favourites SET collected = ? WHERE id = ?', [collected ? 1 : 0, id])
  }

  /** Flips the record in one statement, so two toggles at once flip it twice rather than once. */
  async toggle(id: number): Promise<void> {
    await this.sql.run('UPDATE favourites SET collected = 1 - collected WHERE id = ?', [id])
  }

  /** The questions the student has collected, in no particular order. */
  collected(studentId: number): Promise<number[]> {
    return this.sql.column<number>('SELECT question_id FROM favourites WHERE student_id = ? AND collected = 1', [studentId])
  }

  /** Those of the questions the student has collected, in no particular order. */
  collectedAmong(studentId: number, questionIds: readonly number[]): Promise<number[]> {
    // "collected = 1" as the partial index favourites_collected names it, so this reads that index alone
    return this.sql.column<number>(
      `SELECT question_id FROM favourites WHERE student_id = ? AND collected = 1 AND question_id IN (${idsOf(this.sql.dialect)})`,
      [studentId, JSON.stringify(questionIds)],
    )
  }

  async hasCollected(studentId: number): Promise<boolean> {
    return (await this.sql.value<number>('SELECT CASE WHEN EXISTS (SELECT 1 FROM favourites WHERE student_id = ? AND collected = 1) THEN 1 ELSE 0 END', [studentId])) === 1
  }
}
