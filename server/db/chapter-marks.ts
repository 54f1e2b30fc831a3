import { ArrivingTogether } from './arriving-together.js'
import type { Sql } from './sql.js'
import { standsIn, studentStandsInSql, type TokenMarks, type UserRepository } from './users.js'

/** A student's own records of a chapter's questions: the favourite record and the latest practice choice. */
export interface ChapterMarks {
  /** Question id to its favourite record, for the questions that have one. */
  favourites: Map<number, { id: number; collected: boolean }>
  /** Question id to the latest choice, for the questions the student answered in practice. */
  choices: Map<number, string>
}

type MarkRow = [questionId: number, favouriteId: number | null, collected: number | null, choice: string | null]

function marksOf(rows: readonly MarkRow[]): ChapterMarks {
  const marks: ChapterMarks = { favourites: new Map(), choices: new Map() }
  for (const [questionId, favouriteId, collected, choice] of rows) {
    if (favouriteId !== null) marks.favourites.set(questionId, { id: favouriteId, collected: collected === 1 })
    if (choice !== null) marks.choices.set(questionId, choice)
  }
  return marks
}

interface Asked {
  studentId: number
  chapterId: number
  token: TokenMarks
}

/**
 * Both of a chapter's marks in one statement: one pass over the chapter's questions, one round trip, which also
 * reads whether the token the student came with still stands. Across a network the chapters asked for together
 * share one statement.
 */
export class ChapterMarksRepository {
  readonly #together: ArrivingTogether<Asked, ChapterMarks | null> | null

  constructor(
    private readonly sql: Sql,
    private readonly users: UserRepository,
  ) {
    this.#together = sql.dialect === 'postgres' ? new ArrivingTogether((asked) => this.#forAll(asked), { inFlight: Infinity }) : null
  }

  /** Null when the token no longer stands (standsIn). */
  async forChapter(studentId: number, chapterId: number, token: TokenMarks): Promise<ChapterMarks | null> {
    if (this.#together) return this.#together.add({ studentId, chapterId, token })
    if (!standsIn(await this.users.tokenStanding(studentId), token, 'student')) return null
    const rows = await this.sql.rows<MarkRow>(
      // every column named apart: node:sqlite hands a row over as an object, so two columns named id would be one
      `SELECT q.id AS question_id, f.id AS favourite_id, f.collected, p.choice FROM questions q
      LEFT JOIN favourites f ON f.student_id = ? AND f.question_id = q.id
      LEFT JOIN chapter_progress p ON p.student_id = ? AND p.question_id = q.id
      WHERE q.chapter_id = ?`,
      [studentId, studentId, chapterId],
    )
    return marksOf(rows)
  }

  /** The standing is standsIn in SQL; an asker whose token does not stand gets no row at all. */
  async #forAll(asked: Asked[]): Promise<(ChapterMarks | null)[]> {
    const rows = await this.sql.rows<[ordinal: number, questionId: number | null, favouriteId: number | null, collected: number | null, choice: string | null]>(
      `SELECT a.ordinal, q.id AS question_id, f.id AS favourite_id, f.collected, p.choice
      FROM unnest(?::integer[], ?::integer[], ?::integer[], ?::text[]) WITH ORDINALITY AS a(student_id, chapter_id, generation, token_id, ordinal)
      JOIN users u ON u.id = a.student_id AND ${studentStandsInSql('a')}
      LEFT JOIN questions q ON q.chapter_id = a.chapter_id
      LEFT JOIN favourites f ON f.student_id = a.student_id AND f.question_id = q.id
      LEFT JOIN chapter_progress p ON p.student_id = a.student_id AND p.question_id = q.id`,
      [asked.map((one) => one.studentId), asked.map((one) => one.chapterId), asked.map((one) => one.token.generation), asked.map((one) => one.token.tokenId)],
    )
    const byAsked: (MarkRow[] | null)[] = asked.map(() => null)
    for (const [ordinal, questionId, ...row] of rows) {
      const found = (byAsked[ordinal - 1] ??= [])
      if (questionId !== null) found.push([questionId, ...row])
    }
    return byAsked.map((found) => (found === null ? null : marksOf(found)))
  }
}
