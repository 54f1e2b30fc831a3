/*
 * Runs the Home page against a fake context. Opening it sends the two lesson requests and, if a
 * token is stored, the token check; the tests answer these in chosen orders and inspect state,
 * navigation, key-value writes and queued drafts. With `holdWrites` a write is recorded but does
 * not finish until `releaseWrites`, which makes it possible to prove that navigation waits for
 * storage. `flush` lets pending promise steps run before an assertion.
 */
import { describe, expect, it } from 'vitest'
import HomePage from './index.page'
import { outboxKey } from '../../../question/answer-outbox'
import { createFakeContext, flush, openPage, type FakeOptions } from '../../../test/fake-context'
import type { LessonSummary } from '../../../../contract/records'

/**
 * The thumbnail is a bare file name, as the service sends it; the page is expected to turn it into
 * a full address. The count is ten times the id, so a lesson with a count of 0 needs an override.
 */
function lesson(id: number, overrides: Partial<LessonSummary> = {}): LessonSummary {
  return { ResourceId: id, ResourceName: `课程${id}`, SubName: '导游业务', Thumbnail: `lesson${id}.png`, StudyCount: id * 10, ...overrides }
}

/**
 * Home opens signed out unless a test stores a token, because the lesson lists are requested
 * either way.
 */
function openHome(options: FakeOptions = {}) {
  const ctx = createFakeContext(options)
  const page = openPage(new HomePage(ctx))
  return { ctx, page }
}

describe('Home on creation', () => {
  it('starts with the carousel settings and empty lists', () => {
    const { page } = openHome()
    expect(page.state).toMatchObject({ indicatorDots: true, autoplay: true, interval: 2000, duration: 500, newSubject: [], hotSubject: [] })
  })

  // Comparing the whole list of sent requests also proves that no `ConfirmToken` goes out: the
  // check returns early when there is no token to confirm.
  it('without a token sends only the two lesson lists, without parameters', () => {
    const { ctx } = openHome()
    expect(ctx.api.sent.map(({ name, input }) => ({ name, input }))).toEqual([
      { name: 'GetNewVideo', input: {} },
      { name: 'GetHotVideo', input: {} },
    ])
  })

  // The lists are requested ahead of the token check and do not wait for its result.
  it('with a token also has the service confirm it', () => {
    const { ctx } = openHome({ stored: { token: 'Bearer abc' } })
    expect(ctx.api.sent.map((request) => request.name)).toEqual(['GetNewVideo', 'GetHotVideo', 'ConfirmToken'])
  })
})

