// Practice tab: chapter practice by question bank, the final prediction papers and the full mock papers.
import { Page } from '../../../router/page'
import { LOGIN_ROUTE } from '../../../router/routes'
import { replyList } from '../../../service/replies'
import type { Identifier, PaperSummary, QuestionBank, SubjectChapters } from '../../../../contract/records'
import type { PageContext } from '../../../platform/types'
import { isSignedIn } from '../../session'

export interface PracticeState {
  items: string[]
  current: number
  styleType: 'text'
  activeColor: string
  tikuList: QuestionBank[]
  tikuAcviteIndex: number
  chapterList: SubjectChapters[]
  /** -1 while no subject group is expanded. */
  activeIndex: number
  yatiList: PaperSummary[]
  moniList: PaperSummary[]
}

/**
 * The values are positions in `items`, and onClickItem compares the tapped index with them, so a
 * new order must be made in both places.
 */
const SEGMENT = { zjlx: 0, zjyt: 1, qzmn: 2 } as const
const ONLINE_PRACTICE_ROUTE = 'pages/practice/onlinepractice'
const EXAM_ROUTE = 'pages/exam/exam'

/** The segment a `practivetype` flag opens on. */
export function segmentOf(practivetype: string): number {
  // The match is exact and case-sensitive: 'Zjyt' gives 1, while 'zjyt', an empty flag or another
  // unknown value falls through to 0.
  if (practivetype === 'Qzmn') return SEGMENT.qzmn
  if (practivetype === 'Zjyt') return SEGMENT.zjyt
  return SEGMENT.zjlx
}

export default class PracticePage extends Page<PracticeState> {
  /** Only the reply to the latest chapter request is for the bank now chosen. */
  private chapterRequest = 0

  constructor(ctx: PageContext) {
    super(ctx, {
      items: ['章节练习', '终极押题', '全真模拟'],
      current: 0,
      styleType: 'text',
      activeColor: '#1F7A5F',
      tikuList: [],
      tikuAcviteIndex: 0,
      chapterList: [],
      activeIndex: -1,
      yatiList: [],
      moniList: [],
    })
  }

  override onCreate(): void {
    if (!isSignedIn(this.ctx.kv)) this.ctx.router.relaunch(LOGIN_ROUTE)
  }

  /**
   * Repeats the check of onCreate because it must return before the flag is consumed or a request
   * is sent without a token.
   */
  override onLoad(): void {
    if (!isSignedIn(this.ctx.kv)) {
      this.ctx.router.relaunch(LOGIN_ROUTE)
      return
    }
    this.state.current = this.takePracticeType()
    if (this.state.current === SEGMENT.zjyt) this.getZJYTPaper()
    if (this.state.current === SEGMENT.qzmn) this.getQZMNPaper()
    // Loaded whichever segment is open, since onClickItem fetches nothing when the student
    // switches to chapter practice.
    this.getAllQuesBank()
  }

  getAllQuesBank(): void {
    this.requestList('GetAllQuesBank', {}, (reply) => {
      if (!this.judge('GetAllQuesBank', reply)) return
      this.state.tikuList = replyList<QuestionBank>(reply)
      // Undefined when the list is empty, and then no chapters are requested. Otherwise it matches
      // the initial tikuAcviteIndex of 0.
      const first = this.state.tikuList[0]
      if (first) this.getChapterByQueBankId(first.QueBankId)
    })
  }

  getChapterByQueBankId(bankId: Identifier): void {
    // Each call takes the next number. If banks two and three are tapped after the first load,
    // their requests are 2 and 3, and reply 2 is dropped because the counter stands at 3.
    const request = ++this.chapterRequest
    this.requestList('GetChapterByQueBankId', { data: { bankId } }, (reply) => {
      // Comes before judge so that a late failure for a former bank shows no message either.
      if (request !== this.chapterRequest) return
      if (!this.judge('GetChapterByQueBankId', reply)) return
      this.state.chapterList = replyList<SubjectChapters>(reply)
    })
  }

  getZJYTPaper(): void {
    this.requestList('GetZJYTPaper', {}, (reply) => {
      if (!this.judge('GetZJYTPaper', reply)) return
      this.state.yatiList = replyList<PaperSummary>(reply)
    })
  }

  getQZMNPaper(): void {
    this.requestList('GetQZMNPaper', {}, (reply) => {
      if (!this.judge('GetQZMNPaper', reply)) return
      this.state.moniList = replyList<PaperSummary>(reply)
    })
  }

  choiceTiku(index: number, bank: QuestionBank): void {
    // Marked before the reply arrives, and it stays marked if the chapters fail to load. The
    // expanded group is left as it is.
    this.state.tikuAcviteIndex = index
    this.getChapterByQueBankId(bank.QueBankId)
  }

  onClickItem(index: number): void {
    if (index === this.state.current) return
    this.state.current = index
    if (index === SEGMENT.zjyt) this.getZJYTPaper()
    if (index === SEGMENT.qzmn) this.getQZMNPaper()
  }

  showSub(index: number): void {
    // With group 1 open, tapping 1 gives -1 and tapping 0 gives 0, so at most one group is open.
    this.state.activeIndex = index === this.state.activeIndex ? -1 : index
  }

  goPractice(id: Identifier): void {
    this.ctx.router.push(ONLINE_PRACTICE_ROUTE, { id })
  }

  goExam(id: Identifier): void {
    this.ctx.router.push(EXAM_ROUTE, { type: 'practice', id })
  }

  // The flag acts once: it is reset to chapter practice as soon as it has been read.
  private takePracticeType(): number {
    let practivetype: string
    try {
      practivetype = this.ctx.kv.get('practivetype')
    } catch {
      return SEGMENT.zjlx
    }
    // Not awaited, as the value is already read. The catch keeps a failed write from becoming an
    // unhandled rejection; the flag then simply stays stored.
    this.ctx.kv.set('practivetype', 'Zjlx').catch(() => undefined)
    return segmentOf(practivetype)
  }
}
