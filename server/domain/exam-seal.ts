import type { MockExamRow } from '../db/mock-exams.js'
import { instant, type Clock } from './clock.js'
import { SUBMISSION_GRACE_MS } from './mock-exams.js'
import type { ChapterContent, PaperContent, QuestionCatalogue } from './question-catalogue.js'

interface SealedExam {
  paperId: number
  startsAt: string
  /** The last submission is taken up to the grace after the end, so the answers stay sealed until then. */
  sealedUntil: string
}

const NOTHING_SEALED: ReadonlySet<number> = new Set()

/**
 * Keeps the questions of every mock exam out of practice from its start until its last submission can arrive: no
 * chapter, practice paper, wrong book or favourite list shows them, and no practice answer to them is graded, so
 * neither their answers nor a verdict on a guess reach any student, whether they sat the exam or not. The exam
 * itself still grades them.
 */
export class ExamSeal {
  #exams: readonly SealedExam[] = []
  #key = ''
  #sealed = NOTHING_SEALED
  /** The filtered chapters and papers while the same exams are sealed, by the content they were filtered from. */
  #views = new WeakMap<object, ChapterContent | PaperContent>()

  constructor(
    private readonly catalogue: QuestionCatalogue,
    private readonly clock: Clock,
  ) {}

  /** Takes the schedule anew, after the content (which holds it) changed. */
  schedule(exams: readonly MockExamRow[]): void {
    this.#exams = exams.map((exam) => ({
      paperId: exam.paperId,
      startsAt: exam.startsAt,
      sealedUntil: new Date(Date.parse(exam.endsAt) + SUBMISSION_GRACE_MS).toISOString(),
    }))
    this.#key = '\u0000'
  }

  /** The questions sealed now. */
  sealed(): ReadonlySet<number> {
    const now = instant(this.clock)
    const open = this.#exams.filter((exam) => exam.startsAt <= now && now < exam.sealedUntil)
    const key = open.map((exam) => exam.paperId).join(',')
    if (key !== this.#key) {
      this.#key = key
      this.#sealed = open.length === 0 ? NOTHING_SEALED : new Set(open.flatMap((exam) => this.catalogue.paper(exam.paperId)?.questionIds ?? []))
      this.#views = new WeakMap()
    }
    return this.#sealed
  }

  isSealed(questionId: number): boolean {
    return this.sealed().has(questionId)
  }

  /** Those of the ids not sealed now, in their order. */
  unsealed(questionIds: readonly number[]): readonly number[] {
    const sealed = this.sealed()
    return sealed.size === 0 ? questionIds : questionIds.filter((id) => !sealed.has(id))
  }

  /** The chapter as practice sees it now. */
  chapter(chapter: ChapterContent): ChapterContent {
    return this.#view(chapter)
  }

  /** The practice paper as practice sees it now. */
  paper(paper: PaperContent): PaperContent {
    return this.#view(paper)
  }

  #view<T extends ChapterContent | PaperContent>(content: T): T {
    if (this.sealed().size === 0) return content
    const kept = this.#views.get(content) as T | undefined
    if (kept) return kept
    const questionIds = this.unsealed(content.questionIds)
    const view = questionIds.length === content.questionIds.length ? content : { ...content, questionIds }
    this.#views.set(content, view)
    return view
  }
}
