// Online practice: a chapter's questions graded at once; every answer is recorded on the service,
// so an opened chapter resumes with its earlier answers and can be cleared to start over.
import { emptyAnswerArr, emptyQueModel } from '../../question/answers'
import type { ReviewGrade } from '../../question/grading'
import { buildChapterEntry, buildClearProgress } from '../../question/history'
import type { Question, QuestionSet } from '../../question/model'
import { normaliseQuestionSet, restoreAnswers, screenTitle } from '../../question/normalise'
import { noMarks } from '../../question/option-marks'
import { ReviewRunnerPage, reviewFields, type ReviewRunnerState } from '../../question/review-runner'
import { firstQuestion, openingQuestion } from '../../question/show-question'
import type { PageContext, Query } from '../../platform/types'
import { replyData } from '../../service/replies'

export interface OnlinePracticeState extends ReviewRunnerState {
  /** The chapter id from the route, as text. */
  parcticeId: string
}

export const CLEAR_QUESTION = '确定要清空答题进度吗？'

export default class OnlinePracticePage extends ReviewRunnerPage<OnlinePracticeState> {
  protected readonly runner = 'online'

  constructor(ctx: PageContext) {
    super(ctx, { ...reviewFields(), parcticeId: '' })
  }

  override onLoad(query: Query): void {
    this.state.parcticeId = query.id ?? ''
    this.getQueList(this.state.parcticeId)
  }

  getQueList(chapterId: string): void {
    this.ctx.api.request('GetAllQueByChapter', { pathValue: chapterId }, (reply) => {
      if (!this.judge('GetAllQueByChapter', reply)) return
      const data = replyData<QuestionSet>(reply)
      const { queList } = normaliseQuestionSet(data)
      if (queList.length === 0) {
        this.ctx.router.back(1)
        return
      }
      const { queModel, answerArr } = restoreAnswers(queList)
      Object.assign(this.state, { queList, queModel, answerArr, practiceName: screenTitle(data, 'chapter') })
      Object.assign(this.state, openingQuestion(this.state.queList, this.state.answerArr))
    })
  }

  /** "清空进度": erases the chapter's recorded answers on the service, then loads the chapter afresh. */
  async clearAnswer(): Promise<void> {
    if (!(await this.ctx.confirm.ask({ content: CLEAR_QUESTION }))) return
    const body = buildClearProgress(this.state.parcticeId)
    this.ctx.api.request('ClearAnswerHistoryProgres', { data: { ...body } }, (reply) => {
      if (!this.judge('ClearAnswerHistoryProgres', reply)) return
      this.startOver()
      this.getQueList(this.state.parcticeId)
      this.showSuccess('ClearAnswerHistoryProgres')
    })
  }

  protected override answered(question: Question, grade: ReviewGrade): void {
    const entry = buildChapterEntry(question, grade.answer, grade.right, this.state.parcticeId)
    // the reply is not read: an answer stays graded on screen whatever the service says
    this.ctx.api.request('SubmitForm', { json: JSON.stringify(entry) }, () => {})
  }

  // The panel and verdict stay until the reload; the question on screen is question 1 at once, so an
  // answer given before the reload arrives is recorded for the question the student sees.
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
    })
  }
}
