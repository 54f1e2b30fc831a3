// Grows seeded content in the database of a stopped service: the first final prediction paper and the first
// chapter of the practice tab, to sizes far beyond the demo's, by copying questions that are already there.
import { join } from 'node:path'
import { readDatabaseFile } from '../server/test/database'
import type { Db } from '../server/db/sqlite/types'

const QUESTION_COLUMNS = 'type, title, option_a, option_b, option_c, option_d, option_e, option_f, answer, analysis'

/** Copies seeded questions, numbered in their titles, into a chapter until `count` copies exist; their ids in order. */
function copyQuestions(db: Db, chapterId: number, count: number, firstSort: number): number[] {
  const seeded = db.prepare<[], { id: number }>('SELECT id FROM questions ORDER BY id').all()
  const copy = db.prepare<[number, string, number, number]>(`
    INSERT INTO questions (chapter_id, ${QUESTION_COLUMNS}, sort)
    SELECT ?, ${QUESTION_COLUMNS.replace('title', "title || '（' || ? || '）'")}, ? FROM questions WHERE id = ?`)
  const ids: number[] = []
  for (let n = 0; n < count; n++) {
    ids.push(copy.run(chapterId, String(n + 1), firstSort + n, seeded[n % seeded.length]!.id).lastInsertRowid)
  }
  return ids
}

/** The chapter the practice tab lists first: first bank, its first subject, that subject's first chapter. */
function firstChapterId(db: Db): number {
  const row = db
    .prepare<[], { id: number }>(`
      SELECT c.id FROM question_banks qb
      JOIN question_bank_subjects bs ON bs.bank_id = qb.id
      JOIN subjects s ON s.id = bs.subject_id
      JOIN chapters c ON c.subject_id = s.id
      ORDER BY qb.sort, qb.id, bs.sort, s.sort, c.sort, c.id LIMIT 1`)
    .get()
  if (row === undefined) throw new Error('the seed has no chapter')
  return row.id
}

/** The first final prediction paper ("终极押题") grows to `size` questions; returns its id. */
export function growFirstPaper(dataDir: string, size: number): number {
  return readDatabaseFile(join(dataDir, 'exam.sqlite'), (db) => {
    const paper = db.prepare<[], { id: number }>('SELECT id FROM papers WHERE type = 2 ORDER BY sort, id LIMIT 1').get()
    if (paper === undefined) throw new Error('the seed has no final prediction paper')
    const count = (sql: string) => db.prepare<[number], number>(sql).pluck().get(paper.id) ?? 0
    const attach = db.prepare<[number, number, number]>('INSERT INTO paper_questions (paper_id, question_id, position) VALUES (?, ?, ?)')
    db.transaction(() => {
      // a mock exam's questions are kept out of practice while it is open: the paper holds none of them
      db.prepare<[number]>(
        'DELETE FROM paper_questions WHERE paper_id = ? AND question_id IN (SELECT pq.question_id FROM paper_questions pq JOIN mock_exams e ON e.paper_id = pq.paper_id)',
      ).run(paper.id)
      const have = count('SELECT count(*) FROM paper_questions WHERE paper_id = ?')
      const last = count('SELECT coalesce(max(position), 0) FROM paper_questions WHERE paper_id = ?')
      const ids = copyQuestions(db, firstChapterId(db), size - have, 100_000)
      ids.forEach((id, n) => attach.run(paper.id, id, last + n + 1))
    })()
    return paper.id
  })
}

/** The practice tab's first chapter grows to `size` questions; returns its id. */
export function growFirstChapter(dataDir: string, size: number): number {
  return readDatabaseFile(join(dataDir, 'exam.sqlite'), (db) => {
    const chapterId = firstChapterId(db)
    const have = db.prepare<[number], number>('SELECT count(*) FROM questions WHERE chapter_id = ?').pluck().get(chapterId) ?? 0
    db.transaction(() => copyQuestions(db, chapterId, size - have, 200_000))()
    return chapterId
  })
}
