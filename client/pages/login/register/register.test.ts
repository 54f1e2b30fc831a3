/*
 * Runs the register page against a fake context and checks which input problem is reported first,
 * what is sent as SignUp, what each kind of reply does to the screen, and how the user agreement
 * is numbered. The page tests get their page from openRegister, and those about sending tap
 * confirmRegister, then answer the captured request by hand and read page.state, the router calls
 * and the requested delays. The relaunch after a success hangs on a promise, so the timers are
 * advanced and flush awaited before the router is read.
 */
import { describe, expect, it } from 'vitest'
import RegisterPage, { type RegisterState } from './register.page'
import { agreement } from './agreement'
import { createFakeContext, flush, openPage, type SentRequest } from '../../../test/fake-context'

/** The general failure text, for a refusal that gives no reason of its own. */
const GENERAL = '注册失败，请稍后重试'
/**
 * Passes every input check once the agreement is ticked, so a test that overrides one field meets
 * that field's message alone. Shared by the tests, which spread it or copy from it and never write
 * to it.
 */
const FILLED: Partial<RegisterState> = { rName: '陈导游', rUser: 'guide01', rPwd: 'Guide#2026', rPwds: 'Guide#2026' }

/**
 * Fields go straight into the state, while the tick goes through checkboxChange as on the screen.
 * FILLED holds no isChoice, so a filled form still needs ticked = true to be sent.
 */
function openRegister(fields: Partial<RegisterState> = {}, ticked = false) {
  const ctx = createFakeContext()
  const page = openPage(new RegisterPage(ctx))
  Object.assign(page.state, fields)
  if (ticked) page.checkboxChange(['1'])
  return { ctx, page }
}

describe('Register state', () => {
  it('starts empty with the agreement box unticked', () => {
    const { page } = openRegister()
    expect(page.state).toMatchObject({ rName: '', rUser: '', rPwd: '', rPwds: '', isChoice: [], items: { value: '1', checked: false } })
  })

  it('ticking and unticking the agreement leaves isChoice empty', () => {
    const { page } = openRegister(FILLED)
    page.checkboxChange(['1'])
    expect(page.state.isChoice).toEqual(['1'])
    page.checkboxChange([])
    // With the other inputs filled, the missing tick is the one check left to fail, so its message
    // proves the box counts as unticked again.
    page.confirmRegister()
    expect(page.state.msg).toBe('请阅读用户协议并选中！')
  })

  it('keeps its own copy of the ticked values', () => {
    const { page } = openRegister()
    const values = ['1']
    page.checkboxChange(values)
    // Changes the caller's array after the call. Had checkboxChange stored it without copying,
    // isChoice would now be empty.
    values.pop()
    expect(page.state.isChoice).toEqual(['1'])
  })

  it('the agreement popup and the message popup replace each other', () => {
    const { page } = openRegister()
    page.togglePopup('xieyi')
    expect(page.state.type).toBe('xieyi')
    // The untouched screen fails at the tick check, and the message this shows takes over the type
    // field that held the agreement popup.
    page.confirmRegister()
    expect(page.state.type).toBe('middle')
    page.togglePopup('')
    expect(page.state.type).toBe('')
  })
})

