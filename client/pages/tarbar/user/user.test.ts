/*
 * Tests the user centre page on a fake context whose key-value store, requests, timers and router
 * calls can be inspected and driven by hand. Opening the page runs both its load and its show, so
 * a signed-in page starts with two profile requests, and many tests pick one of them by index. The
 * groups follow the token from the display it decides, through the profile and the entries, to
 * logout. Logout tests have to alternate flushing promises with advancing the clock, because each
 * step waits for the one before.
 */
import { describe, expect, it } from 'vitest'
import UserPage from './user.page'
import { createFakeContext, flush, openPage, type FakeOptions } from '../../../test/fake-context'
import type { UserProfile } from '../../../../contract/records'

const SIGNED_IN: FakeOptions = { stored: { token: 'Bearer abc', storage_username: 'guide01' } }

/**
 * A complete record whose avatar path has backslashes, as the address test needs; `overrides`
 * replaces single fields.
 */
function profile(overrides: Partial<UserProfile> = {}): UserProfile {
  return { UserName: '陈导游', Avatar: 'Resources\\Avatar\\7.png', Sex: '0', Description: null, Birthday: null, Phone: null, ...overrides }
}

function openUser(options: FakeOptions = {}) {
  const ctx = createFakeContext(options)
  const page = openPage(new UserPage(ctx))
  return { ctx, page }
}

describe('User centre token test', () => {
  it('signed out: shows the sign-in state and sends nothing', () => {
    const { ctx, page } = openUser()
    expect(page.state).toMatchObject({ userTokon: false, userInfo: null })
    expect(ctx.api.sent).toEqual([])
  })

  it('signed in: asks for the profile on load and again on show', () => {
    const { ctx, page } = openUser(SIGNED_IN)
    expect(page.state.userTokon).toBe(true)
    // The first request comes from load, the second from show.
    expect(ctx.api.named('GetUserInfo').map((request) => request.input)).toEqual([{}, {}])
  })

  it('re-derives the state each time the page is shown again', () => {
    const { ctx, page } = openUser(SIGNED_IN)
    // Fills `userInfo` first, so that the `null` after signing out is a real change and not the
    // starting value.
    ctx.api.named('GetUserInfo')[1]?.reply(200, { data: profile() })
    void ctx.kv.set('token', '')
    page.onShow()
    expect(page.state).toMatchObject({ userTokon: false, userInfo: null })

    void ctx.kv.set('token', 'Bearer new')
    page.onShow()
    expect(page.state.userTokon).toBe(true)
    // Load, first show and last show make three; the show without a token sent nothing.
    expect(ctx.api.named('GetUserInfo')).toHaveLength(3)
  })
})

describe('User centre profile', () => {
  it('turns the avatar path into an address with forward slashes', () => {
    const { ctx, page } = openUser(SIGNED_IN)
    ctx.api.named('GetUserInfo')[0]?.reply(200, { state: 'success', data: profile() })
    expect(page.state.userInfo).toEqual(profile({ Avatar: 'http://service.test/Resources/Avatar/7.png' }))
  })

  // Without the empty check the page would build an address from no path at all. The cast is
  // needed because the record type has no `null` avatar.
  it.each([
    ['empty', ''],
    ['null', null],
  ])('keeps an %s avatar empty instead of pointing at the service root', (_label, avatar) => {
    const { ctx, page } = openUser(SIGNED_IN)
    ctx.api.named('GetUserInfo')[0]?.reply(200, { data: profile({ Avatar: avatar as unknown as string }) })
    expect(page.state.userInfo?.Avatar).toBe('')
  })

  // The replies are given in the reverse of the sending order, so the name from the load request
  // stays: arrival decides, not sending.
  it('shows whichever of the two replies arrives last', () => {
    const { ctx, page } = openUser(SIGNED_IN)
    const [fromLoad, fromShow] = ctx.api.named('GetUserInfo')
    fromShow?.reply(200, { data: profile({ UserName: '新名字' }) })
    fromLoad?.reply(200, { data: profile({ UserName: '旧名字' }) })
    expect(page.state.userInfo?.UserName).toBe('旧名字')
  })

  // Status 500 and 401 stop at the status test. Status 200 gets past it, but its `null` data is
  // not stored, so the name from the first reply stays in all three cases.
  it.each([
    ['status 500', 500, { state: 'error', message: 'token expired' }],
    ['status 401', 401, ''],
    ['status 200 without a record', 200, { state: 'success', data: null }],
  ])('keeps the previous display and shows no message on %s', (_label, status, body) => {
    const { ctx, page } = openUser(SIGNED_IN)
    const [first, second] = ctx.api.named('GetUserInfo')
    first?.reply(200, { data: profile() })
    second?.reply(status, body)
    expect(page.state.userInfo?.UserName).toBe('陈导游')
    expect(page.state).toMatchObject({ userTokon: true, type: '', msg: '' })
  })
})

