// Grows one seeded chapter to 200 questions, in the database of a stopped service, for the question-list figure.
import { join } from 'node:path'
import { chooseDriver, openSqlite } from '../server/db/sqlite/open.ts'

export const BIG_CHAPTER_SIZE = 200

/** Returns the id of the chapter that now holds BIG_CHAPTER_SIZE questions. */
export function growChapter(dataDir) {
  const db = openSqlite(join(dataDir, 'exam.sqlite'), chooseDriver(undefined))
  try {
    const { chapter_id: chapterId, n } = db
      .prepare('SELECT chapter_id, count(*) AS n FROM questions GROUP BY chapter_id ORDER BY n DESC LIMIT 1')
      .get()
    const copy = db.prepare(`
      INSERT INTO questions (chapter_id, type, title, option_a, option_b, option_c, option_d, option_e, option_f, answer, analysis, sort)
      SELECT chapter_id, type, title || '（' || ? || '）', option_a, option_b, option_c, option_d, option_e, option_f, answer, analysis, sort + ?
      FROM questions WHERE chapter_id = ? ORDER BY sort LIMIT ?`)
    db.transaction(() => {
      for (let have = n, round = 1; have < BIG_CHAPTER_SIZE; round++) {
        have += copy.run(round, round * 1000, chapterId, Math.min(n, BIG_CHAPTER_SIZE - have)).changes
      }
    })()
    return chapterId
  } finally {
    db.close()
  }
}
