import type { Sql } from './sql.js'

/** The runs of papers kept lately, by the hash of what they record, so that a repeat of one is kept once. */
export class PaperSubmissionRepository {
  constructor(private readonly sql: Sql) {}

  /**
   * Claims the run for keeping: null when it is new (or its last keeping was at or before `keptBefore`), else the
   * score it was kept with. Call it inside the transaction that keeps the run: it writes first, so it holds the
   * row while it decides, and a parallel repeat waits and then finds the claim.
   */
  async claim(studentId: number, contentHash: string, at: string, keptBefore: string, totalScore: number): Promise<number | null> {
    await this.sql.run('DELETE FROM paper_submissions WHERE student_id = ? AND submitted_at <= ?', [studentId, keptBefore])
    const claimed = await this.sql.run(
      `INSERT INTO paper_submissions (student_id, content_hash, submitted_at, total_score) VALUES (?, ?, ?, ?)
      ON CONFLICT (student_id, content_hash) DO NOTHING`,
      [studentId, contentHash, at, totalScore],
    )
    if (claimed === 1) return null
    return (await this.sql.value<number>('SELECT total_score FROM paper_submissions WHERE student_id = ? AND content_hash = ?', [studentId, contentHash])) ?? null
  }
}
