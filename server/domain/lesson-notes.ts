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
  visibleTo(studentId: number, lessonId: number): AuthoredNote[] {
    return this.#ofLesson(lessonId).filter((note) => note.isShare || note.studentId === studentId)
  }

  own(studentId: number, lessonId: number): string | null {
    return this.notes.own(studentId, lessonId) ?? null
  }

  /** Replaces the student's note on the lesson; a note of no text but white space is removed. */
  save(studentId: number, lessonId: number, { content, isShare }: NoteToSave): void {
    if (content.trim() === '') this.notes.remove(studentId, lessonId)
    else this.notes.save({ studentId, lessonId, content, isShare, updatedAt: instant(this.clock) })
  }

  #ofLesson(lessonId: number): readonly AuthoredNote[] {
    const version = this.notes.feedVersion()
    if (version !== this.#keptAt) {
      this.#kept.clear()
      this.#keptAt = version
    }
    let notes = this.#kept.get(lessonId)
    if (!notes) {
      notes = this.notes.ofLesson(lessonId)
      // the lesson read longest ago makes room
      if (this.#kept.size >= KEPT_LESSONS) this.#kept.delete(this.#kept.keys().next().value!)
      this.#kept.set(lessonId, notes)
    }
    return notes
  }
}
