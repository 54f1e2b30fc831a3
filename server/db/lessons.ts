import type { Sql } from './sql.js'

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

const LISTING = `SELECT l.id, l.name, s.name AS "subjectName", l.thumbnail, l.study_count AS "studyCount"
  FROM lessons l JOIN subjects s ON s.id = l.subject_id`

export class LessonRepository {
  constructor(private readonly sql: Sql) {}

  /**
   * Changes with every change to lessons or study counts, whichever instance writes, so readers can keep replies
   * built at an earlier value while it stands: the lessons' feed (kept by triggers) and the sum of the counts,
   * which only grows.
   */
  async version(): Promise<string> {
    const row = await this.sql.rows<[number, number]>('SELECT f.version, (SELECT COALESCE(SUM(study_count), 0) FROM lessons) FROM lesson_feed f WHERE f.id = 1')
    const [feed = 0, studies = 0] = row[0] ?? []
    return `${feed}/${studies}`
  }

  newest(limit: number): Promise<LessonListing[]> {
    return this.sql.all<LessonListing>(`${LISTING} ORDER BY l.created_at DESC, l.id DESC LIMIT ?`, [limit])
  }

  mostStudied(limit: number): Promise<LessonListing[]> {
    return this.sql.all<LessonListing>(`${LISTING} ORDER BY l.study_count DESC, l.id LIMIT ?`, [limit])
  }

  list({ subjectId, chapterId, limit, offset }: LessonFilter): Promise<LessonListing[]> {
    // the study tab lists a subject's lessons in the order of its chapters, newest first within one
    return this.sql.all<LessonListing>(
      `${LISTING} JOIN chapters c ON c.id = l.chapter_id
      WHERE (CAST(? AS INTEGER) IS NULL OR l.subject_id = ?) AND (CAST(? AS INTEGER) IS NULL OR l.chapter_id = ?)
      ORDER BY s.sort, c.sort, l.created_at DESC, l.id DESC LIMIT ? OFFSET ?`,
      [subjectId, subjectId, chapterId, chapterId, limit, offset],
    )
  }

  find(id: number): Promise<LessonRecord | undefined> {
    return this.sql.get<LessonRecord>(
      `SELECT l.id, l.subject_id AS "subjectId", s.name AS "subjectName", c.name AS "chapterName", l.name, l.video_path AS "videoPath",
        l.introduction
      FROM lessons l JOIN subjects s ON s.id = l.subject_id JOIN chapters c ON c.id = l.chapter_id WHERE l.id = ?`,
      [id],
    )
  }

  async exists(id: number): Promise<boolean> {
    return (await this.sql.value<number>('SELECT 1 FROM lessons WHERE id = ?', [id])) !== undefined
  }

  /** One more study of the lesson; false when there is no such lesson. */
  async countStudy(id: number): Promise<boolean> {
    return (await this.sql.run('UPDATE lessons SET study_count = study_count + 1 WHERE id = ?', [id])) === 1
  }

  /** Notes the viewer's study of an existing lesson; false when one of theirs counted since \`countedSince\`. */
  async claimStudy(id: number, viewer: string, at: string, countedSince: string): Promise<boolean> {
    const changed = await this.sql.run(
      `INSERT INTO lesson_studies (lesson_id, viewer, counted_at) VALUES (?, ?, ?)
      ON CONFLICT (lesson_id, viewer) DO UPDATE SET counted_at = excluded.counted_at WHERE lesson_studies.counted_at <= ?`,
      [id, viewer, at, countedSince],
    )
    return changed > 0
  }

  async add(lesson: NewLesson): Promise<number> {
    const id = await this.sql.value<number>(
      `INSERT INTO lessons (subject_id, chapter_id, name, thumbnail, video_path, introduction, study_count, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
      [lesson.subjectId, lesson.chapterId, lesson.name, lesson.thumbnail, lesson.videoPath, lesson.introduction, lesson.studyCount, lesson.createdAt],
    )
    return Number(id)
  }
}
