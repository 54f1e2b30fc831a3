import type { Statement } from './sqlite/types.js'
import type { Db } from './connection.js'

export interface LessonListing {
  id: number
  name: string
  subjectName: string
  /** Bare file name under Resources/Course/. */
  thumbnail: string
  studyCount: number
}

export interface LessonRecord {
  id: number
  subjectId: number
  subjectName: string
  chapterName: string
  name: string
  /** Relative to the base URL. */
  videoPath: string
  introduction: string
}

export interface LessonFilter {
  /** Every subject when null. */
  subjectId: number | null
  /** Every chapter when null. */
  chapterId: number | null
  limit: number
  offset: number
}

export interface NewLesson {
  subjectId: number
  chapterId: number
  name: string
  thumbnail: string
  videoPath: string
  introduction: string
  studyCount: number
  createdAt: string
}

const LISTING = `SELECT l.id, l.name, s.name AS subjectName, l.thumbnail, l.study_count AS studyCount
  FROM lessons l JOIN subjects s ON s.id = l.subject_id`

export class LessonRepository {
  readonly #newest: Statement<[number], LessonListing>
  readonly #hottest: Statement<[number], LessonListing>
  readonly #filtered: Statement<[{ subjectId: number | null; chapterId: number | null; limit: number; offset: number }], LessonListing>
  readonly #byId: Statement<[number], LessonRecord>
  readonly #exists: Statement<[number], number>
  readonly #countStudy: Statement<[number]>
  readonly #insert: Statement<[NewLesson]>
  #version = 0

  constructor(db: Db) {
    this.#newest = db.prepare(`${LISTING} ORDER BY l.created_at DESC, l.id DESC LIMIT ?`)
    this.#hottest = db.prepare(`${LISTING} ORDER BY l.study_count DESC, l.id LIMIT ?`)
    // the study tab lists a subject's lessons in the order of its chapters, newest first within one
    this.#filtered = db.prepare(`${LISTING} JOIN chapters c ON c.id = l.chapter_id
      WHERE (@subjectId IS NULL OR l.subject_id = @subjectId) AND (@chapterId IS NULL OR l.chapter_id = @chapterId)
      ORDER BY s.sort, c.sort, l.created_at DESC, l.id DESC LIMIT @limit OFFSET @offset`)
    this.#byId = db.prepare(`
      SELECT l.id, l.subject_id AS subjectId, s.name AS subjectName, c.name AS chapterName, l.name, l.video_path AS videoPath,
        l.introduction
      FROM lessons l JOIN subjects s ON s.id = l.subject_id JOIN chapters c ON c.id = l.chapter_id WHERE l.id = ?`)
    this.#exists = db.prepare<[number], number>('SELECT 1 FROM lessons WHERE id = ?').pluck()
    this.#countStudy = db.prepare('UPDATE lessons SET study_count = study_count + 1 WHERE id = ?')
    this.#insert = db.prepare(`
      INSERT INTO lessons (subject_id, chapter_id, name, thumbnail, video_path, introduction, study_count, created_at)
      VALUES (@subjectId, @chapterId, @name, @thumbnail, @videoPath, @introduction, @studyCount, @createdAt)`)
  }

  /** Grows with every change to lessons or study counts, so readers can keep replies built from an earlier one. */
  get version(): number {
    return this.#version
  }

  newest(limit: number): LessonListing[] {
    return this.#newest.all(limit)
  }

  mostStudied(limit: number): LessonListing[] {
    return this.#hottest.all(limit)
  }

  list(filter: LessonFilter): LessonListing[] {
    return this.#filtered.all(filter)
  }

  find(id: number): LessonRecord | undefined {
    return this.#byId.get(id)
  }

  exists(id: number): boolean {
    return this.#exists.get(id) !== undefined
  }

  /** One more study of the lesson; false when there is no such lesson. */
  countStudy(id: number): boolean {
    const counted = this.#countStudy.run(id).changes === 1
    if (counted) this.#version++
    return counted
  }

  /** Lessons were changed by another writer (a content import): replies built from the earlier ones are stale. */
  markChanged(): void {
    this.#version++
  }

  add(lesson: NewLesson): number {
    const id = Number(this.#insert.run(lesson).lastInsertRowid)
    this.#version++
    return id
  }
}