describe('Home lesson lists', () => {
  // The hot list is answered first although it was requested second, and the newest list must stay
  // untouched until its own reply. The Chinese characters and the space in the file name go into
  // the address as they are, without percent-encoding.
  it('fill in whichever order the replies arrive, with thumbnails turned into addresses', () => {
    const { ctx, page } = openHome()
    ctx.api.one('GetHotVideo').reply(200, { state: 'success', data: [lesson(3, { Thumbnail: '热门 3.png' })] })
    expect(page.state.hotSubject).toEqual([lesson(3, { Thumbnail: 'http://service.test/Resources/Course/热门 3.png' })])
    expect(page.state.newSubject).toEqual([])

    ctx.api.one('GetNewVideo').reply(200, { state: 'success', data: [lesson(1), lesson(2, { StudyCount: 0 })] })
    expect(page.state.newSubject.map((item) => item.Thumbnail)).toEqual([
      'http://service.test/Resources/Course/lesson1.png',
      'http://service.test/Resources/Course/lesson2.png',
    ])
    // Zero is a real count and has to survive the mapping; a fallback for falsy values would
    // change it.
    expect(page.state.newSubject[1]?.StudyCount).toBe(0)
    expect(ctx.router.calls).toEqual([])
    expect(page.state.type).toBe('')
  })

  it('judge by the status only: 200 with state "error" still fills the list', () => {
    const { ctx, page } = openHome()
    ctx.api.one('GetNewVideo').reply(200, { state: 'error', data: [lesson(1)] })
    expect(page.state.newSubject).toHaveLength(1)
  })

  // This reply passes, so the page reaches its check for an empty list without a token. The
  // relaunch carries no query, unlike the one after a refused token, which adds `expired`.
  it('send a student without a token to login when the newest list arrives empty', () => {
    const { ctx, page } = openHome()
    ctx.api.one('GetNewVideo').reply(200, { state: 'success', data: [] })
    expect(ctx.router.calls).toEqual([{ op: 'relaunch', target: 'pages/login/login' }])
    expect(page.state.type).toBe('')
  })

  // The same reply as in the test before; only the stored token differs, and it turns the empty
  // list into an ordinary result.
  it('leave a student with a token on Home when the newest list arrives empty', () => {
    const { ctx, page } = openHome({ stored: { token: 'Bearer abc' } })
    ctx.api.one('GetNewVideo').reply(200, { state: 'success', data: [] })
    expect(page.state).toMatchObject({ newSubject: [], type: '' })
    expect(ctx.router.calls).toEqual([])
  })

  // a captive portal or a proxy answers 200 with a page of its own: that is a failed request, not an empty list
  describe.each<[string, 'GetNewVideo' | 'GetHotVideo', FakeOptions]>([
    ['signed out', 'GetNewVideo', {}],
    ['signed out', 'GetHotVideo', {}],
    ['signed in', 'GetNewVideo', { stored: { token: 'Bearer abc' } }],
    ['signed in', 'GetHotVideo', { stored: { token: 'Bearer abc' } }],
  ])('%s, a %s reply that holds no list', (_who, name, options) => {
    // Five bodies run for each of the four combinations above, twenty tests in all. The signed-out
    // `GetNewVideo` group matters most: reading such a body as an empty list would send the
    // student to login instead of showing the failure. The text `[]` is a string inside the reply
    // and is not parsed into a list.
    it.each<[string, unknown]>([
      ['an HTML page', '<html><title>登录 Wi-Fi</title></html>'],
      ['data null', { state: 'success', data: null }],
      ['data a record', { state: 'success', data: { ResourceId: 1 } }],
      ['data text', { state: 'success', data: '[]' }],
      ['no data member', { state: 'success' }],
    ])('as %s shows "未知错误" and goes nowhere', (_label, body) => {
      const { ctx, page } = openHome(options)
      ctx.api.one(name).reply(200, body)
      expect(page.state).toMatchObject({ msg: '未知错误', type: 'middle', newSubject: [], hotSubject: [] })
      expect(ctx.router.calls).toEqual([])
    })
  })

  // Only the newest list can lead to login. The student is signed out here too, yet an empty hot
  // list changes nothing else.
  it('show an empty hot list empty, with no message and no navigation', () => {
    const { ctx, page } = openHome()
    ctx.api.one('GetHotVideo').reply(200, { state: 'success', data: [] })
    expect(page.state.hotSubject).toEqual([])
    expect(page.state.type).toBe('')
    expect(ctx.router.calls).toEqual([])
  })

  // The body holds a usable lesson and says `success`, so only the status of 500 can keep the list
  // empty.
  it.each(['GetNewVideo', 'GetHotVideo'] as const)('show "未知错误" and keep %s empty on another status', (name) => {
    const { ctx, page } = openHome()
    ctx.api.one(name).reply(500, { state: 'success', data: [lesson(1)] })
    expect(page.state).toMatchObject({ msg: '未知错误', type: 'middle', newSubject: [], hotSubject: [] })
    expect(ctx.router.calls).toEqual([])
  })

  it('change nothing when no reply comes', () => {
    const { ctx, page } = openHome()
    ctx.api.sent.forEach((request) => request.fail())
    expect(page.state).toMatchObject({ msg: '', type: '', newSubject: [], hotSubject: [] })
    expect(ctx.router.calls).toEqual([])
  })
})

