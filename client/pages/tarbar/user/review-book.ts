// What the wrong-question book and favourites share: three lists loaded at creation (chapters by subject,
// final prediction papers, full mock papers), the segments, one expanded subject group, and the way into the runner.
import { Page } from '../../../router/page'
import { replyList } from '../../../service/replies'
import type { Identifier, ReviewChapters, ReviewPaper } from '../../../../contract/records'

export interface ReviewBookControls {
  items: string[]
  current: number
  /** -1 while no subject group is expanded. */
  activeIndex: number
  styleType: 'text'
  activeColor: string
}

export function bookControls(): ReviewBookControls {
  return { items: ['章节练习', '终极押题', '全真模拟'], current: 0, activeIndex: -1, styleType: 'text', activeColor: '#1F7A5F' }
}

/** Where a book's lists come from and how its rows open the practice runner. */
export interface ReviewBook {
  chapters: 'GetChapterList' | 'GetColChapterList'
  papers: 'GetWrongPaperList' | 'GetColPaperList'
  runnerType: 'cuoti' | 'shoucang'
}

export const PRACTICE_RUNNER_ROUTE = 'pages/practice/practice'

const PAPER_TYPE = { yati: '2', moni: '3' } as const

export abstract class ReviewBookPage<S extends ReviewBookControls> extends Page<S> {
  protected abstract readonly book: ReviewBook

  /** The three lists go into the screen's own fields. */
  protected abstract keepChapters(list: ReviewChapters[]): void
  protected abstract keepYati(list: ReviewPaper[]): void
  protected abstract keepMoni(list: ReviewPaper[]): void

  override onCreate(): void {
    this.getChapterList()
    this.getYatiList()
    this.getMoniList()
  }

  getChapterList(): void {
    const name = this.book.chapters
    this.requestList(name, {}, (reply) => {
      if (this.judge(name, reply)) this.keepChapters(replyList<ReviewChapters>(reply))
    })
  }

  getYatiList(): void {
    this.requestPapers(PAPER_TYPE.yati, (list) => this.keepYati(list))
  }

  getMoniList(): void {
    this.requestPapers(PAPER_TYPE.moni, (list) => this.keepMoni(list))
  }

  onClickItem(index: number): void {
    if (index !== this.state.current) this.state.current = index
  }

  showSub(index: number): void {
    this.state.activeIndex = index === this.state.activeIndex ? -1 : index
  }

  goZj(ChapterId: Identifier): void {
    this.ctx.router.push(PRACTICE_RUNNER_ROUTE, { type: this.book.runnerType, mold: 'zjlx', id: ChapterId })
  }

  goYtMn(PaperId: Identifier): void {
    this.ctx.router.push(PRACTICE_RUNNER_ROUTE, { type: this.book.runnerType, mold: 'ytmn', id: PaperId })
  }

  private requestPapers(paperType: string, keep: (list: ReviewPaper[]) => void): void {
    const name = this.book.papers
    this.requestList(name, { data: { paperType } }, (reply) => {
      if (this.judge(name, reply)) keep(replyList<ReviewPaper>(reply))
    })
  }
}
