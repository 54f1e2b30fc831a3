/*
 * Tests the notices page and the date fields it adds to each notice, with requests answered by
 * hand through a fake context. Both lists use the same GetNotice call, so requests are told apart
 * by type and by sending order. Opening a signed-in page asks twice, on creation and on show,
 * which lets the tests answer overlapping requests in either order and check which reply the list
 * keeps. The last test opens a notice and checks its route parameters.
 */
import { describe, expect, it } from 'vitest'
import NoticePage from './notice.page'
import { withNoticeDates, type ListedNotice } from './notice-dates'
import type { Notice } from '../../../../../contract/records'
import { createFakeContext, openPage, type FakeContext, type FakeOptions } from '../../../../test/fake-context'

const SIGNED_IN: FakeOptions = { stored: { token: 'Bearer abc' } }

function notice(id: number | string, overrides: Partial<Notice> = {}): Notice {
  return { NoticeId: id, Name: `通知${id}`, Content: `内容${id}`, CreatePerson: '教务处', CreateTime: '2024-06-01 09:30:15', ...overrides }
}
const ok = (noticeList: unknown) => ({ state: 'success', data: { noticeList } })
const refused = { state: 'error', data: null, message: '服务繁忙' }

function openNotices(options: FakeOptions = SIGNED_IN) {
  const ctx = createFakeContext(options)
  // Runs creation and the first show. With a token each sends one request per type, so index 0 of
  // a type is from creation, index 1 from the show, and a later onShow adds index 2.
  const page = openPage(new NoticePage(ctx))
  return { ctx, page, state: page.state }
}

/** The GetNotice requests of one notice type, in sending order. */
const ofType = (ctx: FakeContext, type: '1' | '0') => ctx.api.named('GetNotice').filter((request) => request.input.data?.type === type)

describe('the date fields of a listed notice', () => {
  // The text is cut by position, not parsed: characters 0 to 9 and 11 to 18. A fraction or zone
  // falls behind the cut, no time zone is applied, and a missing time gives an empty string.
  it.each([
    ['a date and a time with seconds', '2024-06-01 09:30:15', '2024-06-01', '09:30:15'],
    ['a "T" separator, a fraction and a zone', '2024-06-01T09:30:15.123+08:00', '2024-06-01', '09:30:15'],
    ['a date alone', '2024-06-01', '2024-06-01', ''],
    ['a time without seconds', '2024-06-01 09:30', '2024-06-01', '09:30'],
    ['nothing', null, '', ''],
  ])('from %s', (_case, CreateTime, oneDate, twoDate) => {
    // The cast lets the null row through the declared type.
    const listed = withNoticeDates(notice(1, { CreateTime: CreateTime as string }))
    expect(listed).toMatchObject({ oneDate, twoDate })
    expect(listed.threeDate).toBeUndefined()
  })
})

describe('the notices page asking for its lists', () => {
  it('asks for both types on creation and again on the first show, without waiting for replies', () => {
    const { ctx } = openNotices()
    expect(ctx.api.sent.map(({ name, input }) => [name, JSON.stringify(input.data)])).toEqual([
      ['GetNotice', '{"limit":"10000","page":"1","type":"1"}'],
      ['GetNotice', '{"limit":"10000","page":"1","type":"0"}'],
      ['GetNotice', '{"limit":"10000","page":"1","type":"1"}'],
      ['GetNotice', '{"limit":"10000","page":"1","type":"0"}'],
    ])
  })

  it.each([
    ['no token', {}],
    ['an empty token', { token: '' }],
  ])('with %s asks once on creation, then relaunches login when shown', (_case, stored) => {
    const { ctx } = openNotices({ stored })
    // The two come from creation, which does not look at the token; the show hook does, and
    // returns before asking.
    expect(ctx.api.named('GetNotice')).toHaveLength(2)
    expect(ctx.router.calls).toEqual([{ op: 'relaunch', target: 'pages/login/login' }])
  })

  it('asks for both again each time it is shown, as after coming back from a notice', () => {
    const { ctx, page } = openNotices()
    page.onShow()
    expect(ofType(ctx, '1')).toHaveLength(3)
    expect(ofType(ctx, '0')).toHaveLength(3)
  })

  it('switches segments at once without asking again', () => {
    const { ctx, page, state } = openNotices()
    page.onClickItem(1)
    expect(state.current).toBe(1)
    page.onClickItem(1)
    page.onClickItem(0)
    expect(state.current).toBe(0)
    // Two requests from creation and two from the first show; the clicks add none.
    expect(ctx.api.sent).toHaveLength(4)
  })
})

