import type { Statement } from './sqlite/types.js'
import type { Db } from './connection.js'

/** The runs of papers kept lately, by the hash of what they record, so that a repeat of one is kept once. */
export class PaperSubmissionRepository {
  readonly #forget: Statement<[number, string]>
  readonly #claim: Statement<[number, string, string, number]>
  readonly #score: Statement<[number, string], number>

  constructor(db: Db) {
    this.#forget = db.prepare('DELETE FROM paper_submissions WHERE student_id = ? AND submitted_at <= ?')
    this.#claim = db.prepare(`
      INSERT INTO paper_submissions (student_id, content_hash, submitted_at, total_score) VALUES (?, ?, ?, ?)
      ON CONFLICT (student_id, content_hash) DO NOTHING`)
    this.#score = db.prepare<[number, string], number>('SELECT total_score FROM paper_submissions WHERE student_id = ? AND content_hash = ?').pluck()
  }

  /**
   * Claims the run for keeping: null when it is new (or its last keeping was at or before `keptBefore`), else the
   * score it was kept with. Call it inside the transaction that keeps the run: it writes first, so it holds the
   * write lock while it decides, and a parallel repeat waits and then finds the claim.
   */
  claim(studentId: number, contentHash: string, at: string, keptBefore: string, totalScore: number): number | null {
    this.#forget.run(studentId, keptBefore)
    if (this.#claim.run(studentId, contentHash, at, totalScore).changes === 1) return null
    return this.#score.get(studentId, contentHash) ?? null
  }
}