describe('Home lesson lists that did not arrive', () => {
  // One list fails without a reply, the other through a 200 whose body holds no list; both count
  // as not arrived. `onShow` asks for both again. The hot list then arrives, so `onOnline` repeats
  // only the newest one, which is why `GetHotVideo` ends at two requests and `GetNewVideo` reaches
  // a third.
  it('are shown as failed, and asked for again when Home is shown or the connection returns', () => {
    const { ctx, page } = openHome()
    ctx.api.one('GetNewVideo').fail()
    ctx.api.one('GetHotVideo').reply(200, 'portal page')
    expect(page.state.failedLists).toEqual(['GetNewVideo', 'GetHotVideo'])
    page.onShow()
    expect(page.state.failedLists).toEqual([])
    ctx.api.named('GetNewVideo')[1]?.fail()
    ctx.api.named('GetHotVideo')[1]?.reply(200, { data: [lesson(2)] })
    expect(page.state).toMatchObject({ failedLists: ['GetNewVideo'], hotSubject: [expect.objectContaining({ ResourceId: 2 })] })
    page.onOnline()
    ctx.api.named('GetNewVideo')[2]?.reply(200, { data: [lesson(1)] })
    expect(page.state.failedLists).toEqual([])
    expect(page.state.newSubject).toHaveLength(1)
    expect(ctx.api.named('GetHotVideo')).toHaveLength(2)
  })
})

describe('Home token check', () => {
  // The emptying write is recorded immediately but held back, and the router is still idle after a
  // flush. Only releasing the write lets the relaunch happen. If the page navigated without
  // waiting, the first check of the router calls would fail.
  it('empties the stored token first, then relaunches login saying why, when the service refuses it', async () => {
    const { ctx, page } = openHome({ stored: { token: 'Bearer old' }, holdWrites: true })
    ctx.api.one('ConfirmToken').reply(401, { state: 'error', message: 'expired' })
    expect(ctx.kv.writes).toEqual([{ key: 'token', value: '' }])
    await flush()
    expect(ctx.router.calls).toEqual([])

    ctx.kv.releaseWrites()
    await flush()
    expect(ctx.kv.get('token')).toBe('')
    expect(ctx.router.calls).toEqual([{ op: 'relaunch', target: 'pages/login/login', query: { expired: '1' } }])
    expect(page.state.type).toBe('')
  })

  // Here the refusal comes as a 200 with state `error`, which the token check honours although the
  // lesson lists ignore it. Once the token is emptied the student counts as signed out, so the
  // empty newest list would ask for login a second time; `sentToLogin` stops that, and the first
  // relaunch with its `expired` query remains the only one.
  it('goes to login once when the newest list arrives empty after the token was refused', async () => {
    const { ctx } = openHome({ stored: { token: 'Bearer old' } })
    ctx.api.one('ConfirmToken').reply(200, { state: 'error' })
    await flush()
    ctx.api.one('GetNewVideo').reply(200, { state: 'success', data: [] })
    await flush()
    expect(ctx.router.calls).toEqual([{ op: 'relaunch', target: 'pages/login/login', query: { expired: '1' } }])
  })

  // A 500 with plain text says nothing about the token, so it is not taken for a refusal and the
  // student stays where they are.
  it.each([
    ['accepted', 200, { state: 'success' }],
    ['an error status without a refusal', 500, 'Internal Server Error'],
  ])('leaves Home alone when the token is %s', (_label, status, body) => {
    const { ctx, page } = openHome({ stored: { token: 'Bearer abc' } })
    ctx.api.one('ConfirmToken').reply(status, body)
    expect(ctx.router.calls).toEqual([])
    expect(page.state.type).toBe('')
  })

  // The student is signed out and the list is empty, so both conditions for the relaunch hold;
  // only the closed page keeps it from happening.
  it('a list arriving empty after Home closed sends no one to login again', () => {
    const { ctx, page } = openHome()
    page.closed()
    ctx.api.one('GetNewVideo').reply(200, { state: 'success', data: [] })
    expect(ctx.router.calls).toEqual([])
  })

  // Both students have an answer waiting for paper `31` on this device. Nothing is submitted until
  // the token is confirmed, and then only the entry under guide01's name goes out. The stored key
  // `k1` travels as the idempotency key, so a repeated submission carries the same mark as the
  // first. The success reply removes guide01's entry, while guide02's stays for their own session.
  it('sends the answers this student left waiting once the token stands, and never another student\'s', () => {
    const queued = [{ key: 'k1', json: '{"QueId":21}' }]
    const drafts = { [outboxKey('guide01', '31')]: queued, [outboxKey('guide02', '31')]: queued }
    const { ctx } = openHome({ stored: { token: 'Bearer abc', storage_username: 'guide01' }, drafts })
    expect(ctx.api.named('SubmitForm')).toEqual([])
    ctx.api.one('ConfirmToken').reply(200, { state: 'success' })
    expect(ctx.api.named('SubmitForm').map((request) => request.input)).toEqual([{ json: '{"QueId":21}', idempotencyKey: 'k1' }])
    ctx.api.one('SubmitForm').reply(200, { state: 'success' })
    expect(ctx.drafts.keys('answer-outbox/')).toEqual([outboxKey('guide02', '31')])
  })

  // A refusal starts the way to login but does not cancel requests already under way, and filling
  // the hot list does not depend on a token.
  it('does not stop the lesson lists from filling after a refusal', () => {
    const { ctx, page } = openHome({ stored: { token: 'Bearer old' } })
    ctx.api.one('ConfirmToken').reply(200, { state: 'error' })
    ctx.api.one('GetHotVideo').reply(200, { data: [lesson(5)] })
    expect(page.state.hotSubject).toHaveLength(1)
  })
})

