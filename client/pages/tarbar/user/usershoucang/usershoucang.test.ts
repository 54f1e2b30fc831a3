/*
 * Runs the shared review book suite on the favourites page with its own endpoints, list fields and
 * runner type.
 */
import UsershoucangPage, { type UsershoucangState } from './usershoucang.page'
import { reviewBookSuite } from '../review-book-suite'

reviewBookSuite<UsershoucangState>({
  create: (ctx) => new UsershoucangPage(ctx),
  endpoints: { chapters: 'GetColChapterList', papers: 'GetColPaperList' },
  fields: { chapters: 'collectionzjList', yati: 'collectionytList', moni: 'collectionmnList' },
  runnerType: 'shoucang',
})
