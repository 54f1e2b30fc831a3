// The paper and mock-exam runner: a whole paper answered in any order, graded, scored and submitted at once.
// Answers stay on the device until the service has taken them; a live exam counts down to its end.
import { captureTicks, emptyQueModel, isAnswered } from '../../question/answers'
import { deadlineFrom, secondsUntil } from '../../question/countdown'
import { draftAnswerCount, examDraftKey, examDraftOf, paperDraftKey, readExamDraft, restoreAnswers, type ExamDraft } from '../../question/exam-draft'
import { toggledColEntry } from '../../question/favourites'
import { gradePaper } from '../../question/grading'
import { buildHistoryBatch, buildLiveExamSubmission } from '../../question/history'
import type { ColQueEntry, Identifier, PaperInfo, Question, QuestionSet } from '../../../contract/question-model'
import { normaliseQuestionSet, paperInfoOf, screenTitle } from '../../question/normalise'
import { RunnerPage, runnerFields, type RunnerState } from '../../question/runner-page'
import { scorePaper } from '../../question/scoring'
import type { PageContext, Query } from '../../platform/types'
import type { ServiceReply } from '../../service/api-client'
import { endpoints, type EndpointName } from '../../../contract/catalogue'
import { passesTest, replyData } from '../../service/replies'

/** Where the question list stands: only a list that has arrived can be submitted. */
export type ListState = 'loading' | 'ready' | 'failed'

/**
 * "open" until the student confirms ("confirming" while asked), "sending" while a submission is out, "done" once
 * the service took it or refused it for good (the exam is over or was submitted already).
 */
export type SubmissionState = 'open' | 'confirming' | 'sending' | 'done'

export interface ExamState extends RunnerState {
  /** "practice" for a practice paper, "mock" for a mock examination. */
  examType: '' | 'practice' | 'mock'
  paperId: string
  examId: string
  examName: string
  paperInfo: PaperInfo
  colList: ColQueEntry[]
  listState: ListState
  submission: SubmissionState
  /** A live exam's whole seconds left, counted down on the device; null when the service gave no end. */
  secondsLeft: number | null
}

type QuestionListName = Extract<EndpointName, 'GetAllQueByPaper' | 'GetMockExamQue'>
type SubmissionName = Extract<EndpointName, 'SubmitHistoryBatch' | 'SubmitLiveExamQue'>

export const LEAVE_PAPER = '答案尚未提交，将保存在本机，下次打开可继续作答，确定离开？'
export const LEAVE_EXAM = '答案尚未提交，将保存在本机直到考试结束，确定离开？'

/** The offer a practice paper makes when it is opened again over answers kept on the device. */
export function resumeQuestion(answered: number): string {
  return `继续上次作答（已答${answered}题）`
}
export const RESUME = '继续'
export const START_AFRESH = '重新开始'

/** The question asked before a submission. */
export function submitQuestion(unanswered: number): string {
  return unanswered > 0 ? `还有${unanswered}题未答，确定提交？` : '确定交卷？'
}

// refusals that no later sending can change: the exam ended, was submitted already, or was never opened
const isFinalRefusal = (reply: ServiceReply) => reply.status === 403 || reply.status === 409

function gradedScore(reply: ServiceReply): number | null {
  const score = replyData<{ score?: unknown }>(reply)?.score
  return typeof score === 'number' && Number.isFinite(score) ? score : null
}

export default class ExamPage extends RunnerPage<ExamState> {
  private deadline: number | null = null
  private stopCountdown: (() => void) | null = null

  constructor(ctx: PageContext) {
    super(ctx, {
      ...runnerFields(),
      examType: '',
      paperId: '',
      examId: '0',
      examName: '',
      paperInfo: {},
      colList: [],
      listState: 'loading',
      submission: 'open',
      secondsLeft: null,
    })
    this.onClosed(() => this.stopCountdown?.())
    this.onClosed(this.ctx.leaveGuard.hold(() => this.holdsAnswers))
  }

  override onCreate(): void {
    this.openLoading('loading')
  }

  override onLoad(query: Query): void {
    const id = query.id ?? ''
    this.state.paperId = id
    if (query.type === 'practice') {
      this.state.examType = 'practice'
      this.getQueList('GetAllQueByPaper', id)
    } else {
      this.state.examType = 'mock'
      this.state.examId = id
      this.getQueList('GetMockExamQue', id)
    }
  }

  /** Whether "提交" is offered: the questions have arrived, there are some, and nothing was submitted yet. */
  get canSubmit(): boolean {
    const { listState, queList, submission } = this.state
    return listState === 'ready' && queList.length > 0 && submission !== 'done'
  }

  getQueList(name: QuestionListName, id: string): void {
    // the indicator must never outlive the load, whatever its outcome
    this.ctx.api.request(
      name,
      { pathValue: id },
      (reply) => {
        this.closeLoading()
        if (!this.judge(name, reply)) {
          this.state.listState = 'failed'
          return
        }
        this.receive(replyData<QuestionSet>(reply))
      },
      () => {
        this.closeLoading()
        this.state.listState = 'failed'
      },
    )
  }

  radioChange(report: string, index: number): void {
    this.state.queModel[index] = report
    this.keepDraft()
  }

  CheckboxChange(report: readonly string[], _question: Question, index: number): void {
    this.state.queModel[index] = captureTicks(report)
    this.keepDraft()
  }

  colTF(ColQueId: Identifier, index: number): void {
    this.ctx.api.request('CancelColQue', { json: JSON.stringify(ColQueId) }, (reply) => {
      if (!this.judge('CancelColQue', reply)) return
      const entry = this.state.colList[index]
      if (entry !== undefined) this.state.colList[index] = toggledColEntry(entry)
      this.showSuccess('CancelColQue')
    })
  }

