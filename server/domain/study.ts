import type { LessonListing, LessonRecord, LessonRepository } from '../db/lessons.js'
import type { ChapterRow, SubjectRepository, SubjectRow } from '../db/subjects.js'
import { ServiceError } from '../errors.js'
import type { Clock } from './clock.js'

export const SUBJECT_NOT_FOUND = '科目不存在'
export const CHAPTER_NOT_FOUND = '章节不存在'
export const LESSON_NOT_FOUND = '课程不存在'

/** How many of the most studied lessons the video page recommends. */
export const RECOMMENDED_LESSONS = 6

/** How long after a counted study the same viewer's next one counts again. */
export const STUDY_RECOUNT_MS = 3_600_000

export interface LessonQuery {
  /** Every subject when null. */
  subjectId: number | null
  /** Every chapter of the subject when null. */
  chapterId: number | null
  limit: number
  /** 1 for the first page. */
  page: number
}

/** The study tab's subjects, chapters and lessons, and the counting of studies. */
export class StudyCatalogue {
  constructor(
    private readonly subjects: SubjectRepository,
    private readonly lessons: LessonRepository,
    private readonly commitTogether: <T>(work: () => Promise<T>, order?: readonly number[]) => Promise<T>,
    private readonly clock: Clock,
  ) {}

  allSubjects(): Promise<SubjectRow[]> {
    return this.subjects.subjects()
  }

  async chaptersOf(subjectId: number): Promise<ChapterRow[]> {
    if (!(await this.subjects.subject(subjectId))) throw new ServiceError(404, SUBJECT_NOT_FOUND)
    return this.subjects.chaptersOf(subjectId)
  }

  /** A subject or chapter that does not exist is refused, as is a chapter of another subject than the one named. */
  async lessonsOf({ subjectId, chapterId, limit, page }: LessonQuery): Promise<LessonListing[]> {
    if (subjectId !== null && !(await this.subjects.subject(subjectId))) throw new ServiceError(404, SUBJECT_NOT_FOUND)
    if (chapterId !== null) {
      const chapter = await this.subjects.chapter(chapterId)
      if (!chapter || (subjectId !== null && chapter.subjectId !== subjectId)) throw new ServiceError(404, CHAPTER_NOT_FOUND)
    }
    return this.lessons.list({ subjectId, chapterId, limit, offset: (page - 1) * limit })
  }

  /**
   * The lesson to be watched, counting one more study of it unless the same viewer's study counted within the
   * hour (a reload or a replay is no new study); settles once that count is durable.
   */
  study(lessonId: number, viewer: string): Promise<LessonRecord> {
    return this.commitTogether(async () => {
      const lesson = await this.lessons.find(lessonId)
      if (!lesson) throw new ServiceError(404, LESSON_NOT_FOUND)
      const now = this.clock()
      const counts = await this.lessons.claimStudy(lessonId, viewer, new Date(now).toISOString(), new Date(now - STUDY_RECOUNT_MS).toISOString())
      if (counts) await this.lessons.countStudy(lessonId)
      return lesson
    }, [lessonId])
  }

  recommended(): Promise<LessonListing[]> {
    return this.lessons.mostStudied(RECOMMENDED_LESSONS)
  }

  /** Refuses a lesson that does not exist. */
  async requireLesson(lessonId: number): Promise<void> {
    if (!(await this.lessons.exists(lessonId))) throw new ServiceError(404, LESSON_NOT_FOUND)
  }
}