describe('Home shortcuts', () => {
  it.each([
    ['goPractice', 'Zjlx'],
    ['goPracticeZjyt', 'Zjyt'],
    ['goPracticeQzmn', 'Qzmn'],
  ] as const)('%s writes practivetype %s, then relaunches the Practice tab', async (handler, practivetype) => {
    const { ctx, page } = openHome({ holdWrites: true })
    // The promise is deliberately not awaited: it cannot resolve while the write is held, so
    // awaiting it here would block the test before `releaseWrites` is reached.
    void page[handler]()
    await flush()
    expect(ctx.kv.writes).toEqual([{ key: 'practivetype', value: practivetype }])
    expect(ctx.router.calls).toEqual([])

    ctx.kv.releaseWrites()
    await flush()
    expect(ctx.kv.get('practivetype')).toBe(practivetype)
    expect(ctx.router.calls).toEqual([{ op: 'relaunch', target: 'pages/tarbar/practice/practice' }])
  })

  // These shortcuts store nothing first, so the relaunch happens within the call and no flush is
  // needed before checking it.
  it.each([
    ['goCuoti', 'pages/tarbar/user/user'],
    ['goStudy', 'pages/tarbar/study/study'],
  ] as const)('%s relaunches %s without writing anything', (handler, target) => {
    const { ctx, page } = openHome()
    page[handler]()
    expect(ctx.router.calls).toEqual([{ op: 'relaunch', target }])
    expect(ctx.kv.writes).toEqual([])
  })

  // A lesson is pushed with its id in the query, whereas the tab shortcuts relaunch their target.
  it('goStudyVideo pushes the video lesson with its id', () => {
    const { ctx, page } = openHome()
    page.goStudyVideo(7)
    expect(ctx.router.calls).toEqual([{ op: 'push', target: 'pages/tarbar/study/video/video', query: { id: 7 } }])
  })
})
