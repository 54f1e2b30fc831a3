/*
 * Tests the change-password page: the checks made before sending, the handling of the reply, and
 * the remembered login that follows a successful change. The order of the checks matters, since
 * the two new entries are compared first and the length is judged only when they agree. Updating
 * the remembered login runs on after the reply callback, so the tests that look at it flush
 * pending promises before checking the writes.
 */
import { describe, expect, it } from 'vitest'
import UsersetuppasswordPage from './usersetuppassword.page'
import { createFakeContext, flush, openPage, type FakeOptions } from '../../../../test/fake-context'

/**
 * The stored account name is what the page compares with the remembered login, so it decides
 * whether a remembered password may be replaced.
 */
const SIGNED_IN: FakeOptions = { stored: { token: 'Bearer abc', storage_username: 'guide01' } }

function openPassword(options: FakeOptions = SIGNED_IN) {
  const ctx = createFakeContext(options)
  const page = openPage(new UsersetuppasswordPage(ctx))
  return { ctx, page, state: page.state }
}

function typed(oldpwd: string, newPwd: string, againNewPwd: string, options?: FakeOptions) {
  const opened = openPassword(options)
  Object.assign(opened.state, { oldpwd, newPwd, againNewPwd })
  return opened
}

describe('Change password', () => {
  // In each row the first entry is long enough, so only the comparison can stop the request.
  it.each([
    ['a trailing blank', 'Guide#2027', 'Guide#2027 '],
    ['letter case', 'Guide#2027', 'guide#2027'],
    ['one entry left empty', 'Guide#2027', ''],
  ])('says "二次新密码不一致" and sends nothing when the repetition differs by %s', (_label, newPwd, againNewPwd) => {
    const { ctx, page, state } = typed('Guide#2026', newPwd, againNewPwd)
    page.confirmPassword()
    expect(ctx.api.sent).toEqual([])
    expect(state).toMatchObject({ msg: '二次新密码不一致', type: 'middle', oldpwd: 'Guide#2026', newPwd, againNewPwd })
  })

  it('sends the new and then the current password as a form, and empties the entries on success', () => {
    const { ctx, page, state } = typed('Guide#2026', 'Guide#2027', 'Guide#2027')
    page.confirmPassword()
    const request = ctx.api.one('SubmitPwd')
    // Entries are compared as a list because toEqual on two objects would ignore the order of
    // their members.
    expect(Object.entries(request.input.data ?? {})).toEqual([
      ['password', 'Guide#2027'],
      ['oldPassword', 'Guide#2026'],
    ])
    // For this endpoint the state in the body decides, so even a status 500 counts as changed when
    // it says "success".
    request.reply(500, { state: 'success' })
    expect(state).toMatchObject({ msg: '修改成功', type: 'middle', oldpwd: '', newPwd: '', againNewPwd: '' })
  })

  // Three empty entries agree with each other, so they pass the comparison and stop at the length
  // check. Length is counted in characters: 7 emoji are 14 UTF-16 units, and a plain string length
  // would let them through.
  it.each([
    ['three empty entries', '', ''],
    ['a new password of 7 characters', 'Guide#7', 'Guide#7'],
    ['7 emoji, 14 UTF-16 units', '🙂'.repeat(7), '🙂'.repeat(7)],
  ])('says "密码不能少于8位" for %s, sending nothing and keeping the entries', (_label, newPwd, oldpwd) => {
    const { ctx, page, state } = typed(oldpwd, newPwd, newPwd)
    page.confirmPassword()
    expect(ctx.api.sent).toEqual([])
    expect(state).toMatchObject({ msg: '密码不能少于8位', type: 'middle', oldpwd, newPwd, againNewPwd: newPwd })
  })

  it('sends a new password of 8 characters with a current one of any length, and shows what the service answers', () => {
    // The current password has 7 characters and is still sent, because only the new one is
    // measured. Its 8 emoji just reach the minimum.
    const { ctx, page, state } = typed('demo123', '🙂'.repeat(8), '🙂'.repeat(8))
    page.confirmPassword()
    const request = ctx.api.one('SubmitPwd')
    expect(request.input.data).toEqual({ password: '🙂'.repeat(8), oldPassword: 'demo123' })
    request.reply(400, { state: 'error', message: '密码已被修改，请重新登录后再试' })
    expect(state).toMatchObject({ msg: '密码已被修改，请重新登录后再试', type: 'middle' })
  })

  // All three replies come with status 200, yet none has the state "success", so each is a refusal
  // and the entries are kept for another try.
  it.each([
    ['its message', { state: 'error', message: '原密码错误' }, '原密码错误'],
    ['"未知错误" when it gives none', { state: 'error' }, '未知错误'],
    ['"未知错误" for a body that is no record', '<html>502 Bad Gateway</html>', '未知错误'],
  ])('on a refusal shows %s and keeps the entries', (_label, body, msg) => {
    const { ctx, page, state } = typed('wrong', 'Guide#2027', 'Guide#2027')
    page.confirmPassword()
    ctx.api.one('SubmitPwd').reply(200, body)
    expect(state).toMatchObject({ msg, type: 'middle', oldpwd: 'wrong', newPwd: 'Guide#2027', againNewPwd: 'Guide#2027' })
  })
})

