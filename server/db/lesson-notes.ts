import type { Sql } from './sql.js'

export interface NoteSave {
  studentId: number
  lessonId: number
  content: string
  isShare: boolean
  updatedAt: string
}

/** A note with its author, as the lesson's note list shows it. */
export interface AuthoredNote {
  studentId: number
  authorName: string
  /** The author's avatar, a path relative to the base URL. */
  authorAvatar: string
  content: string
  isShare: boolean
  updatedAt: string
}

type NoteRow = [studentId: number, authorName: string, authorAvatar: string, content: string, isShare: number, updatedAt: string]

/** One note per student and lesson, replaced on each save. */
export class LessonNoteRepository {
  constructor(private readonly sql: Sql) {}

  /** Replaces the note in one statement: the unique key of student and lesson decides, not a read. */
  async save(note: NoteSave): Promise<void> {
    await this.sql.run(
      `INSERT INTO lesson_notes (student_id, lesson_id, content, is_share, updated_at) VALUES (?, ?, ?, ?, ?)
      ON CONFLICT (student_id, lesson_id) DO UPDATE SET
        content = excluded.content, is_share = excluded.is_share, updated_at = excluded.updated_at`,
      [note.studentId, note.lessonId, note.content, note.isShare ? 1 : 0, note.updatedAt],
    )
  }

  async remove(studentId: number, lessonId: number): Promise<void> {
    await this.sql.run('DELETE FROM lesson_notes WHERE student_id = ? AND lesson_id = ?', [studentId, lessonId])
  }

  /** The student's note text on the lesson, if any. */
  own(studentId: number, lessonId: number): Promise<string | undefined> {
    return this.sql.value<string>('SELECT content FROM lesson_notes WHERE student_id = ? AND lesson_id = ?', [studentId, lessonId])
  }

  /** Every note on the lesson, shared or not, newest first: the caller decides who may see which. */
  async ofLesson(lessonId: number): Promise<AuthoredNote[]> {
    const rows = await this.sql.rows<NoteRow>(
      `SELECT n.student_id, u.name, u.avatar, n.content, n.is_share, n.updated_at
      FROM lesson_notes n JOIN users u ON u.id = n.student_id
      WHERE n.lesson_id = ? ORDER BY n.updated_at DESC, n.id DESC`,
      [lessonId],
    )
    return rows.map(([studentId, authorName, authorAvatar, content, isShare, updatedAt]) => ({
      studentId,
      authorName,
      authorAvatar,
      content,
      isShare: isShare === 1,
      updatedAt,
    }))
  }

  /**
   * Grows with every change to any note and to any user's name or avatar (triggers in the database keep it,
   * whatever code writes), so note lists built at one value still hold while it stands.
   */
  async feedVersion(): Promise<number> {
    return Number((await this.sql.value<number>('SELECT version FROM lesson_note_feed WHERE id = 1')) ?? 0)
  }
}
