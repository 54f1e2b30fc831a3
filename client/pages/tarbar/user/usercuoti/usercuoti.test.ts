/*
 * Runs the shared review book suite against the wrong-question page, giving its endpoints, list
 * fields and runner type.
 */
import UsercuotiPage, { type UsercuotiState } from './usercuoti.page'
import { reviewBookSuite } from '../review-book-suite'

reviewBookSuite<UsercuotiState>({
  create: (ctx) => new UsercuotiPage(ctx),
  endpoints: { chapters: 'GetChapterList', papers: 'GetWrongPaperList' },
  fields: { chapters: 'errorzjList', yati: 'errorytList', moni: 'errormnList' },
  runnerType: 'cuoti',
})
