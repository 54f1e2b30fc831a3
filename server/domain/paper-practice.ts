import type { Repositories } from '../db/repositories.js'
import { ServiceError } from '../errors.js'
import { recordAnswers } from './answer-history.js'
import { instant, type Clock } from './clock.js'
import { gradePaperAnswers, type PaperAnswer } from './paper-answers.js'
import type { PaperContent, QuestionCatalogue } from './question-catalogue.js'

export const PAPER_NOT_FOUND = '试卷不存在'

type Stores = Pick<Repositories, 'answerHistory' | 'wrongBook' | 'transaction'>

/** Practice over the final prediction and full mock papers; the papers of mock exams are reached only through their exam. */
export class PaperPractice {
  constructor(
    private readonly stores: Stores,
    private readonly catalogue: QuestionCatalogue,
    private readonly clock: Clock,
  ) {}

  paper(paperId: number): PaperContent {
    const paper = this.catalogue.paper(paperId)
    if (!paper || paper.type === 1) throw new ServiceError(404, PAPER_NOT_FOUND)
    return paper
  }

  /** Grades and keeps a run of the paper; the score is the service's own. */
  submit(studentId: number, paperId: number, answers: readonly PaperAnswer[]): number {
    const paper = this.paper(paperId)
    const { entries, score } = gradePaperAnswers(this.catalogue, paper, answers)
    const at = instant(this.clock)
    this.stores.transaction(() => recordAnswers(this.stores, studentId, { paperId }, entries, at))
    return score
  }
}
