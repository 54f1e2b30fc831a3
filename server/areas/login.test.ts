import { SignJWT, UnsecuredJWT } from 'jose'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { logIn, startService, type Service } from '../test/harness.js'
import { readDatabase } from '../test/students.js'

const STUDENT_PASSWORD = 'Guide#2026'
let clock = 1_000_000
let service: Service

beforeAll(async () => {
  service = await startService({ now: () => clock })
})
afterAll(() => service.close())

async function signUp(UserCode: string, Password = STUDENT_PASSWORD, UserName = '陈导游') {
  return service.call('SignUp', { json: { UserName, UserCode, Password } })
}

const authenticate = (Username: string, Password: string) => service.call('authenticate', { json: { Username, Password } })

describe('SignUp', () => {
  it('creates a student who can then log in', async () => {
    const reply = await signUp('guide01')
    expect(reply.status).toBe(200)
    expect(reply.body).toEqual({ state: 'success', data: null, message: '注册成功' })
    const login = await authenticate('guide01', STUDENT_PASSWORD)
    expect(login.body).toMatchObject({ userRoleCode: 'student', message: '登陆成功' })
  })

  it('refuses an account that exists, keeping the first password', async () => {
    await signUp('guide02')
    const again = await signUp('guide02', 'another-password', '另一个人')
    expect(again.status).toBe(409)
    expect(again.body).toEqual({ state: 'error', data: null, message: '账号已存在' })
    expect((await authenticate('guide02', STUDENT_PASSWORD)).body).toMatchObject({ message: '登陆成功' })
    expect((await authenticate('guide02', 'another-password')).body).toMatchObject({ message: '账号或密码错误' })
  })

  // the register screen shows the message as it stands, so it names the field at fault
  it.each([
    ['an empty name', { UserName: '', UserCode: 'guide03', Password: 'x' }, '用户名不能为空'],
    ['an empty account', { UserName: '陈', UserCode: '', Password: 'x' }, '账号不能为空'],
    ['an empty password', { UserName: '陈', UserCode: 'guide03', Password: '' }, '密码不能为空'],
    ['a missing password', { UserName: '陈', UserCode: 'guide03' }, '密码不能为空'],
    ['a missing account', { UserName: '陈', Password: 'x' }, '账号不能为空'],
    ['a name over 32 characters', { UserName: '陈'.repeat(33), UserCode: 'guide03', Password: 'x' }, '用户名不能超过32个字符'],
    ['an account over 32 characters', { UserName: '陈', UserCode: 'g'.repeat(33), Password: 'x' }, '账号不能超过32个字符'],
    ['a password over 128 characters', { UserName: '陈', UserCode: 'guide03', Password: 'p'.repeat(129) }, '密码不能超过128个字符'],
    ['a number for the account', { UserName: '陈', UserCode: 12345, Password: 'x' }, '请求参数错误'],
    ['a list for a body', [{ UserName: '陈', UserCode: 'guide03', Password: 'x' }], '请求参数错误'],
  ])('refuses %s, saying why', async (_case, json, message) => {
    const reply = await service.call('SignUp', { json })
    expect([reply.status, reply.body]).toEqual([400, { state: 'error', data: null, message }])
    expect((await authenticate('guide03', 'x')).body).toMatchObject({ token: '' })
  })

  it('takes a name of 32 characters, an account of 32 and a password of 128', async () => {
    const account = 'g'.repeat(32)
    expect((await signUp(account, 'p'.repeat(128), '陈'.repeat(32))).status).toBe(200)
    expect((await authenticate(account, 'p'.repeat(128))).body).toMatchObject({ message: '登陆成功' })
  })

  it('keeps texts as typed: blanks around an account make another account', async () => {
    await signUp('guide04')
    expect((await signUp(' guide04 ')).status).toBe(200)
    expect((await authenticate(' guide04 ', STUDENT_PASSWORD)).body).toMatchObject({ message: '登陆成功' })
  })
})

