import type { FavouriteRepository } from '../db/favourites.js'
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
    private readonly transaction: <T>(work: () => T) => T,
  ) {}

  /** The record of every listed question, creating the missing ones. */
  forQuestions(studentId: number, questionIds: readonly number[]): Map<number, FavouriteState> {
    const found = this.favourites.forQuestions(studentId, questionIds)
    if (found.size === new Set(questionIds).size) return found
    return this.transaction(() => {
      this.favourites.addMissing(studentId, questionIds)
      return this.favourites.forQuestions(studentId, questionIds)
    })
  }

  /** The record of every question of the chapter, creating the missing ones. */
  forChapter(studentId: number, chapter: { id: number; questionIds: readonly number[] }): Map<number, FavouriteState> {
    const found = this.favourites.forChapter(studentId, chapter.id)
    if (found.size === chapter.questionIds.length) return found
    return this.forQuestions(studentId, chapter.questionIds)
  }

  /** Sets the state asked for; the record must be the student's own and of that question. */
  set(studentId: number, favouriteId: number, questionId: number, collected: boolean): void {
    const favourite = this.#own(studentId, favouriteId)
    if (favourite.questionId !== questionId) throw new ServiceError(400, messages.invalid)
    this.favourites.setCollected(favourite.id, collected)
  }

  toggle(studentId: number, favouriteId: number): void {
    const favourite = this.#own(studentId, favouriteId)
    this.favourites.setCollected(favourite.id, !favourite.collected)
  }

  // another student's record is refused exactly like a missing one
  #own(studentId: number, favouriteId: number) {
    const favourite = this.favourites.find(favouriteId)
    if (!favourite || favourite.studentId !== studentId) throw new ServiceError(404, FAVOURITE_NOT_FOUND)
    return favourite
  }
}
