/*
 * Checks the notice content page at two levels. The first group opens the page directly on a fake
 * context and looks at its state and at the one read report it sends. The second runs the real
 * router and history mirror over a fake browser, so a notice goes from a list row through the
 * router into the content page's load values. There the order matters: queued navigation has to
 * settle through `router.idle()` before the top page is read.
 */
import { describe, expect, it } from 'vitest'
import NoticePage from './notice.page'
import NoticecontentPage from './noticecontent.page'
import { Page } from '../../../../router/page'
import { mirrorHistory } from '../../../../router/history-mirror'
import { Router } from '../../../../router/router'
import { NOTICE_ROUTE } from '../../../../router/routes'
import type { PageModule } from '../../../../router/page-modules'
import type { PageClass } from '../../../../router/page'
import type { Notice } from '../../../../../contract/records'
import { fakeBrowser } from '../../../../test/fake-browser-history'
import { createFakeContext, openPage, type FakeContext } from '../../../../test/fake-context'
import type { ListedNotice } from './notice-dates'

describe('the notice content page', () => {
  it('shows the route values and reports the id as read once, whatever the reply', () => {
    const ctx = createFakeContext()
    const query = { name: '考试安排', person: '教务处', content: '请携带身份证。\n地点：A&B楼', time: '2024-06-01 09:30:15', id: '0042' }
    const page = openPage(new NoticecontentPage(ctx), query)
    expect(page.state.noticeInfo).toEqual(query)
    const report = ctx.api.one('SubmitReadNotice')
    expect(report.input).toEqual({ data: { noticeId: '0042' } })
    // The reply callback is empty, so even a 500 with an error state leaves the message fields and
    // the notice as they were.
    report.reply(500, { state: 'error' })
    expect(page.state).toMatchObject({ type: '', msg: '', noticeInfo: query })
  })

  // Each missing route value falls back to an empty string, and the report is still sent, with
  // that empty id.
  it('opened without values shows empty lines and reports an empty id', () => {
    const ctx = createFakeContext()
    const page = openPage(new NoticecontentPage(ctx))
    expect(page.state.noticeInfo).toEqual({ name: '', person: '', content: '', time: '', id: '' })
    expect(ctx.api.one('SubmitReadNotice').input.data).toEqual({ noticeId: '' })
  })
})


/**
 * Stands in for each route missing from `modules`, so the router can start on a screen these tests
 * do not care about.
 */
class BlankPage extends Page {
  constructor(ctx: FakeContext) {
    super(ctx, {})
  }
}

const modules: Record<string, PageClass> = {
  'pages/tarbar/user/notice/notice': NoticePage,
  'pages/tarbar/user/notice/noticecontent': NoticecontentPage,
}

/** The real router and history mirror over the fake services, with the two notice pages registered. */
async function openApp() {
  const fake = createFakeContext({ stored: { token: 'Bearer abc' } })
  // The pages get the fake services but the real stack as their router; with the fake router a
  // push from the list would never open the content page.
  const router: Router = new Router(
    (stack) => ({ ...fake, router: stack }),
    (route): Promise<PageModule> => Promise.resolve({ page: modules[route] ?? (BlankPage as PageClass), view: {} }),
  )
  const browser = fakeBrowser()
  mirrorHistory(router, browser)
  await router.start()
  router.push(NOTICE_ROUTE)
  await router.idle()
  return { fake, router, browser }
}

// 20,000 characters: line breaks, reserved and percent characters, escapes written by hand, emoji with joiners
function longBody(): string {
  // Text that a trip through a URL would damage: decoding turns `%41` into `A`, and `%E4%B8` and
  // the bare `%` are malformed escapes.
  const piece = '第1条：A&B=C?D#E %41 %E4%B8 100% a+b\r\n👩‍🏫🎉\t'
  // Only whole pieces are repeated, so no emoji is cut in half; `=` fills the rest up to exactly
  // 20,000 UTF-16 units.
  const body = piece.repeat(Math.floor(20000 / piece.length)).padEnd(20000, '=')
  expect(body).toHaveLength(20000)
  return body
}

describe('a notice travelling from the list to the content page', () => {
  it('arrives whole, also when opened again after the browser\'s back and forward buttons', async () => {
    const { fake, router, browser } = await openApp()
    const body = longBody()
    const sent: Notice = { NoticeId: 7, Name: '通知 & 公告 = ?%', Content: body, CreatePerson: 'O\'Brien <管理员>', CreateTime: '2024-06-01 09:30:15' }
    fake.api.named('GetNotice').forEach((request) => request.reply(200, { state: 'success', data: { noticeList: [sent] } }))
    // Kept so that the checks after back and forward can compare by identity: the same list page
    // must still be on top, not a new one.
    const notices = router.top?.page as NoticePage

    const open = async () => {
      notices.goNoticeContent(notices.state.examList[0] as ListedNotice)
      await router.idle()
      expect(router.top?.route).toBe('pages/tarbar/user/notice/noticecontent')
      return (router.top?.page as NoticecontentPage).state.noticeInfo
    }
    // The record's numeric `NoticeId` 7 reaches the content page as the text `'7'`.
    const expected = { name: sent.Name, person: sent.CreatePerson, content: body, time: '2024-06-01 09:30:15', id: '7' }
    expect(await open()).toEqual(expected)

    browser.step(-1)
    await router.idle()
    expect(router.top?.page).toBe(notices)
    // the closed page is not reopened by forward: the mirror steps the history back again
    browser.step(1)
    browser.travel()
    await router.idle()
    expect(router.top?.page).toBe(notices)
    // Still one report: neither back nor forward loaded the content page a second time.
    expect(fake.api.named('SubmitReadNotice')).toHaveLength(1)

    // the show after back reloaded both lists; the row is opened from the fresh list
    fake.api.named('GetNotice').slice(4).forEach((request) => request.reply(200, { state: 'success', data: { noticeList: [sent] } }))
    expect(await open()).toEqual(expected)
    expect(fake.api.named('SubmitReadNotice').map((request) => request.input.data)).toEqual([{ noticeId: '7' }, { noticeId: '7' }])
    // the history holds only stack depths, never the text: its size does not limit a notice
    expect(JSON.stringify(browser.entries)).not.toContain('第1条')
  })
})
