/*
 * Checks the login page through a fake context: what it offers on opening, what it sends, and what
 * it stores or leaves alone after each kind of reply. openLogin opens the page and waits for the
 * remembered login; typed goes on to fill both inputs. A test then calls login, answers the
 * authenticate request by hand and looks at the state, the two stores and the router. Because the
 * credential lookup and the writes finish asynchronously, a flush has to come before any check
 * that depends on them.
 */
import { describe, expect, it } from 'vitest'
import LoginPage from './login.page'
import { createFakeContext, flush, openPage, type FakeOptions } from '../../test/fake-context'

/**
 * The flush matters: onCreate only starts the credential lookup, and the remembered password
 * reaches the input when that promise resolves.
 */
async function openLogin(options: FakeOptions = {}) {
  const ctx = createFakeContext(options)
  const page = openPage(new LoginPage(ctx))
  await flush()
  return { ctx, page }
}

/**
 * Writes the state directly, past changeUserName and changeUserPwd. That is enough for login,
 * which reads only the state, but it does not touch the page's record of an offered password.
 */
async function typed(userName: string, userPwd: string, options: FakeOptions = {}) {
  const opened = await openLogin(options)
  Object.assign(opened.page.state, { userName, userPwd })
  return opened
}

/**
 * The shape that admits a student: the role is exactly 'student' and the token is a non-empty
 * string. Several refusals below break one of the two.
 */
const STUDENT = { token: 'eyJ.abc', userRoleCode: 'student', message: '' }

const REMEMBERED = { account: 'guide01', password: 'Guide#2026' }

describe('Login on creation', () => {
  it('fills both inputs from the last successful login', async () => {
    const { page } = await openLogin({ stored: { storage_username: 'guide01' }, remembered: REMEMBERED })
    expect(page.state).toMatchObject({ userName: 'guide01', userPwd: 'Guide#2026', type: '' })
  })

  // Each row fails a condition in onCreate: no remembered login, an empty stored account, or an
  // account that differs. The comparison is exact, so Guide01 does not match guide01.
  it.each<[string, FakeOptions]>([
    ['nothing is stored', {}],
    ['the device has no credential store', { stored: { storage_username: 'guide01' }, remembered: REMEMBERED, credentialStore: false }],
    ['the browser remembers another account', { stored: { storage_username: 'guide02' }, remembered: REMEMBERED }],
    ['no account is stored', { remembered: REMEMBERED }],
    ['the stored account differs in letter case', { stored: { storage_username: 'Guide01' }, remembered: REMEMBERED }],
  ])('leaves the password empty when %s', async (_label, options) => {
    const { page } = await openLogin(options)
    expect(page.state.userPwd).toBe('')
  })

  it('keeps a password typed before the remembered one arrives', async () => {
    const ctx = createFakeContext({ stored: { storage_username: 'guide01' }, remembered: REMEMBERED })
    // Built without openLogin, whose flush would deliver the remembered password before anything
    // could be typed. Here the typing falls between onCreate and the arrival, and the offer is
    // skipped because the input is no longer empty.
    const page = new LoginPage(ctx)
    page.onCreate()
    page.changeUserPwd('typed')
    await flush()
    expect(page.state.userPwd).toBe('typed')
  })

  it('holds back the remembered password while another account is typed, and offers it when its own returns', async () => {
    const ctx = createFakeContext({ stored: { storage_username: 'guide01' }, remembered: REMEMBERED })
    const page = new LoginPage(ctx)
    page.onCreate()
    // The remembered login has not arrived yet, so this call only changes the name. On arrival it
    // is kept, since it matches the account the screen opened with, but it is not offered while
    // guide02 stands in the input.
    page.changeUserName('guide02')
    await flush()
    expect(page.state.userPwd).toBe('')
    page.changeUserName('guide01')
    expect(page.state.userPwd).toBe('Guide#2026')
  })

  it.each([
    ['the screen opened normally', {}, ''],
    ['another screen found the token refused', { expired: '1' }, '登录已失效，请重新登录'],
    ['some other expired value', { expired: 'yes' }, ''],
  ])('on load when %s shows %j', async (_label, query, message) => {
    const ctx = createFakeContext()
    const page = openPage(new LoginPage(ctx), query)
    expect(page.state.msg).toBe(message)
    expect(page.state.type).toBe(message === '' ? '' : 'middle')
    // The credential lookup ends during this flush and must not disturb the message already on the
    // screen.
    await flush()
    expect(page.state.msg).toBe(message)
  })
})

