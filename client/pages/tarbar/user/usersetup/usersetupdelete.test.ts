/*
 * Drives the deletion page against a fake context in which a request stays open until the test
 * replies to it or fails it, so the state before and after an answer can both be checked. The
 * device starts signed in with a remembered login, which lets a test tell what a deletion clears
 * from what a refusal must leave in place.
 */
import { describe, expect, it } from 'vitest'
import UsersetupdeletePage from './usersetupdelete.page'
import { createFakeContext, flush, openPage } from '../../../../test/fake-context'

function openDeletion(password: string) {
  const ctx = createFakeContext({
    stored: { token: 'Bearer abc', storage_username: 'guide01', practivetype: 'Zjyt' },
    remembered: { account: 'guide01', password: 'Guide#2026' },
  })
  const page = openPage(new UsersetupdeletePage(ctx))
  page.state.password = password
  return { ctx, page, state: page.state }
}

describe('Account deletion', () => {
  it('sends the password as typed and, once the account is gone, forgets the session and the remembered login before showing the login screen', async () => {
    // The blanks around the password show that the page sends it untrimmed.
    const { ctx, page } = openDeletion(' Guide#2026 ')
    page.confirmDelete()
    const request = ctx.api.one('DeleteAccount')
    expect(request.input).toEqual({ data: { Password: ' Guide#2026 ' } })
    // The way out starts only in the reply callback, so an open request must not have moved the
    // router yet.
    expect(ctx.router.calls).toEqual([])
    request.reply(200, { state: 'success', data: null, message: '账号已注销' })
    // The page waits for both stored values and the remembered login to be cleared before it shows
    // the message and relaunches; without this flush the checks below would run too early.
    await flush()
    expect(ctx.kv.values.get('token')).toBe('')
    expect(ctx.kv.values.get('storage_username')).toBe('')
    await expect(ctx.credentials.get()).resolves.toBeNull()
    expect(ctx.router.calls).toEqual([{ op: 'relaunch', target: 'pages/login/login' }])
    expect(ctx.notice.shown).toEqual(['账号已注销'])
  })

  it.each([
    ['a wrong password', 400, { state: 'error', data: null, message: '密码错误' }, '密码错误'],
    ['too many attempts', 429, { state: 'error', data: null, message: '尝试次数过多，请60秒后再试' }, '尝试次数过多，请60秒后再试'],
    ['a reply without a message', 502, 'Bad Gateway', '未知错误'],
  ])('on %s shows the reason, keeps the password typed, the token and the remembered login', async (_case, status, body, message) => {
    const { ctx, page, state } = openDeletion('wrong')
    page.confirmDelete()
    ctx.api.one('DeleteAccount').reply(status, body)
    await flush()
    // The password is cleared only after the reply passes, so a refused entry can be corrected and
    // sent again.
    expect(state).toMatchObject({ msg: message, type: 'middle', password: 'wrong', submitting: false })
    expect(ctx.kv.values.get('token')).toBe('Bearer abc')
    await expect(ctx.credentials.get()).resolves.toEqual({ account: 'guide01', password: 'Guide#2026' })
    expect(ctx.router.calls).toEqual([])
  })

  it('asks for the password before sending anything, and sends one request however often it is tapped', () => {
    const empty = openDeletion('')
    empty.page.confirmDelete()
    expect(empty.ctx.api.sent).toEqual([])
    expect(empty.state).toMatchObject({ msg: '请输入密码', type: 'middle' })

    const { ctx, page, state } = openDeletion('Guide#2026')
    page.confirmDelete()
    page.confirmDelete()
    expect(ctx.api.named('DeleteAccount')).toHaveLength(1)
    // A lost reply runs only the failure callback, which frees the flag, so the next tap sends a
    // second request.
    ctx.api.one('DeleteAccount').fail()
    expect(state.submitting).toBe(false)
    page.confirmDelete()
    expect(ctx.api.named('DeleteAccount')).toHaveLength(2)
  })
})
