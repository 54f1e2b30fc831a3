// Exam tab: the student's mock examinations in the four states the service sorts them into, and the
// frame of the scene simulation.
import { Page } from '../../../router/page'
import { ListRetries } from '../../../router/list-retries'
import { LOGIN_ROUTE } from '../../../router/routes'
import { replyData } from '../../../service/replies'
import type { Identifier, MockExamBoard, MockExamSummary } from '../../../../contract/records'
import type { PageContext } from '../../../platform/types'
import { LatestReply } from '../../latest-reply'
import { isSignedIn } from '../../session'
import { examDraftKey } from '../../../question/exam-draft'

export type ExamChoice = 'online' | 'scene'

export interface ExamState {
  activeType: ExamChoice
  onlineitem: string[]
  sceneitem: string[]
  current: number
  currents: number
  styleType: 'text'
  activeColor: string
  mockExamList: MockExamBoard
  /** The board did not arrive: the panel shows so, with "重试". */
  failedLists: 'board'[]
}

const EXAM_ROUTE = 'pages/exam/exam'

/** The board of a reply; a list that is missing or not a list reads as empty. */
export function receiveBoard(data: unknown): MockExamBoard {
  const board = data !== null && typeof data === 'object' ? (data as Record<string, unknown>) : {}
  const list = (value: unknown) => (Array.isArray(value) ? (value as MockExamSummary[]) : [])
  return { jxz: list(board.jxz), yks: list(board.yks), wks: list(board.wks), yjs: list(board.yjs) }
}

export default class ExamPage extends Page<ExamState> {
  private readonly board = new LatestReply()
  private readonly retries: ListRetries<'board'>

  constructor(ctx: PageContext) {
    super(ctx, {
      activeType: 'online',
      onlineitem: ['进行中', '已开始', '未开始', '已结束'],
      sceneitem: ['已开始', '未开始', '已结束'],
      current: 0,
      currents: 0,
      styleType: 'text',
      activeColor: '#1F7A5F',
      mockExamList: receiveBoard(null),
      failedLists: [],
    })
    this.retries = new ListRetries(this.state.failedLists)
  }

  override onCreate(): void {
    if (!isSignedIn(this.ctx.kv)) this.ctx.router.relaunch(LOGIN_ROUTE)
  }

  // exams start, end and are submitted while the tab waits below other pages: the board is asked for afresh each time
  override onShow(): void {
    if (isSignedIn(this.ctx.kv)) this.getMockExam()
  }

  override onOnline(): void {
    this.retries.retry()
  }

  /** "重试" where the board did not arrive. */
  retryLists(): void {
    this.retries.retry()
  }

  getMockExam(): void {
    const isLatest = this.board.next()
    const failed = () => this.retries.failed('board', () => this.getMockExam())
    this.requestList(
      'GetMockExam',
      {},
      (reply) => {
        if (!isLatest()) return
        if (!this.judge('GetMockExam', reply)) return failed()
        this.retries.arrived('board')
        this.state.mockExamList = receiveBoard(replyData(reply))
        this.dropEndedDrafts()
      },
      () => {
        if (isLatest()) failed()
      },
    )
  }

  // answers kept on the device for an exam that has ended or was submitted can never be sent
  private dropEndedDrafts(): void {
    const student = this.ctx.kv.get('storage_username')
    for (const exam of this.state.mockExamList.yjs) this.ctx.drafts.remove(examDraftKey(student, exam.ExamId))
  }

  goExam(id: Identifier): void {
    this.ctx.router.push(EXAM_ROUTE, { type: 'mock', id })
  }

  onClickItem(index: number): void {
    if (index !== this.state.current) this.state.current = index
  }

  /** The scene panel's own segment; the online panel keeps its selection. */
  onClickItems(index: number): void {
    this.state.currents = index
  }

  choiceTypeOnline(): void {
    this.state.activeType = 'online'
  }

  choiceTypeScene(): void {
    this.state.activeType = 'scene'
  }
}
