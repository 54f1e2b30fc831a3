// The paper and mock-exam runner: a whole paper answered in any order, graded, scored and submitted at once.
import { captureTicks, emptyQueModel } from '../../question/answers'
import { toggledColEntry } from '../../question/favourites'
import { gradePaper } from '../../question/grading'
import { buildHistoryBatch, buildLiveExamSubmission } from '../../question/history'
import type { ColQueEntry, Identifier, PaperInfo, Question, QuestionSet } from '../../question/model'
import { normaliseQuestionSet, paperInfoOf, screenTitle } from '../../question/normalise'
import { RunnerPage, runnerFields, type RunnerState } from '../../question/runner-page'
import { scorePaper } from '../../question/scoring'
import type { PageContext, Query } from '../../platform/types'
import type { EndpointName } from '../../service/catalogue'
import { replyData } from '../../service/replies'

export interface ExamState extends RunnerState {
  /** "practice" for a practice paper, "mock" for a mock examination. */
  examType: '' | 'practice' | 'mock'
  paperId: string
  examId: string
  examName: string
  paperInfo: PaperInfo
  colList: ColQueEntry[]
}

type QuestionListName = Extract<EndpointName, 'GetAllQueByPaper' | 'GetMockExamQue'>
type SubmissionName = Extract<EndpointName, 'SubmitHistoryBatch' | 'SubmitLiveExamQue'>

export default class ExamPage extends RunnerPage<ExamState> {
  /** Set by the first accepted submission: a second one accepted later must not close the page below. */
  private submitted = false

  constructor(ctx: PageContext) {
    super(ctx, { ...runnerFields(), examType: '', paperId: '', examId: '0', examName: '', paperInfo: {}, colList: [] })
  }

  override onCreate(): void {
    this.ctx.loading.open('loading')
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

  getQueList(name: QuestionListName, id: string): void {
    const { api, loading } = this.ctx
    // the indicator must never outlive the load, whatever its outcome
    api.request(
      name,
      { pathValue: id },
      (reply) => {
        loading.close()
        if (!this.judge(name, reply)) return
        this.receive(replyData<QuestionSet>(reply))
      },
      () => loading.close(),
    )
  }

  radioChange(report: string, index: number): void {
    this.state.queModel[index] = report
  }

  CheckboxChange(report: readonly string[], _question: Question, index: number): void {
    this.state.queModel[index] = captureTicks(report)
  }

  colTF(ColQueId: Identifier, index: number): void {
    this.ctx.api.request('CancelColQue', { json: JSON.stringify(ColQueId) }, (reply) => {
      if (!this.judge('CancelColQue', reply)) return
      const entry = this.state.colList[index]
      if (entry !== undefined) this.state.colList[index] = toggledColEntry(entry)
      this.showSuccess('CancelColQue')
    })
  }

  /** "提交": grades and scores every question and sends the whole run; unanswered questions count as wrong. */
  confirmQue(): void {
    const { queList, queModel, paperInfo, paperId, examId, examType } = this.state
    const grading = gradePaper(queList, queModel)
    queList.forEach((question, index) => (question.IsCorrect = grading.correct[index] ?? false))
    const batch = buildHistoryBatch(queList, grading, paperId, scorePaper(grading.rightByType, paperInfo))
    if (examType === 'practice') this.submit('SubmitHistoryBatch', JSON.stringify(batch))
    else this.submit('SubmitLiveExamQue', JSON.stringify(buildLiveExamSubmission(batch, examId)))
  }

  private receive(data: QuestionSet | undefined): void {
    const mock = this.state.examType === 'mock'
    const { queList, colList } = normaliseQuestionSet(data)
    this.state.examName = screenTitle(data, mock ? 'exam' : 'chapter')
    this.state.paperInfo = paperInfoOf(data, mock ? 'mock' : 'practice')
    this.state.queList = queList
    this.state.colList = colList
    this.state.queModel = emptyQueModel(queList.length)
  }

  private submit(name: SubmissionName, json: string): void {
    this.ctx.api.request(name, { json }, (reply) => {
      if (!this.judge(name, reply)) return
      this.showSuccess(name)
      if (this.submitted) return
      this.submitted = true
      this.ctx.router.back(1)
    })
  }
}
