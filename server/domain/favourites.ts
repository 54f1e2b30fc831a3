import type { ChapterMarksRepository } from '../db/chapter-marks.js'
import type { FavouriteRepository } from '../db/favourites.js'
import type { TokenMarks } from '../db/users.js'
import { ServiceError, messages } from '../errors.js'

export const FAVOURITE_NOT_FOUND = '收藏记录不存在'

export interface FavouriteState {
  id: number
  collected: boolean
}

/** One favourite record per student and question, made when a list first shows the question; only its owner may change it. */
export class Favourites {
  constructor(
    private readonly favourites: FavouriteRepository,
    private readonly chapterMarks: ChapterMarksRepository,
    private readonly transaction: <T>(work: () => Promise<T>) => Promise<T>,
  ) {}

  /** The record of every listed question, creating the missing ones. */
  async forQuestions(studentId: number, questionIds: readonly number[]): Promise<Map<number, FavouriteState>> {
    const found = await this.favourites.forQuestions(studentId, questionIds)
    if (found.size === new Set(questionIds).size) return found
    return this.transaction(async () => {
      await this.favourites.addMissing(studentId, questionIds)
      return this.favourites.forQuestions(studentId, questionIds)
    })
  }

  /**
   * The record of every question of the chapter, creating the missing ones, and the student's latest practice
   * choices there: one read when every record exists, as it does from the chapter's second opening on. That read
   * also checks the token the student came with; one that no longer stands is refused (401) before anything else.
   */
  async forChapter(
    studentId: number,
    chapter: { id: number; questionIds: readonly number[] },
    token: TokenMarks,
  ): Promise<{ favourites: Map<number, FavouriteState>; choices: Map<number, string> }> {
    const marks = await this.chapterMarks.forChapter(studentId, chapter.id, token)
    if (marks === null) throw new ServiceError(401, messages.unauthorised)
    // the chapter may list fewer questions than its records (some sealed by an exam under way)
    if (chapter.questionIds.every((id) => marks.favourites.has(id))) return marks
    return { favourites: await this.forQuestions(studentId, chapter.questionIds), choices: marks.choices }
  }

  /** Sets the state asked for; the record must be the student's own and of that question. */
  async set(studentId: number, favouriteId: number, questionId: number, collected: boolean): Promise<void> {
    const favourite = await this.#own(studentId, favouriteId)
    if (favourite.questionId !== questionId) throw new ServiceError(400, messages.invalid)
    await this.favourites.setCollected(favourite.id, collected)
  }

  async toggle(studentId: number, favouriteId: number): Promise<void> {
    const favourite = await this.#own(studentId, favouriteId)
    await this.favourites.toggle(favourite.id)
  }

  // another student's record is refused exactly like a missing one; a record never changes its owner
  async #own(studentId: number, favouriteId: number) {
    const favourite = await this.favourites.find(favouriteId)
    if (!favourite || favourite.studentId !== studentId) throw new ServiceError(404, FAVOURITE_NOT_FOUND)
    return favourite
  }
}
