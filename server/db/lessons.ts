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
  readonly #insert: Statement<[NewLesson]>
  #version = 0

  constructor(db: Db) {
    this.#newest = db.prepare(`${LISTING} ORDER BY l.created_at DESC, l.id DESC LIMIT ?`)
    this.#hottest = db.prepare(`${LISTING} ORDER BY l.study_count DESC, l.id LIMIT ?`)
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

  add(lesson: NewLesson): number {
    const id = Number(this.#insert.run(lesson).lastInsertRowid)
    this.#version++
    return id
  }
}
