import type { PaperType } from '../db/question-bank.js'
import type { Repositories } from '../db/repositories.js'
import type { ExamSeal } from './exam-seal.js'
import type { ChapterContent, PaperContent, QuestionCatalogue } from './question-catalogue.js'

/** The practice papers; a mock exam's own paper is reached only through its exam. */
export type PracticePaperType = Exclude<PaperType, 1>

export interface ChapterCount {
  chapter: ChapterContent
  count: number
}

export interface SubjectCounts {
  subjectName: string
  chapters: ChapterCount[]
}

export interface PaperCount {
  paper: PaperContent
  count: number
}

type Stores = Pick<Repositories, 'wrongBook' | 'favourites'>

/** Where a student's wrong and favourite questions are, by chapter and by practice paper; reading them changes nothing. */
export class Review {
  constructor(
    private readonly stores: Stores,
    private readonly catalogue: QuestionCatalogue,
    private readonly seal: ExamSeal,
  ) {}

  async wrongChapters(studentId: number): Promise<SubjectCounts[]> {
    return this.#byChapter(await this.stores.wrongBook.all(studentId))
  }

  /** The papers where the questions still wrong were missed. */
  async wrongPapers(studentId: number, type: PracticePaperType): Promise<PaperCount[]> {
    const counts = await this.stores.wrongBook.paperCounts(studentId)
    const listed = await Promise.all(
      this.catalogue.papersOfType(type).map(async (paper) => {
        const count = counts.get(paper.id) ?? 0
        // only a paper sharing questions with an exam under way needs its list counted
        if (count === 0 || this.seal.paper(paper) === paper) return { paper, count }
        return { paper, count: (await this.wrongInPaper(studentId, paper)).length }
      }),
    )
    return listed.filter((entry) => entry.count > 0)
  }

  /** The chapter's questions now in the wrong book, in chapter order. */
  async wrongInChapter(studentId: number, chapter: ChapterContent): Promise<readonly number[]> {
    // an empty book needs no walk over the chapter's questions
    if (!(await this.stores.wrongBook.hasWrong(studentId))) return []
    return this.seal.unsealed(await this.stores.wrongBook.inChapter(studentId, chapter.id))
  }

  async wrongInPaper(studentId: number, paper: PaperContent): Promise<readonly number[]> {
    if (!(await this.stores.wrongBook.hasWrong(studentId))) return []
    return this.seal.unsealed(await this.stores.wrongBook.inPaper(studentId, paper.id))
  }

  async favouriteChapters(studentId: number): Promise<SubjectCounts[]> {
    return this.#byChapter(await this.stores.favourites.collected(studentId))
  }

  /** The papers holding a favourite question, wherever it was collected. */
  async favouritePapers(studentId: number, type: PracticePaperType): Promise<PaperCount[]> {
    const collected = new Set(await this.stores.favourites.collected(studentId))
    return this.#papersWith(type, (paper) => this.seal.paper(paper).questionIds.filter((id) => collected.has(id)).length)
  }

  /** Those of the questions the student has collected, in the order given. */
  async favouritesAmong(studentId: number, questionIds: readonly number[]): Promise<number[]> {
    if (!(await this.stores.favourites.hasCollected(studentId))) return []
    const collected = new Set(await this.stores.favourites.collectedAmong(studentId, questionIds))
    return questionIds.filter((id) => collected.has(id))
  }

  #byChapter(questionIds: readonly number[]): SubjectCounts[] {
    const counts = new Map<number, number>()
    for (const id of this.seal.unsealed(questionIds)) {
      const chapterId = this.catalogue.question(id)?.chapterId
      if (chapterId !== undefined) counts.set(chapterId, (counts.get(chapterId) ?? 0) + 1)
    }
    const subjects: SubjectCounts[] = []
    for (const chapter of this.catalogue.chapters()) {
      const count = counts.get(chapter.id)
      if (count === undefined) continue
      const last = subjects.at(-1)
      if (last?.subjectName === chapter.subjectName) last.chapters.push({ chapter, count })
      else subjects.push({ subjectName: chapter.subjectName, chapters: [{ chapter, count }] })
    }
    return subjects
  }

  #papersWith(type: PracticePaperType, count: (paper: PaperContent) => number): PaperCount[] {
    return this.catalogue
      .papersOfType(type)
      .map((paper) => ({ paper, count: count(paper) }))
      .filter((entry) => entry.count > 0)
  }
}
