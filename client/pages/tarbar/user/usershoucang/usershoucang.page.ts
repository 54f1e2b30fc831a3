// Favourites: where the student keeps favourite questions, by chapter and by paper, each opening a review in the practice runner.
import type { PageContext } from '../../../../platform/types'
import type { ReviewChapters, ReviewPaper } from '../../../../../contract/records'
import { bookControls, ReviewBookPage, type ReviewBook, type ReviewBookControls } from '../review-book'

export interface UsershoucangState extends ReviewBookControls {
  collectionzjList: ReviewChapters[]
  collectionytList: ReviewPaper[]
  collectionmnList: ReviewPaper[]
}

export default class UsershoucangPage extends ReviewBookPage<UsershoucangState> {
  /**
   * Field initialisers run after super() returns, so the base constructor cannot read this value;
   * it is available from then on.
   */
  protected readonly book: ReviewBook = { chapters: 'GetColChapterList', papers: 'GetColPaperList', runnerType: 'shoucang' }

  constructor(ctx: PageContext) {
    // The lists start empty, so reading them before a reply arrives gives no entries instead of
    // undefined.
    super(ctx, { ...bookControls(), collectionzjList: [], collectionytList: [], collectionmnList: [] })
  }

  /**
   * This and the two methods below replace a whole list, so entries from an earlier load do not
   * linger.
   */
  protected keepChapters(list: ReviewChapters[]): void {
    this.state.collectionzjList = list
  }

  protected keepYati(list: ReviewPaper[]): void {
    this.state.collectionytList = list
  }

  protected keepMoni(list: ReviewPaper[]): void {
    this.state.collectionmnList = list
  }
}
