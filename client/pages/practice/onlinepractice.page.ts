// Online practice: a chapter's questions graded at once; every answer is recorded on the service,
// so an opened chapter resumes with its earlier answers and can be cleared to start over.
import { emptyAnswerArr, emptyQueModel } from '../../question/answers'
import { AnswerOutbox, outboxKey } from '../../question/answer-outbox'
import type { ReviewGrade } from '../../question/grading'
import { buildChapterEntry, buildClearProgress } from '../../question/history'
import type { Question, QuestionSet, QueModelEntry } from '../../../contract/question-model'
import { normaliseQuestionSet, restoreAnswers, screenTitle } from '../../question/normalise'
import { noMarks } from '../../question/option-marks'
import { ReviewRunnerPage, reviewFields, type ReviewRunnerState } from '../../question/review-runner'
import { firstQuestion, openingQuestion, showQuestion } from '../../question/show-question'
import type { PageContext, Query } from '../../platform/types'
import { replyData } from '../../service/replies'
import { LatestReply } from '../latest-reply'

export interface OnlinePracticeState extends ReviewRunnerState {
  /** The chapter id from the route, as text. */
  parcticeId: string
  /** A clearing is being asked or sent: "清空进度" does nothing meanwhile. */
  clearing: boolean
}

export const CLEAR_QUESTION = '确定要清空答题进度吗？'

interface GivenAnswer {
  held: QueModelEntry
  answer: string
}

export default class OnlinePracticePage extends ReviewRunnerPage<OnlinePracticeState> {
  protected readonly runner = 'online'
  private outbox: AnswerOutbox | null = null
  private readonly list = new LatestReply()
  /** Answers given since the chapter was cleared and before its reload arrived, by question id. */
  private givenSinceClear: Map<string, GivenAnswer> | null = null

  constructor(ctx: PageContext) {
    super(ctx, { ...reviewFields(), parcticeId: '', clearing: false })
  }

  override onLoad(query: Query): void {
    this.state.parcticeId = query.id ?? ''
    const student = this.ctx.kv.get('storage_username')
    const outbox = new AnswerOutbox(this.ctx.api, this.ctx.drafts, outboxKey(student, this.state.parcticeId))
    this.outbox = outbox
    this.onClosed(this.ctx.leaveGuard.hold(() => outbox.size > 0))
    // answers a lost reply left on the device go first, so the list shows what the service holds
    outbox.send(() => this.getQueList(this.state.parcticeId))
  }

  /** Whether "清空进度" is offered: only over a chapter's questions. */
  get canClear(): boolean {
    return this.state.queList.length > 0
  }

  getQueList(chapterId: string): void {
    const isLatest = this.list.next()
    this.requestList('GetAllQueByChapter', { pathValue: chapterId }, (reply) => {
      if (!isLatest() || !this.judge('GetAllQueByChapter', reply)) return
      const data = replyData<QuestionSet>(reply)
      const { queList } = normaliseQuestionSet(data)
      if (queList.length === 0) {
        this.ctx.router.back(1)
        return
      }
      const given = this.givenSinceClear
      this.givenSinceClear = null
      if (given === null) this.receiveOpening(queList, screenTitle(data, 'chapter'))
      else this.receiveReload(queList, given)
    })
  }

  /** "清空进度": erases the chapter's recorded answers on the service, then loads the chapter afresh. */
  async clearAnswer(): Promise<void> {
    if (!this.canClear || this.state.clearing) return
    this.state.clearing = true
    const confirmed = await this.ask({ content: CLEAR_QUESTION })
    const outbox = this.outbox
    if (!confirmed || outbox === null) {
      this.state.clearing = false
      return
    }
    // an answer in flight must reach the service before the clearing does, or it would outlive it
    await outbox.hold()
    const body = buildClearProgress(this.state.parcticeId)
    const ended = (): void => {
      this.state.clearing = false
      outbox.release()
    }
    this.ctx.api.request(
      'ClearAnswerHistoryProgres',
      { data: { ...body } },
      (reply) => {
        if (this.judge('ClearAnswerHistoryProgres', reply)) {
          // what waits was given before the screen starts over: cleared with the rest, it is never sent
          outbox.drop(outbox.keys())
          this.startOver()
          this.getQueList(this.state.parcticeId)
          this.showSuccess('ClearAnswerHistoryProgres')
        }
        ended()
      },
      ended,
    )
  }

  protected override answered(question: Question, grade: ReviewGrade): void {
    this.givenSinceClear?.set(String(question.QueId), { held: grade.held, answer: grade.answer })
    const entry = buildChapterEntry(question, grade.answer, grade.right, this.state.parcticeId)
    // the answer stays graded on screen; the outbox keeps it until the service has it
    this.outbox?.add(JSON.stringify(entry))
  }

  private receiveOpening(queList: Question[], practiceName: string): void {
    const { queModel, answerArr } = restoreAnswers(queList)
    Object.assign(this.state, { queList, queModel, answerArr, practiceName })
    Object.assign(this.state, openingQuestion(this.state.queList, this.state.answerArr))
  }

  // the student may have moved and answered while the reload was on its way: the question on screen stays, and
  // answers given meanwhile stand over the list, which was read before they arrived
  private receiveReload(queList: Question[], given: ReadonlyMap<string, GivenAnswer>): void {
    const { queModel, answerArr } = restoreAnswers(queList)
    queList.forEach((question, index) => {
      const answer = given.get(String(question.QueId))
      if (answer === undefined) return
      queModel[index] = answer.held
      answerArr[index] = answer.answer
    })
    const index = Math.min(this.state.activeIndex, queList.length - 1)
    const { analysis } = this.state
    Object.assign(this.state, { queList, queModel, answerArr, activeIndex: index })
    Object.assign(this.state, showQuestion(queList, queModel, answerArr, index), { analysis })
  }

  // The question on screen is question 1 at once, so an answer given before the reload arrives is recorded for
  // the question the student sees; its panel closes with the answers.
  private startOver(): void {
    const count = this.state.queList.length
    const { activeQue, isShoucang } = firstQuestion(this.state.queList)
    Object.assign(this.state, {
      activeIndex: 0,
      checkedItem: noMarks(),
      queModel: emptyQueModel(count),
      answerArr: emptyAnswerArr(count),
      activeQue,
      isShoucang,
      analysis: false,
      erMessage: '',
    })
    this.givenSinceClear = new Map()
  }
}