describe('Login remembered password follows its account', () => {
  const opened = () => openLogin({ stored: { storage_username: 'guide01' }, remembered: REMEMBERED })

  it('clears the offered password when the account is changed, and offers it again when the account is typed back', async () => {
    const { page } = await opened()
    // One missing letter is enough to take the offered password away, because the account must
    // match in full. The page keeps the remembered login itself, which is how typing guide01 again
    // brings the password back.
    page.changeUserName('guide0')
    expect(page.state).toMatchObject({ userName: 'guide0', userPwd: '' })
    page.changeUserName('guide02')
    expect(page.state.userPwd).toBe('')
    page.changeUserName('guide01')
    expect(page.state).toMatchObject({ userName: 'guide01', userPwd: 'Guide#2026' })
  })

  it.each([
    ['a password of their own', 'mine'],
    ['the same text as the remembered one', 'Guide#2026'],
  ])('never takes away %s, typed by the student', async (_label, typedPwd) => {
    const { page } = await opened()
    // Any input through changeUserPwd makes the password the student's own, even if the text ends
    // up equal to the remembered one. The page goes by who entered it and not by its value.
    page.changeUserPwd('')
    page.changeUserPwd(typedPwd)
    page.changeUserName('guide02')
    expect(page.state.userPwd).toBe(typedPwd)
    page.changeUserName('guide01')
    expect(page.state.userPwd).toBe(typedPwd)
  })

  it('does not put the remembered password over one typed after the account changed', async () => {
    const { page } = await opened()
    page.changeUserName('guide02')
    page.changeUserPwd('guide02-pw')
    // The account matches again, but the offer is made only into an empty input, so guide02-pw
    // stays.
    page.changeUserName('guide01')
    expect(page.state.userPwd).toBe('guide02-pw')
  })

  it('offers nothing when the account opened with was not the remembered one, even once that is typed', async () => {
    const { page } = await openLogin({ stored: { storage_username: 'guide02' }, remembered: REMEMBERED })
    // The mismatch on opening means the remembered login was never kept, so typing its account
    // later finds nothing to offer. Otherwise anyone typing that name on a shared phone would be
    // handed the password.
    page.changeUserName('guide01')
    expect(page.state.userPwd).toBe('')
  })
})

describe('Login checks its inputs', () => {
  it.each([
    ['both empty', '', ''],
    ['no account', '', 'pw'],
    ['no password', 'guide01', ''],
  ])('%s: shows "请输入账号或者密码" and sends nothing', async (_label, userName, userPwd) => {
    const { ctx, page } = await typed(userName, userPwd)
    page.login()
    expect(page.state).toMatchObject({ msg: '请输入账号或者密码', type: 'middle' })
    expect(ctx.api.sent).toEqual([])
  })

  it('sends blanks as typed, untrimmed', async () => {
    // Only an empty string counts as missing. Two blanks pass the check and go out unchanged.
    const { ctx, page } = await typed(' 导游 ', '  ')
    page.login()
    expect(ctx.api.one('authenticate').input).toEqual({ data: { Username: ' 导游 ', Password: '  ' } })
  })
})

describe('Login success', () => {
  it('stores the token, the account and the password, each in its place, before relaunching Home alone', async () => {
    // Held writes keep the sign-in waiting, which makes the order visible: the message appears at
    // once, the relaunch only after all three values are stored. Relaunching earlier could open
    // Home before the token is there.
    const { ctx, page } = await typed('guide01', 'Guide#2026', { holdWrites: true })
    page.login()
    ctx.api.one('authenticate').reply(200, STUDENT)
    expect(page.state).toMatchObject({ msg: '登陆成功', type: 'middle' })
    await flush()
    expect(ctx.router.calls).toEqual([])

    ctx.kv.releaseWrites()
    await flush()
    expect(ctx.kv.get('token')).toBe('Bearer eyJ.abc')
    expect(ctx.kv.get('storage_username')).toBe('guide01')
    expect(ctx.credentials.writes).toEqual([{ account: 'guide01', password: 'Guide#2026' }])
    expect(ctx.router.calls).toEqual([{ op: 'relaunch', target: 'pages/tarbar/index/index' }])
  })

  it('never writes the password to the key-value store', async () => {
    const { ctx, page } = await typed('guide01', 'Guide#2026')
    page.login()
    ctx.api.one('authenticate').reply(200, STUDENT)
    await flush()
    expect(ctx.kv.writes.map((write) => write.value)).not.toContain('Guide#2026')
    // Searches the stored values as one text, so the password would also be found inside a longer
    // value.
    expect(JSON.stringify([...ctx.kv.values])).not.toContain('Guide#2026')
  })

  it('remembers the values that were sent, not ones typed while the reply was on its way', async () => {
    const { ctx, page } = await typed('guide01', 'Guide#2026')
    page.login()
    // login took its copies of both inputs when it was tapped, so these later values must not
    // reach either store.
    Object.assign(page.state, { userName: 'other', userPwd: 'other-pw' })
    ctx.api.one('authenticate').reply(200, STUDENT)
    await flush()
    expect(ctx.kv.get('storage_username')).toBe('guide01')
    expect(ctx.credentials.writes).toEqual([{ account: 'guide01', password: 'Guide#2026' }])
  })

  it('still signs in on a device without a credential store, remembering no password', async () => {
    const { ctx, page } = await typed('guide01', 'Guide#2026', { credentialStore: false })
    page.login()
    ctx.api.one('authenticate').reply(200, STUDENT)
    await flush()
    expect(await ctx.credentials.get()).toBeNull()
    expect(ctx.router.calls).toEqual([{ op: 'relaunch', target: 'pages/tarbar/index/index' }])
  })
})

