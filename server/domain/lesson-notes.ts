import type { AuthoredNote, LessonNoteRepository } from '../db/lesson-notes.js'
import { instant, type Clock } from './clock.js'

export const NOTE_MAX_LENGTH = 2000

/** How many lessons' note lists are kept in memory at most. */
const KEPT_LESSONS = 64

export interface NoteToSave {
  content: string
  isShare: boolean
}

/**
 * One note per student and lesson. A student sees the notes others shared and their own, shared or not; a note
 * nobody shared never reaches anyone but its author. The notes of a lesson are read once and kept until any
 * note or author changes, so a long list is not read row by row on every request.
 */
export class LessonNotes {
  readonly #kept = new Map<number, readonly AuthoredNote[]>()
  #keptAt = -1

  constructor(
    private readonly notes: LessonNoteRepository,
    private readonly clock: Clock,
  ) {}

  /** Newest first. The objects stay the same while nothing changes, so callers may key what they derive on them. */
  async visibleTo(studentId: number, lessonId: number): Promise<AuthoredNote[]> {
    return (await this.#ofLesson(lessonId)).filter((note) => note.isShare || note.studentId === studentId)
  }

  async own(studentId: number, lessonId: number): Promise<string | null> {
    return (await this.notes.own(studentId, lessonId)) ?? null
  }

  /** Replaces the student's note on the lesson; a note of no text but white space is removed. */
  async save(studentId: number, lessonId: number, { content, isShare }: NoteToSave): Promise<void> {
    if (content.trim() === '') await this.notes.remove(studentId, lessonId)
    else await this.notes.save({ studentId, lessonId, content, isShare, updatedAt: instant(this.clock) })
  }

  async #ofLesson(lessonId: number): Promise<readonly AuthoredNote[]> {
    const version = await this.notes.feedVersion()
    if (version !== this.#keptAt) {
      this.#kept.clear()
      this.#keptAt = version
    }
    let notes = this.#kept.get(lessonId)
    if (!notes) {
      notes = await this.notes.ofLesson(lessonId)
      // a newer version may have been seen while this list was read: it is kept only under the version it was read at
      if (this.#keptAt !== version) return notes
      // the lesson read longest ago makes room
      if (this.#kept.size >= KEPT_LESSONS) this.#kept.delete(this.#kept.keys().next().value!)
      this.#kept.set(lessonId, notes)
    }
    return notes
  }
}