describe('Register checks, in order', () => {
  // Rows with several problems pin the order: "short" and "shorter" are both under 8 characters,
  // yet the mismatch is reported because length comes last. Seven emoji are 14 UTF-16 units, so a
  // check on string length would let them through; characters are what count.
  it.each([
    ['the untouched screen', {}, false, '请阅读用户协议并选中！'],
    ['a filled form without the tick', FILLED, false, '请阅读用户协议并选中！'],
    ['no name', { ...FILLED, rName: '' }, true, '错误！请输入用户名'],
    ['nothing but the tick', {}, true, '错误！请输入用户名'],
    ['no account', { ...FILLED, rUser: '' }, true, '错误！请输入账号'],
    ['no password', { ...FILLED, rPwd: '' }, true, '错误！请输入密码'],
    ['no repeated password', { ...FILLED, rPwds: '' }, true, '错误！请输入确认密码'],
    ['passwords differing in letter case', { ...FILLED, rPwds: 'guide#2026' }, true, '错误！两次密码输入不一致'],
    ['passwords differing by a trailing blank', { ...FILLED, rPwds: 'Guide#2026 ' }, true, '错误！两次密码输入不一致'],
    ['short passwords that differ', { ...FILLED, rPwd: 'short', rPwds: 'shorter' }, true, '错误！两次密码输入不一致'],
    ['a password of 7 characters', { ...FILLED, rPwd: 'Guide#7', rPwds: 'Guide#7' }, true, '密码不能少于8位'],
    ['a password of 7 emoji, 14 UTF-16 units', { ...FILLED, rPwd: '🙂'.repeat(7), rPwds: '🙂'.repeat(7) }, true, '密码不能少于8位'],
  ])('%s: shows %j... and sends nothing', (_label, fields, ticked, message) => {
    const { ctx, page } = openRegister(fields, ticked)
    page.confirmRegister()
    expect(page.state).toMatchObject({ msg: message, type: 'middle' })
    expect(ctx.api.sent).toEqual([])
  })

  // The lower bound itself: exactly 8 characters pass, whether plain, emoji or blanks, and nothing
  // is trimmed on the way to the request.
  it.each(['Guide#20', '🙂'.repeat(8), ' '.repeat(8)])('sends a password of 8 characters as typed: %j', (password) => {
    const { ctx, page } = openRegister({ ...FILLED, rPwd: password, rPwds: password }, true)
    page.confirmRegister()
    expect(ctx.api.one('SignUp').input.data).toMatchObject({ Password: password })
  })

  it('counts blanks as typed: a name of spaces passes', () => {
    const { ctx, page } = openRegister({ ...FILLED, rName: '  ' }, true)
    page.confirmRegister()
    // Compares the whole input, so the repeated password and the tick are also shown to stay out
    // of the request.
    expect(ctx.api.one('SignUp').input).toEqual({ data: { UserName: '  ', UserCode: 'guide01', Password: 'Guide#2026' } })
  })
})

