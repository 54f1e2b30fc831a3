// Gives one seeded lesson 1,000 shared notes from as many students, in the database of a stopped service, for the
// note-list figure.
import { join } from 'node:path'
import { chooseDriver, openSqlite } from '../server/db/sqlite/open.ts'

export const BIG_NOTE_LIST_SIZE = 1000

const NOTE = '导游带团时要按接待计划安排活动，不得擅自增加或者减少旅游项目；遇到行程变更，先向旅行社报告，再向游客耐心解释，做好安抚工作。'

/** Returns the id of the lesson that now holds BIG_NOTE_LIST_SIZE notes or more. */
export function growNoteList(dataDir) {
  const db = openSqlite(join(dataDir, 'exam.sqlite'), chooseDriver(undefined))
  try {
    const lessonId = db.prepare('SELECT id FROM lessons ORDER BY study_count DESC, id LIMIT 1').pluck().get()
    // accounts nobody can log in to: the hash is no argon2 hash of anything
    const addStudent = db.prepare(`
      INSERT INTO users (account, name, role, password_hash, avatar, created_at)
      VALUES (?, ?, 'student', 'unusable', 'Resources/Avatar/default.png', ?)`)
    const addNote = db.prepare(`
      INSERT INTO lesson_notes (student_id, lesson_id, content, is_share, updated_at) VALUES (?, ?, ?, 1, ?)`)
    const start = Date.parse('2026-01-01T00:00:00.000Z')
    db.transaction(() => {
      for (let i = 0; i < BIG_NOTE_LIST_SIZE; i++) {
        const at = new Date(start + i * 60_000).toISOString()
        const studentId = addStudent.run(`bench-note-${i}`, `学员${String(i).padStart(4, '0')}`, at).lastInsertRowid
        addNote.run(studentId, lessonId, `${NOTE}（第${i + 1}条）`, at)
      }
    })()
    return lessonId
  } finally {
    db.close()
  }
}
