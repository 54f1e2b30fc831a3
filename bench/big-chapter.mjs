// Grows seeded chapters, in the database of a stopped service, for the question-list figures: the largest seeded
// chapter stays as it is, the next ones are grown to GROWN_CHAPTER_SIZES questions.
import { join } from 'node:path'
import { chooseDriver, openSqlite } from '../server/db/sqlite/open.ts'

export const GROWN_CHAPTER_SIZES = [200, 2000]

/** The chapters to measure, smallest first: [{ chapterId, size }], the largest seeded one and the grown ones. */
export function prepareChapters(dataDir) {
  const db = openSqlite(join(dataDir, 'exam.sqlite'), chooseDriver(undefined))
  try {
    const bySize = db.prepare('SELECT chapter_id AS chapterId, count(*) AS size FROM questions GROUP BY chapter_id ORDER BY size DESC, chapter_id').all()
    const copy = db.prepare(`
      INSERT INTO questions (chapter_id, type, title, option_a, option_b, option_c, option_d, option_e, option_f, answer, analysis, sort)
      SELECT chapter_id, type, title || '（' || ? || '）', option_a, option_b, option_c, option_d, option_e, option_f, answer, analysis, sort + ?
      FROM questions WHERE chapter_id = ? ORDER BY sort LIMIT ?`)
    const grown = GROWN_CHAPTER_SIZES.map((size, index) => {
      const { chapterId, size: seeded } = bySize[index + 1]
      db.transaction(() => {
        for (let have = seeded, round = 1; have < size; round++) {
          have += copy.run(round, round * 10_000, chapterId, Math.min(seeded, size - have)).changes
        }
      })()
      return { chapterId, size }
    })
    return [bySize[0], ...grown]
  } finally {
    db.close()
  }
}
