import type { Repositories } from '../db/repositories.js'
import type { TokenMarks } from '../db/users.js'
import { ServiceError, messages } from '../errors.js'
import { instant, type Clock } from './clock.js'
import type { ExamSeal } from './exam-seal.js'
import { gradeChoice, normaliseChoice } from './grading.js'
import type { ChapterContent, QuestionCatalogue } from './question-catalogue.js'

export const CHAPTER_NOT_FOUND = '章节不存在'

export interface ChapterAnswer {
  chapterId: number
  questionId: number
  choice: string
  /** The client's key for this one answer, so a resent one is kept once. */
  key?: string
}

type Stores = Pick<Repositories, 'chapterProgress' | 'chapterAnswers'>

/** Chapter practice: the latest answer per question, which a student can resume and clear; every answer also goes to the history. */
export class ChapterPractice {
  constructor(
    private readonly stores: Stores,
    private readonly catalogue: QuestionCatalogue,
    private readonly seal: ExamSeal,
    private readonly clock: Clock,
  ) {}

  chapter(chapterId: number): ChapterContent {
    const chapter = this.catalogue.chapter(chapterId)
    if (!chapter) throw new ServiceError(404, CHAPTER_NOT_FOUND)
    return this.seal.chapter(chapter)
  }

  /**
   * Grades the answer itself and commits history, wrong book and progress together, in a commit shared with the
   * answers that arrive at the same time; a repeat of a key changes nothing. The answer is refused (401) when the
   * token it came with no longer stands by the time it is written.
   */
  async submit(studentId: number, { chapterId, questionId, choice, key }: ChapterAnswer, token: TokenMarks): Promise<void> {
    const question = this.catalogue.question(questionId)
    // a sealed question is out of its chapter until its exam is over: grading a guess would tell its answer
    if (!question || question.chapterId !== chapterId || this.seal.isSealed(questionId)) throw new ServiceError(400, messages.invalid)
    const normalised = normaliseChoice(choice)
    const correct = gradeChoice(normalised, question.answer)
    const at = instant(this.clock)
    const recorded = await this.stores.chapterAnswers.record({ studentId, chapterId, questionId, choice: normalised, correct, key, at, token })
    if (recorded === 'refused') throw new ServiceError(401, messages.unauthorised)
  }

  /** Forgets the chapter's progress only: the history and the wrong book keep every answer. */
  async clear(studentId: number, chapterId: number): Promise<void> {
    this.chapter(chapterId)
    await this.stores.chapterProgress.clearChapter(studentId, chapterId)
  }
}
