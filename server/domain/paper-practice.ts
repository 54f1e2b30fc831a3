import { createHash } from 'node:crypto'
import type { HistoryEntry } from '../db/answer-history.js'
import type { Repositories } from '../db/repositories.js'
import { ServiceError } from '../errors.js'
import { recordAnswers } from './answer-history.js'
import type { Clock } from './clock.js'
import type { ExamSeal } from './exam-seal.js'
import { gradePaperAnswers, type PaperAnswer } from './paper-answers.js'
import type { PaperContent, QuestionCatalogue } from './question-catalogue.js'

export const PAPER_NOT_FOUND = '试卷不存在'

type Stores = Pick<Repositories, 'answerHistory' | 'wrongBook' | 'paperSubmissions' | 'transaction'>

/**
 * What a run records, as one text: the student, the paper and each answer as the service reads it (question and
 * normalised choice, in the order sent). What the client claims besides (verdicts, score, titles) changes nothing
 * that is kept, so it is no part of it.
 */
function runHash(studentId: number, paperId: number, entries: readonly HistoryEntry[]): string {
  const canonical = JSON.stringify([studentId, paperId, entries.map((entry) => [entry.questionId, entry.choice])])
  return createHash('sha256').update(canonical).digest('hex')
}

/** Practice over the final prediction and full mock papers; the papers of mock exams are reached only through their exam. */
export class PaperPractice {
  constructor(
    private readonly stores: Stores,
    private readonly catalogue: QuestionCatalogue,
    private readonly seal: ExamSeal,
    private readonly clock: Clock,
    /** A run repeated within this long of its first keeping is kept once; 0 keeps every run. */
    private readonly repeatWindowMs: number,
  ) {}

  paper(paperId: number): PaperContent {
    const paper = this.catalogue.paper(paperId)
    if (!paper || paper.type === 1) throw new ServiceError(404, PAPER_NOT_FOUND)
    // without the questions of an exam under way, so a run's score cannot grade a guess at them either
    return this.seal.paper(paper)
  }

  /**
   * Grades and keeps a run of the paper; the score is the service's own. The same run again within the repeat
   * window (a retry, a double tap, two requests in parallel) keeps nothing more and gets the score it was kept with.
   */
  async submit(studentId: number, paperId: number, answers: readonly PaperAnswer[]): Promise<number> {
    const paper = this.paper(paperId)
    const { entries, score } = gradePaperAnswers(this.catalogue, paper, answers)
    const now = this.clock()
    const at = new Date(now).toISOString()
    const keptBefore = new Date(now - this.repeatWindowMs).toISOString()
    const hash = runHash(studentId, paperId, entries)
    // the claim and the keeping share one transaction: a run whose keeping fails leaves no claim behind
    return this.stores.transaction(async () => {
      const kept = await this.stores.paperSubmissions.claim(studentId, hash, at, keptBefore, score)
      if (kept !== null) return kept
      await recordAnswers(this.stores, studentId, { paperId }, entries, at)
      return score
    })
  }
}