describe('Register sign-up', () => {
  it('on success shows "注册成功" and relaunches login after 1000 ms', async () => {
    const { ctx, page } = openRegister(FILLED, true)
    page.confirmRegister()
    ctx.api.one('SignUp').reply(200, { state: 'success', data: null })
    expect(page.state).toMatchObject({ msg: '注册成功', type: 'middle' })
    expect(ctx.timers.requested).toEqual([1000])

    // One millisecond short of the delay nothing may have moved; the next one brings the relaunch.
    ctx.timers.advance(999)
    await flush()
    expect(ctx.router.calls).toEqual([])
    ctx.timers.advance(1)
    await flush()
    expect(ctx.router.calls).toEqual([{ op: 'relaunch', target: 'pages/login/login' }])
    // Signing up stores neither a token nor the password; that is left to the login that follows.
    expect(ctx.kv.writes).toEqual([])
    expect(ctx.credentials.writes).toEqual([])
  })

  it('sends no second SignUp while the first is out, nor once it succeeded', async () => {
    const { ctx, page } = openRegister(FILLED, true)
    page.confirmRegister()
    // the view shows "确定" busy from the tap on
    expect(page.state.signUp).toBe('sending')
    page.confirmRegister()
    expect(ctx.api.named('SignUp')).toHaveLength(1)

    ctx.api.one('SignUp').reply(200, { state: 'success' })
    // This tap falls within the second before the relaunch and the one below comes after it. Both
    // are ignored because signUp stays "done", so one delay and one relaunch remain.
    page.confirmRegister()
    ctx.timers.advance(1000)
    await flush()
    page.confirmRegister()
    expect(ctx.api.named('SignUp')).toHaveLength(1)
    expect(ctx.timers.requested).toEqual([1000])
    expect(ctx.router.calls).toEqual([{ op: 'relaunch', target: 'pages/login/login' }])
  })

  // A message is shown only from a refusal and only if it is text. "处理中" comes with the state
  // "pending", so the general text replaces it, while a refusal's own reason shows with status 200
  // and 400 alike.
  it.each<[string, number, unknown, string]>([
    ['an account that exists', 200, { state: 'error', message: '账号已存在' }, '账号已存在'],
    ['a refusal with status 400', 400, { state: 'error', message: '账号不能超过32个字符' }, '账号不能超过32个字符'],
    ['a refusal without a message', 200, { state: 'error', message: '' }, GENERAL],
    ['a refusal whose message is no text', 400, { state: 'error', message: { code: 1 } }, GENERAL],
    ['status 500 without a state', 500, 'Internal Server Error', GENERAL],
    ['a message outside a refusal', 200, { state: 'pending', message: '处理中' }, GENERAL],
  ])('on %s shows %j and keeps the inputs', async (_label, status, body, message) => {
    const { ctx, page } = openRegister(FILLED, true)
    page.confirmRegister()
    ctx.api.one('SignUp').reply(status, body)
    await flush()
    expect(page.state).toMatchObject({ ...FILLED, msg: message, type: 'middle' })
    expect(ctx.timers.requested).toEqual([])
    expect(ctx.router.calls).toEqual([])
  })

  // The two ways back to "idle": receiveSignUp after a refusal, and the request's failure callback
  // when nothing arrives.
  it.each<[string, (request: SentRequest) => void]>([
    ['a refusal', (request) => request.reply(200, { state: 'error', message: '账号已存在' })],
    ['no reply at all', (request) => request.fail()],
  ])('takes "确定" again after %s', (_label, answer) => {
    const { ctx, page } = openRegister(FILLED, true)
    page.confirmRegister()
    answer(ctx.api.one('SignUp'))
    expect(page.state.signUp).toBe('idle')
    // A changed account shows that the second request is built from the inputs as they are now,
    // not repeated from the first.
    page.state.rUser = 'guide02'
    page.confirmRegister()
    expect(ctx.api.named('SignUp').map((request) => request.input)).toEqual([
      { data: { UserName: '陈导游', UserCode: 'guide01', Password: 'Guide#2026' } },
      { data: { UserName: '陈导游', UserCode: 'guide02', Password: 'Guide#2026' } },
    ])
  })

  it('judges by the state only: status 500 with state "success" counts as success', () => {
    const { ctx, page } = openRegister(FILLED, true)
    page.confirmRegister()
    ctx.api.one('SignUp').reply(500, { state: 'success' })
    expect(page.state.msg).toBe('注册成功')
  })

  it('shows nothing when no reply comes', () => {
    const { ctx, page } = openRegister(FILLED, true)
    page.confirmRegister()
    ctx.api.one('SignUp').fail()
    // The page's failure callback only resets signUp and opens no popup of its own.
    expect(page.state).toMatchObject({ msg: '', type: '' })
  })
})

describe('Register "返回"', () => {
  it('pushes the login screen by its relative link', () => {
    const { ctx, page } = openRegister()
    page.goLogin()
    expect(ctx.router.calls).toEqual([{ op: 'push', target: '../login' }])
  })
})

describe('the user agreement', () => {
  it('has the title, an opening and five sections whose numbered paragraphs run 2.1 to 4.3', () => {
    expect(agreement.title).toBe('《用户协议和法律协议》')
    expect(agreement.opening).not.toBe('')
    expect(agreement.sections).toHaveLength(5)
    // A paragraph without a number yields an empty array, which flatMap drops, so only real
    // numbers remain.
    const numbers = agreement.sections.flatMap((section) => section.paragraphs.flatMap((paragraph) => paragraph.number ?? []))
    expect(numbers[0]).toBe('2.1')
    expect(numbers.at(-1)).toBe('4.3')
    // Sorts a copy, since sort works in place and would otherwise compare the list with itself.
    // Numbers are compared as decimals, so "2.10" would count as 2.1 and sort before "2.2": the
    // check suits single-digit paragraph numbers.
    const sorted = [...numbers].sort((a, b) => Number(a) - Number(b))
    expect(numbers).toEqual(sorted)
  })
})