describe('authenticate', () => {
  it('gives the demo student a token that the service accepts', async () => {
    const reply = await authenticate('demo', 'demo123')
    expect(reply.status).toBe(200)
    const body = reply.body as { token: string }
    expect(body).toEqual({ token: expect.stringMatching(/^[\w-]+\.[\w-]+\.[\w-]+$/), userRoleCode: 'student', message: '登陆成功' })
    expect((await service.call('ConfirmToken', { token: body.token })).body).toEqual({ state: 'success', data: null })
  })

  it.each([
    ['a wrong password', 'demo', 'demo124'],
    ['a password differing in case', 'demo', 'DEMO123'],
    ['an unknown account', 'nobody', 'demo123'],
  ])('answers 200 without a token for %s', async (_case, Username, Password) => {
    const reply = await authenticate(Username, Password)
    expect(reply.status).toBe(200)
    expect(reply.body).toEqual({ token: '', userRoleCode: '', message: '账号或密码错误' })
  })

  it('refuses a staff account with the right password, naming its role, and issues no token', async () => {
    const reply = await authenticate('teacher', 'teacher123')
    expect(reply.status).toBe(200)
    expect(reply.body).toEqual({ token: '', userRoleCode: 'teacher', message: '仅限学员账号登录' })
  })

  it.each([
    ['a number for the password', { Username: 'demo', Password: 123456 }],
    ['a missing account', { Password: 'demo123' }],
    ['an account over 64 characters', { Username: 'd'.repeat(65), Password: 'demo123' }],
    ['a list for the account', { Username: ['demo'], Password: 'demo123' }],
  ])('refuses %s', async (_case, json) => {
    const reply = await service.call('authenticate', { json })
    expect(reply.status).toBe(400)
    expect(reply.body).toEqual({ state: 'error', data: null, message: '请求参数错误' })
  })

  it('treats SQL in an account as plain text', async () => {
    const account = "x' OR '1'='1"
    expect((await authenticate(account, STUDENT_PASSWORD)).body).toMatchObject({ message: '账号或密码错误' })
    expect((await signUp(account, STUDENT_PASSWORD, "名字'); DROP TABLE users; --")).status).toBe(200)
    const token = await logIn(service, account, STUDENT_PASSWORD)
    const profile = await service.call('GetUserInfo', { token, headers: { 'content-type': 'application/json' } })
    expect(profile.body).toMatchObject({ data: { UserName: "名字'); DROP TABLE users; --" } })
    expect((await authenticate('demo', 'demo123')).body).toMatchObject({ message: '登陆成功' })
  })
})

describe('the login throttle', () => {
  it('refuses an account after ten failures within a minute, even with the right password, until the minute ends', async () => {
    await signUp('throttled')
    await signUp('bystander')
    for (let attempt = 0; attempt < 10; attempt++) {
      expect((await authenticate('throttled', 'wrong')).body).toMatchObject({ message: '账号或密码错误' })
    }
    const blocked = { token: '', userRoleCode: '', message: '尝试次数过多，请稍后再试' }
    expect((await authenticate('throttled', STUDENT_PASSWORD)).body).toEqual(blocked)
    expect((await authenticate('bystander', STUDENT_PASSWORD)).body).toMatchObject({ message: '登陆成功' })

    clock += 59_999
    expect((await authenticate('throttled', STUDENT_PASSWORD)).body).toEqual(blocked)
    clock += 1
    expect((await authenticate('throttled', STUDENT_PASSWORD)).body).toMatchObject({ message: '登陆成功' })
  })

  it('starts counting afresh after a success', async () => {
    await signUp('forgetful')
    for (let attempt = 0; attempt < 9; attempt++) await authenticate('forgetful', 'wrong')
    expect((await authenticate('forgetful', STUDENT_PASSWORD)).body).toMatchObject({ message: '登陆成功' })
    for (let attempt = 0; attempt < 9; attempt++) await authenticate('forgetful', 'wrong')
    expect((await authenticate('forgetful', STUDENT_PASSWORD)).body).toMatchObject({ message: '登陆成功' })
  })

  it('counts attempts sent side by side', async () => {
    await signUp('hurried')
    await Promise.all(Array.from({ length: 12 }, () => authenticate('hurried', 'wrong')))
    expect((await authenticate('hurried', STUDENT_PASSWORD)).body).toMatchObject({ message: '尝试次数过多，请稍后再试' })
  })
})

