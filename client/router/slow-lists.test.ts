/*
 * Checks when the busy indicator for a slow list request opens and closes, using a fake context
 * whose clock and replies are driven by hand. The first suite uses a bare page to pin the exact
 * delay and the ways the waiting can end. The second opens the real list screens and holds back
 * the first request of the named list. A test has to open the page before advancing the clock,
 * since the delay counts from the request.
 */
import { describe, expect, it } from 'vitest'
import { Page, SLOW_LIST_MS, SLOW_LIST_TITLE } from './page'
import type { EndpointName } from '../../contract/catalogue'
import IndexPage from '../pages/tarbar/index/index.page'
import PracticeTabPage from '../pages/tarbar/practice/practice.page'
import ExamTabPage from '../pages/tarbar/exam/exam.page'
import StudyPage from '../pages/tarbar/study/study.page'
import NoticePage from '../pages/tarbar/user/notice/notice.page'
import UsercuotiPage from '../pages/tarbar/user/usercuoti/usercuoti.page'
import UserfenxiPage from '../pages/tarbar/user/userfenxi/userfenxi.page'
import OnlinePracticePage from '../pages/practice/onlinepractice.page'
import { createFakeContext, flush, openPage, type FakeContext } from '../test/fake-context'

/**
 * The smallest page that can send a list request, with methods a test can call at a chosen moment.
 * The reply handler does nothing because only the indicator is observed.
 */
class ListPage extends Page {
  constructor(ctx: FakeContext) {
    super(ctx, {})
  }

  load(): void {
    this.requestList('GetMockExam', {}, () => undefined)
  }

  /** A runner's own indicator, as the runners open it in their creation hook. */
  openOwn(): void {
    this.openLoading('loading')
  }
}

/**
 * The flush lets promise continuations started by a fired timer run before the next expectation
 * reads the recorded calls.
 */
async function advance(ctx: FakeContext, ms: number): Promise<void> {
  ctx.timers.advance(ms)
  await flush()
}

const signedIn = { stored: { token: 'Bearer abc', storage_username: 'guide01' } }

describe('a list that keeps its screen waiting shows the busy indicator', () => {
  it.each<{ end: string; finish: (ctx: FakeContext, page: ListPage) => void }>([
    { end: 'its reply arrives', finish: (ctx) => ctx.api.one('GetMockExam').reply(200, { state: 'success', data: [] }) },
    { end: 'the exchange fails', finish: (ctx) => ctx.api.one('GetMockExam').fail() },
    { end: 'the page closes', finish: (_ctx, page) => page.closed() },
  ])(`from ${SLOW_LIST_MS} ms on, until $end`, async ({ finish }) => {
    const ctx = createFakeContext()
    const page = new ListPage(ctx)
    page.load()
    // One millisecond short of the limit nothing may have been recorded; the single millisecond
    // after it must open the indicator. Together they fix the limit as inclusive.
    await advance(ctx, SLOW_LIST_MS - 1)
    expect(ctx.loading.calls).toEqual([])
    await advance(ctx, 1)
    expect(ctx.loading.calls).toEqual([{ op: 'open', title: SLOW_LIST_TITLE }])
    finish(ctx, page)
    // Read straight after `finish` with no flush between, so each ending has to close the
    // indicator within the same call.
    expect(ctx.loading.isOpen).toBe(false)
  })

  it('shows nothing for a list that arrives in time, also once its time has passed', async () => {
    const ctx = createFakeContext()
    const page = new ListPage(ctx)
    page.load()
    await advance(ctx, SLOW_LIST_MS - 1)
    ctx.api.one('GetMockExam').reply(200, { state: 'success', data: [] })
    // Brings the total to twice the limit less one millisecond, well past the moment the indicator
    // was due. A timer left running after the reply would show up here as an open call.
    await advance(ctx, SLOW_LIST_MS)
    expect(ctx.loading.calls).toEqual([])
  })

  it('shows nothing on a page closed before the time is up', async () => {
    const ctx = createFakeContext()
    const page = new ListPage(ctx)
    page.load()
    // No reply is ever given in this test, so closing the page is the only thing that can keep the
    // indicator from opening.
    page.closed()
    await advance(ctx, SLOW_LIST_MS)
    expect(ctx.loading.calls).toEqual([])
  })

  it("keeps the page's own indicator when a slow list arrives", async () => {
    const ctx = createFakeContext()
    const page = new ListPage(ctx)
    page.openOwn()
    page.load()
    await advance(ctx, SLOW_LIST_MS)
    ctx.api.one('GetMockExam').reply(200, { state: 'success', data: [] })
    // Two opens and one close leave one holder, so the indicator must still be open. A close that
    // cleared everything would take away the page's own indicator.
    expect(ctx.loading.calls).toEqual([{ op: 'open', title: 'loading' }, { op: 'open', title: SLOW_LIST_TITLE }, { op: 'close' }])
    expect(ctx.loading.isOpen).toBe(true)
  })
})

// Every screen whose content is a list from the service: its first list request, held, shows the indicator in time.
const listScreens: { screen: string; open: (ctx: FakeContext) => Page; list: EndpointName }[] = [
  { screen: 'Home', open: (ctx) => openPage(new IndexPage(ctx)), list: 'GetNewVideo' },
  { screen: 'the practice tab', open: (ctx) => openPage(new PracticeTabPage(ctx)), list: 'GetAllQuesBank' },
  { screen: 'the exam tab', open: (ctx) => openPage(new ExamTabPage(ctx)), list: 'GetMockExam' },
  { screen: 'the study tab', open: (ctx) => openPage(new StudyPage(ctx)), list: 'GetAllSubList' },
  { screen: 'the notices', open: (ctx) => openPage(new NoticePage(ctx)), list: 'GetNotice' },
  { screen: 'the wrong-question book', open: (ctx) => openPage(new UsercuotiPage(ctx)), list: 'GetChapterList' },
  {
    screen: 'the results',
    // This row also runs the ready hook by hand, because no stack view is there to report the
    // first draw that makes the router call it.
    open: (ctx) => {
      const page = openPage(new UserfenxiPage(ctx))
      page.onReady?.()
      return page
    },
    list: 'GetWrongScale',
  },
  { screen: 'the online practice runner', open: (ctx) => openPage(new OnlinePracticePage(ctx), { id: '7' }), list: 'GetAllQueByChapter' },
]

describe.each(listScreens)('$screen', ({ open, list }) => {
  it(`shows the busy indicator while "${list}" is slow and closes it when the list arrives`, async () => {
    const ctx = createFakeContext(signedIn)
    open(ctx)
    // Takes the earliest request for the list. If none was sent the value is undefined, and the
    // next expectation fails with the list's name instead of a vague indicator mismatch.
    const request = ctx.api.named(list)[0]
    expect(request, `${list} was sent`).toBeDefined()
    await advance(ctx, SLOW_LIST_MS)
    // Looks for the call among others, since a screen may open the indicator for more than one
    // reason.
    expect(ctx.loading.calls).toContainEqual({ op: 'open', title: SLOW_LIST_TITLE })
    request?.reply(200, { state: 'success', data: [] })
    // Gives handlers of the first reply the chance to send further lists, so that the sweep below
    // answers those too.
    await flush()
    // lists sent after the first one may still be out; each closes its own
    ctx.api.sent.filter((sent) => sent !== request).forEach((sent) => sent.reply(200, { state: 'success', data: [] }))
    await flush()
    expect(ctx.loading.isOpen).toBe(false)
  })
})
