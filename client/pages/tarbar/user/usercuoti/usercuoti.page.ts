// Wrong-question book: where the student answered wrongly, by chapter and by paper, each opening a review in the practice runner.
import type { PageContext } from '../../../../platform/types'
import type { ReviewChapters, ReviewPaper } from '../../../../../contract/records'
import { bookControls, ReviewBookPage, type ReviewBook, type ReviewBookControls } from '../review-book'

/**
 * The shared controls plus this screen's three lists, which stay empty until a reply is accepted.
 */
export interface UsercuotiState extends ReviewBookControls {
  errorzjList: ReviewChapters[]
  errorytList: ReviewPaper[]
  errormnList: ReviewPaper[]
}

export default class UsercuotiPage extends ReviewBookPage<UsercuotiState> {
  /**
   * Assigned only after the base constructor returns, so nothing in that constructor may read it;
   * the shared class first needs it when `onCreate` sends the list requests.
   */
  protected readonly book: ReviewBook = { chapters: 'GetChapterList', papers: 'GetWrongPaperList', runnerType: 'cuoti' }

  constructor(ctx: PageContext) {
    super(ctx, { ...bookControls(), errorzjList: [], errorytList: [], errormnList: [] })
  }

  /**
   * Called only for a reply that passed the judgement; the list is replaced whole.
   */
  protected keepChapters(list: ReviewChapters[]): void {
    this.state.errorzjList = list
  }

  protected keepYati(list: ReviewPaper[]): void {
    this.state.errorytList = list
  }

  protected keepMoni(list: ReviewPaper[]): void {
    this.state.errormnList = list
  }
}