describe('User centre entries', () => {
  const entries = [
    ['goCuoti', 'pages/tarbar/user/usercuoti/usercuoti'],
    ['goShoucang', 'pages/tarbar/user/usershoucang/usershoucang'],
    ['goFenxi', 'pages/tarbar/user/userfenxi/userfenxi'],
    ['goSetup', 'pages/tarbar/user/usersetup/usersetup'],
  ] as const

  it.each(entries)('%s pushes %s when signed in', (handler, target) => {
    const { ctx, page } = openUser(SIGNED_IN)
    page[handler]()
    expect(ctx.router.calls).toEqual([{ op: 'push', target }])
  })

  // Relaunch, not push: a signed-out tap must not leave this page open behind the login screen.
  it.each(entries)('%s relaunches login when signed out', (handler) => {
    const { ctx, page } = openUser()
    page[handler]()
    expect(ctx.router.calls).toEqual([{ op: 'relaunch', target: 'pages/login/login' }])
  })

  // The page was opened with a token and not shown again since, so `userTokon` is still true; the
  // entry has to read the store itself.
  it('judges the token at the tap, not at the last show', () => {
    const { ctx, page } = openUser(SIGNED_IN)
    void ctx.kv.set('token', '')
    page.goCuoti()
    expect(ctx.router.calls).toEqual([{ op: 'relaunch', target: 'pages/login/login' }])
  })

  it('"登录" pushes login so that back returns here', () => {
    const { ctx, page } = openUser()
    page.goLogin()
    expect(ctx.router.calls).toEqual([{ op: 'push', target: 'pages/login/login' }])
  })
})

describe('User centre logout', () => {
  // With `holdWrites` the token write stays pending until released, which lets the test prove the
  // order: message, write, delay, relaunch.
  it('shows "退出成功", empties the token, waits 500 ms after the write, then relaunches login alone and closes', async () => {
    const { ctx, page } = openUser({ ...SIGNED_IN, holdWrites: true, remembered: { account: 'guide01', password: 'secret1' } })
    void page.loginOut()
    expect(page.state).toMatchObject({ msg: '退出成功', type: 'middle' })
    expect(ctx.kv.writes).toEqual([{ key: 'token', value: '' }])

    await flush()
    // No delay is requested while the write is pending, so the 500 ms start only after the token
    // is stored as empty.
    expect(ctx.timers.requested).toEqual([])
    ctx.kv.releaseWrites()
    await flush()
    expect(ctx.timers.requested).toEqual([500])

    // 499 ms must not navigate and the one after it must, which pins the delay at exactly 500.
    ctx.timers.advance(499)
    await flush()
    expect(ctx.router.calls).toEqual([])
    ctx.timers.advance(1)
    await flush()
    expect(ctx.router.calls).toEqual([{ op: 'relaunch', target: 'pages/login/login' }])
    expect(page.state.type).not.toBe('middle')
  })

  it('leaves the remembered account and password, and its own display, alone', async () => {
    const { ctx, page } = openUser({ ...SIGNED_IN, remembered: { account: 'guide01', password: 'secret1' } })
    ctx.api.named('GetUserInfo')[0]?.reply(200, { data: profile() })
    // The promise is kept and not awaited yet: it settles only after the clock advances. The flush
    // lets the write finish, so the delay is already registered when 500 ms pass.
    const done = page.loginOut()
    await flush()
    ctx.timers.advance(500)
    await done
    expect(ctx.kv.get('token')).toBe('')
    expect(ctx.kv.get('storage_username')).toBe('guide01')
    expect(await ctx.credentials.get()).toEqual({ account: 'guide01', password: 'secret1' })
    // `loginOut` does not run the token check, so the page keeps its signed-in display until it is
    // shown again.
    expect(page.state).toMatchObject({ userTokon: true, userInfo: { UserName: '陈导游' } })
  })

  // Even ten seconds change nothing, because the delay is not requested before the write
  // completes; the message stays up meanwhile.
  it('goes nowhere while the token write has not completed', async () => {
    const { ctx, page } = openUser({ ...SIGNED_IN, holdWrites: true })
    void page.loginOut()
    ctx.timers.advance(10_000)
    await flush()
    expect(ctx.router.calls).toEqual([])
    expect(page.state.type).toBe('middle')
  })
})
