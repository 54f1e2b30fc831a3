import { ArrivingTogether, type BatchStats } from './arriving-together.js'
import type { AnswerHistoryRepository } from './answer-history.js'
import type { ChapterProgressRepository } from './chapter-progress.js'
import type { Sql } from './sql.js'
import { standsIn, studentStandsInSql, type TokenMarks, type UserRepository } from './users.js'
import type { WrongBookRepository } from './wrong-book.js'

/** A graded answer given in chapter practice. */
export interface ChapterAnswerRecord {
  studentId: number
  chapterId: number
  questionId: number
  choice: string
  correct: boolean
  /** The client's key for this one answer; an answer under a key the student used before is kept once. */
  key?: string
  at: string
  /** The token the answer came with: the answer is recorded only while it stands. */
  token: TokenMarks
}

/** An answer kept; the repeat of a key, which changes nothing; or refused, its token no longer standing. */
export type Recorded = 'kept' | 'repeat' | 'refused'

interface Stores {
  users: UserRepository
  answerHistory: AnswerHistoryRepository
  wrongBook: WrongBookRepository
  chapterProgress: ChapterProgressRepository
}

/**
 * On PostgreSQL every write of a batch of answers in one statement, so one round trip commits them all: the
 * answers whose token still stands (standsIn, in SQL), their history rows, then for each answer kept the wrong
 * book's verdict, the papers it is no longer wrong under (a right answer), and the chapter's progress. The
 * upserts take their rows in one order, as every batch does.
 */
const RECORD_ALL = `WITH input AS (
    SELECT * FROM unnest(?::integer[], ?::integer[], ?::integer[], ?::text[], ?::integer[], ?::text[], ?::text[], ?::integer[], ?::text[])
      WITH ORDINALITY AS t(student_id, question_id, chapter_id, choice, is_correct, created_at, idempotency_key, generation, token_id, ordinal)
  ), admitted AS (
    SELECT i.* FROM input i JOIN users u ON u.id = i.student_id AND ${studentStandsInSql('i')}
  ), added AS (
    INSERT INTO answer_history (student_id, question_id, chapter_id, user_choice, is_correct, created_at, idempotency_key)
    SELECT student_id, question_id, chapter_id, choice, is_correct, created_at, idempotency_key FROM admitted
    ORDER BY student_id, question_id
    ON CONFLICT (student_id, idempotency_key) WHERE idempotency_key IS NOT NULL DO NOTHING
    RETURNING student_id, question_id, user_choice, is_correct, created_at
  ), verdicts AS (
    INSERT INTO wrong_book (student_id, question_id, is_wrong, updated_at)
    SELECT student_id, question_id, 1 - is_correct, created_at FROM added ORDER BY student_id, question_id
    ON CONFLICT (student_id, question_id) DO UPDATE SET is_wrong = excluded.is_wrong, updated_at = excluded.updated_at
  ), cleared AS (
    DELETE FROM wrong_book_papers p USING added a
    WHERE a.is_correct = 1 AND p.student_id = a.student_id AND p.question_id = a.question_id
  ), progress AS (
    INSERT INTO chapter_progress (student_id, question_id, choice, updated_at)
    SELECT student_id, question_id, user_choice, created_at FROM added ORDER BY student_id, question_id
    ON CONFLICT (student_id, question_id) DO UPDATE SET choice = excluded.choice, updated_at = excluded.updated_at
  )
  SELECT i.ordinal, a.ordinal IS NOT NULL, h.student_id IS NOT NULL FROM input i
  LEFT JOIN admitted a ON a.ordinal = i.ordinal
  LEFT JOIN added h ON h.student_id = i.student_id AND h.question_id = i.question_id`

const rowOf = (answer: ChapterAnswerRecord): string => `${answer.studentId}:${answer.questionId}`
const keyOf = (answer: ChapterAnswerRecord): string | null => (answer.key === undefined ? null : `${answer.studentId}:${answer.key}`)

/**
 * Splits answers into rounds in which no student's question and no student's key comes twice, keeping the order of
 * the answers to one question: one statement cannot write one row twice.
 */