  /** Whether answers are given and not yet taken by the service: a reload or closing the tab asks first. */
  get holdsAnswers(): boolean {
    return this.state.submission !== 'done' && this.state.queModel.some(isAnswered)
  }

  /** "提交": asks first, then grades and scores every question and sends the whole run once. */
  async confirmQue(): Promise<void> {
    if (!this.canSubmit || this.state.submission !== 'open') return
    this.state.submission = 'confirming'
    const unanswered = this.state.queModel.filter((entry) => !isAnswered(entry)).length
    const confirmed = await this.ask({ content: submitQuestion(unanswered) })
    // the exam may have ended, and been sent, while the student was asked; the runner may have closed
    if (this.state.submission !== 'confirming' || this.isClosed) return
    if (confirmed) this.send()
    else this.state.submission = 'open'
  }

  /** Leaving with answers not yet submitted asks first; a live exam's stay on the device. */
  override async beforeLeave(): Promise<boolean> {
    if (!this.holdsAnswers) return true
    const content = this.state.examType === 'mock' ? LEAVE_EXAM : LEAVE_PAPER
    return this.ask({ content })
  }

  private receive(data: QuestionSet | undefined): void {
    const mock = this.state.examType === 'mock'
    const { queList, colList } = normaliseQuestionSet(data)
    this.state.examName = screenTitle(data, mock ? 'exam' : 'chapter')
    this.state.paperInfo = paperInfoOf(data, mock ? 'mock' : 'practice')
    this.state.queList = queList
    this.state.colList = colList
    const fresh = emptyQueModel(queList.length)
    const draft = readExamDraft(this.ctx.drafts, this.draftKey())
    // a live exam goes on where it was; a practice paper may be started afresh
    this.state.queModel = draft && mock ? restoreAnswers(queList, fresh, draft) : fresh
    this.state.listState = 'ready'
    if (mock) this.startCountdown(data?.exam?.SecondsLeft)
    else if (draft) void this.offerResume(draft)
  }

  private async offerResume(draft: ExamDraft): Promise<void> {
    const { queList } = this.state
    const answered = draftAnswerCount(queList, draft)
    if (answered === 0) return this.dropDraft()
    const resume = await this.ask({ content: resumeQuestion(answered), confirmText: RESUME, cancelText: START_AFRESH })
    // a question withdrawn with its runner leaves the answers kept
    if (this.isClosed) return
    if (resume) this.state.queModel = restoreAnswers(queList, this.state.queModel, draft)
    else this.dropDraft()
  }

  private startCountdown(secondsLeft: unknown): void {
    const { timers } = this.ctx
    this.deadline = deadlineFrom(secondsLeft, timers.now())
    if (this.deadline === null || this.isClosed) return
    this.tick()
    if (this.state.secondsLeft === 0) return
    this.stopCountdown = timers.every(1000, () => this.tick())
  }

  // at the end the runner sends what has been answered, without asking: the service still takes it for a while
  private tick(): void {
    if (this.deadline === null) return
    const left = secondsUntil(this.deadline, this.ctx.timers.now())
    this.state.secondsLeft = left
    if (left > 0) return
    this.stopCountdown?.()
    this.stopCountdown = null
    const { submission } = this.state
    if (!this.canSubmit || (submission !== 'open' && submission !== 'confirming')) return
    // the question "确定交卷？" closes with the submission it asked about
    this.withdrawQuestions()
    this.send()
  }

  private send(): void {
    const { queList, queModel, paperInfo, paperId, examId, examType } = this.state
    const grading = gradePaper(queList, queModel)
    queList.forEach((question, index) => (question.IsCorrect = grading.correct[index] ?? false))
    const batch = buildHistoryBatch(queList, grading, paperId, scorePaper(grading.rightByType, paperInfo))
    const name: SubmissionName = examType === 'practice' ? 'SubmitHistoryBatch' : 'SubmitLiveExamQue'
    const json = JSON.stringify(examType === 'practice' ? batch : buildLiveExamSubmission(batch, examId))
    this.state.submission = 'sending'
    this.ctx.api.request(
      name,
      { json },
      (reply) => this.receiveSubmission(name, reply),
      () => (this.state.submission = 'open'),
    )
  }

  private receiveSubmission(name: SubmissionName, reply: ServiceReply): void {
    if (!passesTest(endpoints[name].test, reply)) {
      this.judge(name, reply)
      const final = name === 'SubmitLiveExamQue' && isFinalRefusal(reply)
      if (final) this.dropDraft()
      this.state.submission = final ? 'done' : 'open'
      return
    }
    this.state.submission = 'done'
    this.dropDraft()
    const score = name === 'SubmitLiveExamQue' ? gradedScore(reply) : null
    // the notice outlives this page, so the student reads it on the page the runner returns to
    this.ctx.notice.show(score === null ? '提交成功' : `提交成功，得分：${score}`)
    if (!this.isClosed) this.ctx.router.back(1)
  }

  private draftKey(): string {
    const student = this.ctx.kv.get('storage_username')
    return this.state.examType === 'mock' ? examDraftKey(student, this.state.examId) : paperDraftKey(student, this.state.paperId)
  }

  private keepDraft(): void {
    if (this.state.submission === 'done') return
    this.ctx.drafts.write(this.draftKey(), examDraftOf(this.state.queList, this.state.queModel))
  }

  private dropDraft(): void {
    this.ctx.drafts.remove(this.draftKey())
  }
}