describe('the replies of the notices page', () => {
  it('fill each its own list with the date fields, whatever order they come in', () => {
    const { ctx, state } = openNotices()
    // Answered before the exam list, since neither waits for the other; the cut at position 19
    // turns 18:00:00.5 into 18:00:00.
    ofType(ctx, '0')[1]?.reply(200, ok([notice(8, { CreateTime: '2024-05-02 18:00:00.5' })]))
    ofType(ctx, '1')[1]?.reply(200, ok([notice(1), notice(2)]))
    expect(state.examList.map((n) => n.NoticeId)).toEqual([1, 2])
    expect(state.sysList).toEqual([{ ...notice(8, { CreateTime: '2024-05-02 18:00:00.5' }), oneDate: '2024-05-02', twoDate: '18:00:00' }])
    expect(state.type).toBe('')
  })

  it('show an empty list without a message', () => {
    const { ctx, state } = openNotices()
    ofType(ctx, '1')[1]?.reply(200, ok([]))
    expect(state).toMatchObject({ examList: [], msg: '', type: '' })
  })

  // Three ways to fail: a refused state, a success whose data has no noticeList, and a body that
  // is no reply object at all. None reaches the assignment of the list.
  it.each([
    ['state "error"', 200, refused],
    ['state "success" without a list', 200, { state: 'success', data: {} }],
    ['a page that is no JSON', 502, '<html>Bad Gateway</html>'],
  ])('on %s keep the list and say "未知错误"', (_case, status, body) => {
    const { ctx, page, state } = openNotices()
    ofType(ctx, '1')[1]?.reply(200, ok([notice(1)]))
    page.onShow()
    ofType(ctx, '1')[2]?.reply(status, body)
    expect(state.examList.map((n) => n.NoticeId)).toEqual([1])
    expect(state).toMatchObject({ msg: '未知错误', type: 'middle' })
  })

  it('judge by state alone: success at status 500 still fills the list', () => {
    const { ctx, state } = openNotices()
    // For GetNotice the body's state decides, whereas the study tab refuses a lesson list with
    // this same status.
    ofType(ctx, '0')[1]?.reply(500, ok([notice(3)]))
    expect(state.sysList).toHaveLength(1)
  })

  it('when both fail open the popup once with "未知错误"', () => {
    const { ctx, page, state } = openNotices()
    ofType(ctx, '1')[1]?.reply(200, refused)
    ofType(ctx, '0')[1]?.reply(200, refused)
    expect(state).toMatchObject({ msg: '未知错误', type: 'middle' })
    page.togglePopup('')
    expect(state.type).toBe('')
  })

  it('never let an earlier request that answers late replace the list of a later one', () => {
    const { ctx, state } = openNotices()
    const [early, late] = ofType(ctx, '1')
    late?.reply(200, ok([notice(2, { Name: '新' })]))
    // This is request 1 and request 2 has settled, so 1 > 2 fails and the reply is dropped.
    early?.reply(200, ok([notice(1, { Name: '旧' })]))
    expect(state.examList.map((n) => n.Name)).toEqual(['新'])
  })

  it('let an earlier answer fill the list while the later request has none yet', () => {
    const { ctx, state } = openNotices()
    // Request 1 passes because nothing was answered yet (1 > 0); request 2 passes after it (2 >
    // 1).
    ofType(ctx, '1')[0]?.reply(200, ok([notice(1)]))
    expect(state.examList).toHaveLength(1)
    ofType(ctx, '1')[1]?.reply(200, ok([notice(1), notice(2)]))
    expect(state.examList).toHaveLength(2)
  })
})

describe('opening a notice', () => {
  it('sets threeDate and pushes the content page with the five values in their order', () => {
    const { ctx, page, state } = openNotices()
    // The name and content hold characters with a meaning in URLs, and a line break; they must
    // reach the router unchanged.
    ofType(ctx, '1')[1]?.reply(200, ok([notice(7, { Name: 'A&B=C?', Content: '第一行\n50% & ?x=y', CreatePerson: '张三' })]))
    const row = state.examList[0] as ListedNotice
    page.goNoticeContent(row)
    // goNoticeContent writes the joined date onto the row itself, before building the query whose
    // time comes from it.
    expect(row.threeDate).toBe('2024-06-01 09:30:15')
    const [call] = ctx.router.calls
    expect(call).toEqual({
      op: 'push',
      target: 'pages/tarbar/user/notice/noticecontent',
      query: { name: 'A&B=C?', person: '张三', content: '第一行\n50% & ?x=y', time: '2024-06-01 09:30:15', id: '7' },
    })
    // toEqual ignores key order, so the order is compared apart.
    expect(call?.op === 'push' && Object.keys(call.query ?? {})).toEqual(['name', 'person', 'content', 'time', 'id'])
  })
})
