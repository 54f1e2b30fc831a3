import type { Statement } from './sqlite/types.js'
import type { Db } from './connection.js'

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
  readonly #save: Statement<[Omit<NoteSave, 'isShare'> & { isShare: number }]>
  readonly #remove: Statement<[number, number]>
  readonly #own: Statement<[number, number], string>
  readonly #ofLesson: Statement<[number], NoteRow>
  readonly #feedVersion: Statement<[], number>

  constructor(db: Db) {
    this.#save = db.prepare(`
      INSERT INTO lesson_notes (student_id, lesson_id, content, is_share, updated_at)
      VALUES (@studentId, @lessonId, @content, @isShare, @updatedAt)
      ON CONFLICT (student_id, lesson_id) DO UPDATE SET
        content = excluded.content, is_share = excluded.is_share, updated_at = excluded.updated_at`)
    this.#remove = db.prepare('DELETE FROM lesson_notes WHERE student_id = ? AND lesson_id = ?')
    this.#own = db.prepare<[number, number], string>('SELECT content FROM lesson_notes WHERE student_id = ? AND lesson_id = ?').pluck()
    this.#ofLesson = db
      .prepare<[number], NoteRow>(`
        SELECT n.student_id, u.name, u.avatar, n.content, n.is_share, n.updated_at
        FROM lesson_notes n JOIN users u ON u.id = n.student_id
        WHERE n.lesson_id = ? ORDER BY n.updated_at DESC, n.id DESC`)
      .raw()
    this.#feedVersion = db.prepare<[], number>('SELECT version FROM lesson_note_feed WHERE id = 1').pluck()
  }

  save(note: NoteSave): void {
    this.#save.run({ ...note, isShare: note.isShare ? 1 : 0 })
  }

  remove(studentId: number, lessonId: number): void {
    this.#remove.run(studentId, lessonId)
  }

  /** The student's note text on the lesson, if any. */
  own(studentId: number, lessonId: number): string | undefined {
    return this.#own.get(studentId, lessonId)
  }

  /** Every note on the lesson, shared or not, newest first: the caller decides who may see which. */
  ofLesson(lessonId: number): AuthoredNote[] {
    return this.#ofLesson.all(lessonId).map(([studentId, authorName, authorAvatar, content, isShare, updatedAt]) => ({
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
  feedVersion(): number {
    return this.#feedVersion.get() ?? 0
  }
}
