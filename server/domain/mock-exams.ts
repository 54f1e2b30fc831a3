import type { ExamSessionRow, MockExamRow } from '../db/mock-exams.js'
import type { Repositories } from '../db/repositories.js'
import { ServiceError } from '../errors.js'
import { recordAnswers } from './answer-history.js'
import { instant, type Clock } from './clock.js'
import { gradePaperAnswers, type PaperAnswer } from './paper-answers.js'
import type { PaperContent, QuestionCatalogue } from './question-catalogue.js'

export type ExamState = '未开始' | '已开始' | '进行中' | '已结束'

/** The score an ended exam shows when the student never submitted it. */
export const ABSENT = '缺考'

export const examMessages = {
  notFound: '考试不存在',
  notOpen: '考试未开放',
  submitted: '考试已提交',
  repeated: '请勿重复提交',
  notEntered: '请先进入考试再提交',
  ended: '考试已结束',
} as const

/** How long after its end an opened exam still takes its submission: a slow network must not cost a sitting. */
export const SUBMISSION_GRACE_MS = 120_000

type Times = Pick<MockExamRow, 'startsAt' | 'endsAt'>

/** Open from its start up to, not including, its end; ISO instants compare as texts. */
export const isOpen = (exam: Times, now: string): boolean => exam.startsAt <= now && now < exam.endsAt

/** Whether the grace after the exam's end is over, so a submission comes too late. */
export const isPastGrace = (exam: Times, now: string): boolean =>
  Date.parse(now) >= Date.parse(exam.endsAt) + SUBMISSION_GRACE_MS

/** Whole seconds from now to the exam's end, never below 0: the phone counts down from it, not from its own clock. */
export const secondsLeft = (exam: Pick<Times, 'endsAt'>, now: string): number =>
  Math.max(0, Math.floor((Date.parse(exam.endsAt) - Date.parse(now)) / 1000))

/** Where the exam stands for one student at one time. */
export function examState(exam: Times, session: ExamSessionRow | undefined, now: string): ExamState {
  if (now < exam.startsAt) return '未开始'
  if (session?.submittedAt != null || now >= exam.endsAt) return '已结束'
  return session ? '进行中' : '已开始'
}

/** The score a board shows: the counted one, "缺考" for an ended exam never submitted, null while not ended. */
export function examScore(state: ExamState, session: ExamSessionRow | undefined): number | typeof ABSENT | null {
  if (state !== '已结束') return null
  return session?.score ?? ABSENT
}

export interface BoardEntry {
  exam: MockExamRow
  state: ExamState
  score: number | typeof ABSENT | null
}

type Stores = Pick<Repositories, 'mockExams' | 'answerHistory' | 'wrongBook' | 'transaction'>

export class MockExams {
  constructor(
    private readonly stores: Stores,
    private readonly catalogue: QuestionCatalogue,
    private readonly clock: Clock,
  ) {}

  /** Every exam with its state and score for the student now, in order of start. */
  async board(studentId: number): Promise<BoardEntry[]> {
    const now = instant(this.clock)
    const sessions = new Map((await this.stores.mockExams.sessionsOf(studentId)).map((session) => [session.examId, session]))
    return (await this.stores.mockExams.all()).map((exam) => {
      const state = examState(exam, sessions.get(exam.id), now)
      return { exam, state, score: examScore(state, sessions.get(exam.id)) }
    })
  }

  /**
   * The exam, its paper and the time left while it is open and not submitted; the student's session counts as opened
   * from now.
   */
  async open(studentId: number, examId: number): Promise<{ exam: MockExamRow; paper: PaperContent; secondsLeft: number }> {
    const { exam, paper } = await this.#find(examId)
    const now = instant(this.clock)
    if (!isOpen(exam, now)) throw new ServiceError(403, examMessages.notOpen)
    if ((await this.stores.mockExams.session(studentId, examId))?.submittedAt != null) throw new ServiceError(403, examMessages.submitted)
    await this.stores.mockExams.open(studentId, examId, now)
    return { exam, paper, secondsLeft: secondsLeft(exam, now) }
  }

  /**
   * Grades the submission of an exam the student opened, up to the grace after its end, and counts only the first
   * one; the score is the service's own. A refused submission records nothing.
   */
  async submit(studentId: number, examId: number, answers: readonly PaperAnswer[]): Promise<number> {
    const { exam, paper } = await this.#find(examId)
    const now = instant(this.clock)
    if (now < exam.startsAt) throw new ServiceError(403, examMessages.notOpen)
    const session = await this.stores.mockExams.session(studentId, examId)
    if (session?.submittedAt != null) throw new ServiceError(409, examMessages.repeated)
    if (isPastGrace(exam, now)) throw new ServiceError(403, examMessages.ended)
    if (!session) throw new ServiceError(403, examMessages.notEntered)
    const { entries, score } = gradePaperAnswers(this.catalogue, paper, answers)
    return this.stores.transaction(async () => {
      if (!(await this.stores.mockExams.submit(studentId, examId, now, score))) throw new ServiceError(409, examMessages.repeated)
      await recordAnswers(this.stores, studentId, { paperId: paper.id, examId }, entries, now)
      return score
    })
  }

  async #find(examId: number): Promise<{ exam: MockExamRow; paper: PaperContent }> {
    const exam = await this.stores.mockExams.find(examId)
    const paper = exam && this.catalogue.paper(exam.paperId)
    if (!exam || !paper) throw new ServiceError(404, examMessages.notFound)
    return { exam, paper }
  }
}