export function intoRounds(answers: readonly ChapterAnswerRecord[]): ChapterAnswerRecord[][] {
  const rounds: ChapterAnswerRecord[][] = []
  const lastRound = new Map<string, number>()
  for (const answer of answers) {
    const names = [rowOf(answer), keyOf(answer)].filter((name): name is string => name !== null)
    const round = Math.max(-1, ...names.map((name) => lastRound.get(name) ?? -1)) + 1
    ;(rounds[round] ??= []).push(answer)
    for (const name of names) lastRound.set(name, round)
  }
  return rounds
}

/**
 * Chapter practice's answers, recorded together with the answers that arrive at the same time: each whose token
 * still stands is appended to the history once per key, and when kept, sets the question's wrong-book verdict (a
 * right answer also takes the question from under every paper) and the chapter's progress. The token's standing
 * is read in the transaction that writes, so a password change commits before or after the answer, never
 * between. Each promise settles after the commit.
 */
export class ChapterAnswerRepository {
  readonly #together: ArrivingTogether<ChapterAnswerRecord, Recorded>

  constructor(
    private readonly sql: Sql,
    private readonly stores: Stores,
  ) {
    // a few connections of a pool stay free for reads while batches commit
    this.#together = new ArrivingTogether((answers) => this.#recordAll(answers), { inFlight: Math.max(1, sql.parallelism - 2) })
  }

  record(answer: ChapterAnswerRecord): Promise<Recorded> {
    return this.#together.add(answer)
  }

  get stats(): BatchStats {
    return this.#together.stats
  }

  #recordAll(answers: ChapterAnswerRecord[]): Promise<Recorded[]> {
    if (this.sql.dialect === 'sqlite') return this.sql.batch(() => this.#recordEach(answers))
    const rounds = intoRounds(answers)
    if (rounds.length === 1) return this.#recordRound(answers)
    return this.sql.transaction(async () => {
      const kept = new Map<ChapterAnswerRecord, Recorded>()
      for (const round of rounds) (await this.#recordRound(round)).forEach((outcome, index) => kept.set(round[index]!, outcome))
      return answers.map((answer) => kept.get(answer)!)
    })
  }

  /** SQLite's statements cost no round trip: one after the other, in the batch's transaction. */
  async #recordEach(answers: ChapterAnswerRecord[]): Promise<Recorded[]> {
    const outcomes: Recorded[] = []
    for (const answer of answers) {
      const { studentId, chapterId, questionId, choice, correct, key, at, token } = answer
      if (!standsIn(await this.stores.users.tokenStanding(studentId), token, 'student')) {
        outcomes.push('refused')
        continue
      }
      const added = await this.stores.answerHistory.append(studentId, { chapterId }, { questionId, choice, correct, key }, at)
      if (added) {
        await this.stores.wrongBook.setVerdict(studentId, questionId, !correct, at)
        if (correct) await this.stores.wrongBook.clearPapers(studentId, questionId)
        await this.stores.chapterProgress.save(studentId, questionId, choice, at)
      }
      outcomes.push(added ? 'kept' : 'repeat')
    }
    return outcomes
  }

  async #recordRound(answers: ChapterAnswerRecord[]): Promise<Recorded[]> {
    const rows = await this.sql.rows<[ordinal: number, admitted: boolean, added: boolean]>(RECORD_ALL, [
      answers.map((answer) => answer.studentId),
      answers.map((answer) => answer.questionId),
      answers.map((answer) => answer.chapterId),
      answers.map((answer) => answer.choice),
      answers.map((answer) => (answer.correct ? 1 : 0)),
      answers.map((answer) => answer.at),
      answers.map((answer) => answer.key ?? null),
      answers.map((answer) => answer.token.generation),
      answers.map((answer) => answer.token.tokenId),
    ])
    const outcomes: Recorded[] = []
    for (const [ordinal, admitted, added] of rows) outcomes[ordinal - 1] = !admitted ? 'refused' : added ? 'kept' : 'repeat'
    return outcomes
  }
}