describe('Login refusals store nothing', () => {
  // A 200 reply without a usable token shows the service's message, or '未知错误' when that is empty
  // or the body is no record. On status 500 even a complete student body is refused, so its token
  // is not used. The message of a 429 is shown, that of a 401 is not.
  it.each([
    ['another role', 200, { token: 'staff-token', userRoleCode: 'teacher', message: '只允许学员登录' }, '只允许学员登录'],
    ['wrong credentials', 200, { token: '', userRoleCode: '', message: '账号或密码错误' }, '账号或密码错误'],
    ['a student reply without a token', 200, { token: '', userRoleCode: 'student', message: '' }, '未知错误'],
    ['a reply that is not a record', 200, 'ok', '未知错误'],
    ['status 500', 500, STUDENT, '未知错误'],
    ['status 401', 401, { message: 'unauthorised' }, '未知错误'],
    ['too many attempts', 429, { state: 'error', data: null, message: '尝试次数过多，请稍后再试' }, '尝试次数过多，请稍后再试'],
  ])('%s shows its message', async (_label, status, body, message) => {
    // An earlier session is already stored. The empty write lists below show that a failed attempt
    // neither replaces nor clears it.
    const { ctx, page } = await typed('guide01', 'pw', { stored: { token: 'Bearer earlier', storage_username: 'before' } })
    page.login()
    ctx.api.one('authenticate').reply(status, body)
    await flush()
    expect(page.state).toMatchObject({ msg: message, type: 'middle' })
    expect(ctx.kv.writes).toEqual([])
    expect(ctx.credentials.writes).toEqual([])
    expect(ctx.router.calls).toEqual([])
  })

  it('no reply shows nothing and changes nothing', async () => {
    const { ctx, page } = await typed('guide01', 'pw')
    page.login()
    ctx.api.one('authenticate').fail()
    await flush()
    expect(page.state).toMatchObject({ msg: '', type: '' })
    expect(ctx.kv.writes).toEqual([])
  })
})

describe('Login shows the tap taken while it waits', () => {
  it('is busy from the tap on, takes no second tap meanwhile, and stays busy once admitted', async () => {
    const { ctx, page } = await typed('guide01', 'Guide#2026')
    page.login()
    expect(page.state.sending).toBe(true)
    page.login()
    expect(ctx.api.named('authenticate')).toHaveLength(1)
    ctx.api.one('authenticate').reply(200, STUDENT)
    await flush()
    // Success does not reset sending: the app is starting over, and a tap during the relaunch
    // would send a second login.
    expect(page.state.sending).toBe(true)
  })

  it.each<{ end: string; answer: (ctx: ReturnType<typeof createFakeContext>) => void; msg: string }>([
    { end: 'wrong credentials', answer: (ctx) => ctx.api.one('authenticate').reply(200, { token: '', userRoleCode: '', message: '账号或密码错误' }), msg: '账号或密码错误' },
    { end: 'a refusal', answer: (ctx) => ctx.api.one('authenticate').reply(429, { state: 'error', message: '请稍后再试' }), msg: '请稍后再试' },
    { end: 'no reply at all', answer: (ctx) => ctx.api.one('authenticate').fail(), msg: '' },
  ])('takes "登录" again after $end', async ({ answer, msg }) => {
    const { ctx, page } = await typed('guide01', 'Guide#2026')
    page.login()
    answer(ctx)
    expect(page.state).toMatchObject({ sending: false, msg })
    // The second request proves that the button really works again, beyond the flag having been
    // reset.
    page.login()
    expect(ctx.api.named('authenticate')).toHaveLength(2)
  })

  it('is not busy for inputs it refuses itself', async () => {
    const { ctx, page } = await typed('', '')
    page.login()
    // The input check comes before sending is set, so a refused tap leaves nothing to reset.
    expect(page.state).toMatchObject({ sending: false, msg: '请输入账号或者密码' })
    expect(ctx.api.sent).toEqual([])
  })
})

describe('Login links', () => {
  // Both links relaunch rather than push a page, so neither leaves the login screen behind to go
  // back to.
  it.each([
    ['register', 'pages/login/register/register'],
    ['cancleLogin', 'pages/tarbar/user/user'],
  ] as const)('%s relaunches %s', async (handler, target) => {
    const { ctx, page } = await openLogin()
    page[handler]()
    expect(ctx.router.calls).toEqual([{ op: 'relaunch', target }])
  })
})