describe('ConfirmToken', () => {
  const refusal = { state: 'error', data: null, message: '登录已失效，请重新登录' }

  async function confirm(authorization: string | undefined) {
    return service.call('ConfirmToken', authorization === undefined ? {} : { headers: { authorization } })
  }

  it.each([
    ['no Authorization header', () => undefined],
    ['an empty Authorization header', () => ''],
    ['a token without "Bearer "', async () => logIn(service, 'demo', 'demo123')],
    ['"bearer " in lower case', async () => `bearer ${await logIn(service, 'demo', 'demo123')}`],
    ['two blanks after Bearer', async () => `Bearer  ${await logIn(service, 'demo', 'demo123')}`],
    ['a text that is no token', () => 'Bearer not-a-token'],
    ['a token signed with another secret', async () =>
      `Bearer ${await new SignJWT({ role: 'student' }).setProtectedHeader({ alg: 'HS256' }).setSubject('1').setIssuedAt().setExpirationTime('1h').sign(new TextEncoder().encode('another secret of more than 32 characters'))}`],
    ['an unsigned token (alg none)', () =>
      `Bearer ${new UnsecuredJWT({ role: 'student' }).setSubject('1').setIssuedAt().setExpirationTime('1h').encode()}`],
    ['a token whose payload was changed', async () => {
      const [header, , signature] = (await logIn(service, 'demo', 'demo123')).split('.')
      const payload = Buffer.from(JSON.stringify({ role: 'student', sub: '2', exp: 4102444800 })).toString('base64url')
      return `Bearer ${header}.${payload}.${signature}`
    }],
  ])('refuses %s with 401', async (_case, authorization) => {
    const reply = await confirm(await authorization())
    expect(reply.status).toBe(401)
    expect(reply.body).toEqual(refusal)
  })

  it('refuses an expired token', async () => {
    const shortLived = await startService({ env: { TOKEN_TTL_SECONDS: '1' } })
    try {
      const token = await logIn(shortLived, 'demo', 'demo123')
      expect((await shortLived.call('ConfirmToken', { token })).status).toBe(200)
      await new Promise((resolve) => setTimeout(resolve, 2100))
      const reply = await shortLived.call('ConfirmToken', { token })
      expect(reply.status).toBe(401)
      expect(reply.body).toEqual(refusal)
    } finally {
      await shortLived.close()
    }
  })

  it('admits a well-signed token only while it names an existing student', async () => {
    const secret = 'a shared secret that is long enough for HS256'
    const other = await startService({ env: { TOKEN_SECRET: secret } })
    const database = readDatabase(other, (db) => db.prepare('SELECT value FROM database_identity').pluck().get() as string)
    const signed = (sub: string, audience = database) =>
      new SignJWT({ role: 'student' }).setProtectedHeader({ alg: 'HS256' }).setSubject(sub).setAudience(audience).setIssuedAt()
        .setExpirationTime('1h').sign(new TextEncoder().encode(secret))
    try {
      expect((await other.call('ConfirmToken', { token: await signed('1') })).status).toBe(200)
      expect((await other.call('ConfirmToken', { token: await signed('9999') })).status).toBe(401)
      // user 2 is the staff account
      expect((await other.call('ConfirmToken', { token: await signed('2') })).status).toBe(401)
      // signed for another database
      expect((await other.call('ConfirmToken', { token: await signed('1', 'f'.repeat(32)) })).status).toBe(401)
    } finally {
      await other.close()
    }
  })
})