describe('Change password and the remembered password', () => {
  async function changed(options: FakeOptions, reply: unknown = { state: 'success' }) {
    const opened = typed('Guide#2026', 'Guide#2027', 'Guide#2027', options)
    opened.page.confirmPassword()
    // what is typed after sending is not what the service stored
    opened.state.newPwd = 'typed later'
    opened.ctx.api.one('SubmitPwd').reply(200, reply)
    // The remembered login is read and then written asynchronously after the reply; without the
    // flush, an empty list of writes would prove nothing.
    await flush()
    return opened
  }

  it('replaces the password remembered for this account with the new one sent', async () => {
    const { ctx } = await changed({ ...SIGNED_IN, remembered: { account: 'guide01', password: 'Guide#2026' } })
    // The written password is the one captured when the request was sent, not the text typed
    // afterwards.
    expect(ctx.credentials.writes).toEqual([{ account: 'guide01', password: 'Guide#2027' }])
    expect(await ctx.credentials.get()).toEqual({ account: 'guide01', password: 'Guide#2027' })
  })

  // The first three rows each break one condition for replacing: a remembered login exists, it
  // belongs to the signed-in account, and that account's name is stored. The last row has a
  // matching login on a device without a store.
  it.each<[string, FakeOptions]>([
    ['nothing is remembered', SIGNED_IN],
    ['another account is remembered', { ...SIGNED_IN, remembered: { account: 'guide02', password: 'Other#1' } }],
    ['no account name is stored', { stored: { token: 'Bearer abc' }, remembered: { account: 'guide01', password: 'Guide#2026' } }],
    ['the device has no credential store', { ...SIGNED_IN, remembered: { account: 'guide01', password: 'Guide#2026' }, credentialStore: false }],
  ])('remembers nothing new when %s', async (_label, options) => {
    const { ctx } = await changed(options)
    expect(ctx.credentials.writes).toEqual([])
  })

  it('keeps the remembered password when the change is refused', async () => {
    // A refusal returns from the callback before the remembered login is looked at.
    const { ctx } = await changed({ ...SIGNED_IN, remembered: { account: 'guide01', password: 'Guide#2026' } }, { state: 'error', message: '原密码错误' })
    expect(ctx.credentials.writes).toEqual([])
  })
})

describe('Change password while a change is on its way', () => {
  it('sends one change for repeated taps, and another once it is answered or lost', () => {
    const { ctx, page } = typed('Guide#2026', 'Guide#2027', 'Guide#2027')
    page.confirmPassword()
    page.confirmPassword()
    expect(ctx.api.named('SubmitPwd')).toHaveLength(1)
    ctx.api.named('SubmitPwd')[0]?.fail()
    page.confirmPassword()
    // A refusal keeps the entries, so the third tap passes both checks again. A success would have
    // emptied them, and that tap would have stopped at the length check without sending.
    ctx.api.named('SubmitPwd')[1]?.reply(200, { state: 'error', message: '原密码错误' })
    page.confirmPassword()
    expect(ctx.api.named('SubmitPwd')).toHaveLength(3)
  })
})
