/*
 * Exercises sign-up, login, the login throttle and token confirmation by calling the routes of a
 * running service. Most tests share one service with its database and its failure counts, so what
 * one test creates or locks stays for the tests after it; this is why new tests need account names
 * of their own. The shared service tells the time from a variable, so a test can end a lock by
 * adding to it instead of waiting. Tests that need other settings, or would lock the demo account,
 * start a separate service and close it even when an expectation fails.
 */
import { SignJWT, UnsecuredJWT } from 'jose'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { logIn, startService, type CallOptions, type Service } from '../test/harness.js'

const STUDENT_PASSWORD = 'Guide#2026'
/**
 * Milliseconds. Time stands still for the services that read this until a test adds to it, so
 * failures made in a loop fall on one instant; what a test adds stays added for the tests after
 * it.
 */
let clock = 1_000_000
let service: Service

beforeAll(async () => {
  service = await startService({ now: () => clock })
})
afterAll(() => service.close())

async function signUp(UserCode: string, Password = STUDENT_PASSWORD, UserName = '陈导游') {
  return service.call('SignUp', { json: { UserName, UserCode, Password } })
}

/**
 * Names no calling address, so failures made through it count for the harness's default address;
 * tests that compare addresses use the login helper of the throttle tests instead.
 */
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
    // Both logins are needed: a 409 sent after the stored password had been overwritten would
    // satisfy the two checks above, and it takes the old password working and the new one failing
    // to rule that out.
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
    // The password x is itself below the minimum of eight, yet the rows expect the message of the
    // field at fault: the body schema is checked first, and the minimum is tested later, in the
    // handler.
    expect([reply.status, reply.body]).toEqual([400, { state: 'error', data: null, message }])
    expect((await authenticate('guide03', 'x')).body).toMatchObject({ token: '' })
  })

  it.each([
    ['7 characters', 'Guide#7'],
    ['7 emoji, 14 UTF-16 units', '🙂'.repeat(7)],
    ['a single blank', ' '],
  ])('refuses a password of %s with "密码不能少于8位", creating nothing', async (_case, Password) => {
    // Length is counted in characters, not in UTF-16 units: seven emoji have a string length of
    // 14, which a plain comparison with 8 would let through. The single blank passes the schema,
    // whose minimum is 1, and is stopped by the same rule.
    const reply = await signUp('short-password', Password)
    expect([reply.status, reply.body]).toEqual([400, { state: 'error', data: null, message: '密码不能少于8位' }])
    expect((await authenticate('short-password', Password)).body).toMatchObject({ token: '', message: '账号或密码错误' })
  })

  it.each([
    ['8 characters', 'eight-08'],
    ['8 emoji', '🙂'.repeat(8)],
  ])('takes a password of %s', async (_case, Password) => {
    // Built from the length in UTF-16 units, 8 for the first row and 16 for the emoji, so the rows
    // get the accounts eight-8 and eight-16 and the second is not refused as a duplicate.
    const account = `eight-${Password.length}`
    expect((await signUp(account, Password)).status).toBe(200)
    expect((await authenticate(account, Password)).body).toMatchObject({ message: '登陆成功' })
  })

  it('takes a name of 32 characters, an account of 32 and a password of 128', async () => {
    const account = 'g'.repeat(32)
    expect((await signUp(account, 'p'.repeat(128), '陈'.repeat(32))).status).toBe(200)
    expect((await authenticate(account, 'p'.repeat(128))).body).toMatchObject({ message: '登陆成功' })
  })

  it('keeps the name and the account as typed', async () => {
    await signUp('Ｃｈｅｎ.Guide', STUDENT_PASSWORD, ' 陈　导游 ')
    const token = await logIn(service, 'Ｃｈｅｎ.Guide', STUDENT_PASSWORD)
    expect((await service.call('GetUserInfo', { token })).body).toMatchObject({ data: { UserName: ' 陈　导游 ' } })
    // Finds the row by its folded form: full-width letters become plain ones and capitals small,
    // so Ｃｈｅｎ.Guide has the key chen.guide, while the account column holds the letters as typed.
    const stored = await service.db.get('SELECT account, account_key AS key FROM users WHERE account_key = ?', ['chen.guide'])
    expect(stored).toEqual({ account: 'Ｃｈｅｎ.Guide', key: 'chen.guide' })
  })
})

describe('accounts that look alike', () => {
  beforeAll(async () => {
    await signUp('Guide04')
  })

  // full-width letters, letter case and blanks around it do not make another account
  const lookalikes = [' Guide04 ', 'guide04', 'GUIDE04', 'Ｇｕｉｄｅ０４', 'ｇｕｉｄｅ04\u3000']

  it.each(lookalikes)('refuses to sign up %j beside Guide04', async (account) => {
    const reply = await signUp(account, 'another-password')
    expect([reply.status, reply.body]).toEqual([409, { state: 'error', data: null, message: '账号已存在' }])
  })

  it.each(lookalikes)('logs %j in to Guide04', async (account) => {
    expect((await authenticate(account, STUDENT_PASSWORD)).body).toMatchObject({ message: '登陆成功' })
  })

  it('reaches the demo student from ｄｅｍｏ and Demo, and counts their failures as the same account', async () => {
    // A service of its own, because the ten failures below lock demo, which other tests log in to
    // on the shared service.
    const clocked = await startService({ now: () => clock })
    try {
      for (const account of ['Demo', 'ｄｅｍｏ']) expect((await clocked.call('authenticate', { json: { Username: account, Password: 'demo123' } })).body).toMatchObject({ message: '登陆成功' })
      // Even attempts use one spelling and odd ones the other, five failures each. Counted apart,
      // neither would reach ten and the login after the loop would get in; counted together they
      // make ten and lock the account for a third spelling as well.
      for (let attempt = 0; attempt < 10; attempt++) {
        await clocked.call('authenticate', { json: { Username: attempt % 2 ? 'DEMO' : 'ｄｅｍｏ', Password: 'wrong' } })
      }
      expect((await clocked.call('authenticate', { json: { Username: 'demo', Password: 'demo123' } })).status).toBe(429)
    } finally {
      await clocked.close()
    }
  })

  // An escape takes four hex digits, so the first account holds the control character U+0005
  // followed by the digits 05. Several rows share the account guide05, so a row that created it
  // would show in its own login check and in those after it.
  it.each([
    ['a control character in the account', { UserName: '陈', UserCode: 'guide\u000505' }, '账号不能含有控制字符或不可见字符'],
    ['a zero-width blank in the account', { UserName: '陈', UserCode: 'guide\u200b05' }, '账号不能含有控制字符或不可见字符'],
    ['a right-to-left mark in the account', { UserName: '陈', UserCode: '\u202eguide05' }, '账号不能含有控制字符或不可见字符'],
    ['an account of blanks', { UserName: '陈', UserCode: ' \u3000 ' }, '账号不能全是空格'],
    ['a new line in the name', { UserName: '陈\n导游', UserCode: 'guide05' }, '用户名不能含有控制字符'],
    ['a name of blanks', { UserName: '\u3000 ', UserCode: 'guide05' }, '用户名不能全是空格'],
    ['half a surrogate pair in the account', { UserName: '陈', UserCode: 'guide\ud83d05' }, '请求中含有无效字符'],
    ['half a surrogate pair in the name', { UserName: '陈\ude00', UserCode: 'guide05' }, '请求中含有无效字符'],
  ])('refuses %s, saying why, and creates nothing', async (_case, fields, message) => {
    const reply = await service.call('SignUp', { json: { ...fields, Password: STUDENT_PASSWORD } })
    expect([reply.status, reply.body]).toEqual([400, { state: 'error', data: null, message }])
    expect((await authenticate(fields.UserCode, STUDENT_PASSWORD)).body).not.toMatchObject({ message: '登陆成功' })
  })

  it('takes a name and an account of characters outside the basic plane', async () => {
    expect((await signUp('导游😀05', STUDENT_PASSWORD, '陈😀')).status).toBe(200)
    expect((await authenticate('导游😀05', STUDENT_PASSWORD)).body).toMatchObject({ message: '登陆成功' })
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
    // A failed login is not an HTTP error here: the caller has to look at the token, which is
    // empty. The unknown account gets the same words as the wrong password, so the reply does not
    // tell which accounts exist.
    expect(reply.status).toBe(200)
    expect(reply.body).toEqual({ token: '', userRoleCode: '', message: '账号或密码错误' })
  })

  it('refuses a staff account with the right password, naming its role, and issues no token', async () => {
    const reply = await authenticate('teacher', 'teacher123')
    expect(reply.status).toBe(200)
    expect(reply.body).toEqual({ token: '', userRoleCode: 'teacher', message: '仅限学员账号登录' })
  })

  // Login takes accounts of up to 64 characters, twice the limit of sign-up, so 65 is the first
  // length refused. The route sets up no messages by field, so these rows share the general one. A
  // number is refused, not turned into text.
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
  const blocked = { state: 'error', data: null, message: '尝试次数过多，请稍后再试' }

  const login = (Username: string, Password: string, from?: string, target = service) =>
    target.call('authenticate', { json: { Username, Password }, ...(from ? { from } : {}) })

  it('refuses an account after ten failures within a minute, even with the right password, until the minute ends', async () => {
    await signUp('throttled')
    await signUp('bystander')
    // The clock does not move during the loop, so the minute of the lock starts at one known
    // instant and the header can be expected to say exactly 60.
    for (let attempt = 0; attempt < 10; attempt++) {
      expect((await authenticate('throttled', 'wrong')).body).toMatchObject({ message: '账号或密码错误' })
    }
    const refusal = await authenticate('throttled', STUDENT_PASSWORD)
    expect([refusal.status, refusal.body, refusal.headers.get('retry-after')]).toEqual([429, blocked, '60'])
    expect((await authenticate('bystander', STUDENT_PASSWORD)).body).toMatchObject({ message: '登陆成功' })

    // One millisecond of the minute is left, which the header rounds up to 1 second. One more
    // millisecond makes 60,000 and ends the lock.
    clock += 59_999
    const last = await authenticate('throttled', STUDENT_PASSWORD)
    expect([last.status, last.headers.get('retry-after')]).toEqual([429, '1'])
    clock += 1
    expect((await authenticate('throttled', STUDENT_PASSWORD)).body).toMatchObject({ message: '登陆成功' })
  })

  it('locks the account only for the address the failures came from, whatever X-Forwarded-For says', async () => {
    await signUp('targeted')
    for (let attempt = 0; attempt < 10; attempt++) await login('targeted', 'wrong', '127.0.0.2')
    expect((await login('targeted', STUDENT_PASSWORD, '127.0.0.2')).status).toBe(429)
    const spoofed = await service.call('authenticate', {
      from: '127.0.0.2',
      headers: { 'x-forwarded-for': '198.51.100.20' },
      json: { Username: 'targeted', Password: STUDENT_PASSWORD },
    })
    expect(spoofed.status).toBe(429)
    // the student at home is not locked out
    expect((await login('targeted', STUDENT_PASSWORD, '127.0.0.3')).body).toMatchObject({ message: '登陆成功' })
  })

  it('starts counting afresh after a success', async () => {
    await signUp('forgetful')
    for (let attempt = 0; attempt < 9; attempt++) await authenticate('forgetful', 'wrong')
    expect((await authenticate('forgetful', STUDENT_PASSWORD)).body).toMatchObject({ message: '登陆成功' })
    // Nine failures before the success and nine after it make 18. Had the success not cleared the
    // count, the first of these would be the tenth and the last login would be refused.
    for (let attempt = 0; attempt < 9; attempt++) await authenticate('forgetful', 'wrong')
    expect((await authenticate('forgetful', STUDENT_PASSWORD)).body).toMatchObject({ message: '登陆成功' })
  })

  it('counts attempts sent side by side', async () => {
    await signUp('hurried')
    // The twelve are sent before an answer is awaited. Attempts that read the same count and each
    // wrote back one more could leave it below ten, and the right password would then be accepted.
    await Promise.all(Array.from({ length: 12 }, () => authenticate('hurried', 'wrong')))
    expect((await authenticate('hurried', STUDENT_PASSWORD)).body).toEqual(blocked)
  })

  describe('a classroom behind one address, at the documented limit of 30 failures per address', () => {
    let classroom: Service
    const accounts = Array.from({ length: 64 }, (_, i) => `class-${i}`)
    beforeAll(async () => {
      // one hash at a time, so that the attempts are all in flight together as on a busy service
      classroom = await startService({ now: () => clock, env: { LOGIN_ADDRESS_LIMIT: '30', PASSWORD_HASH_CONCURRENCY: '1' } })
      for (const UserCode of accounts) await classroom.call('SignUp', { json: { UserName: '陈', UserCode, Password: STUDENT_PASSWORD } })
    })
    afterAll(() => classroom.close())

    it('lets 64 students logging in at the same moment all in, and the address stays open', async () => {
      // None of these fails, but 64 are open at once against a limit of 30. An attempt whose
      // outcome is still unknown must therefore wait rather than be refused: a throttle that took
      // open attempts for failures would turn away 34 of them.
      const replies = await Promise.all(accounts.map((account) => login(account, STUDENT_PASSWORD, '127.0.5.1', classroom)))
      expect(replies.map((reply) => [reply.status, (reply.body as { message: string }).message])).toEqual(accounts.map(() => [200, '登陆成功']))
      expect((await login('demo', 'demo123', '127.0.5.1', classroom)).body).toMatchObject({ message: '登陆成功' })
    })

    it('lets no more than 30 wrong passwords sent side by side be tried, then locks the address', async () => {
      const replies = await Promise.all(accounts.map((account) => login(account, 'wrong', '127.0.5.2', classroom)))
      const statuses = replies.map((reply) => reply.status)
      // A 200 stands for a password that was tried and found wrong, a 429 for an attempt refused
      // untried: 30 tried and 64 - 30 = 34 refused. Looking at the count just once, before the
      // queue for the hash, could let more than 30 through.
      expect([statuses.filter((status) => status === 200).length, statuses.filter((status) => status === 429).length]).toEqual([30, 34])
      const refusal = await login('demo', 'demo123', '127.0.5.2', classroom)
      expect([refusal.status, refusal.body]).toEqual([429, blocked])
      expect((await login('demo', 'demo123', '127.0.5.3', classroom)).body).toMatchObject({ message: '登陆成功' })
    })
  })

  it('counts failed current passwords of SubmitPwd as failed logins from that address', async () => {
    await signUp('changer')
    const token = await logIn(service, 'changer', STUDENT_PASSWORD)
    const change = (oldPassword: string) =>
      service.call('SubmitPwd', { token, body: `password=new-password&oldPassword=${oldPassword}`, headers: { 'content-type': 'application/x-www-form-urlencoded' } })
    for (let attempt = 0; attempt < 10; attempt++) expect((await change('wrong')).status).toBe(400)
    const refusal = await change(STUDENT_PASSWORD)
    expect([refusal.status, refusal.body, refusal.headers.get('retry-after')]).toEqual([429, blocked, '60'])
    expect((await authenticate('changer', STUDENT_PASSWORD)).status).toBe(429)
    // The old password still works from another address, so the change refused above did not take
    // effect either.
    expect((await login('changer', STUDENT_PASSWORD, '127.0.0.4')).body).toMatchObject({ message: '登陆成功' })
  })

  describe('with the limits of addresses and of all addresses together', () => {
    let limited: Service
    beforeAll(async () => {
      // The limits lie below the ten failures per account and address, so that rule cannot cause
      // the refusals here. Counts stay while this service runs and its clock stands still, so each
      // test calls from a range of addresses of its own.
      limited = await startService({
        now: () => clock,
        env: { LOGIN_ADDRESS_LIMIT: '5', LOGIN_ACCOUNT_TOTAL_LIMIT: '4', SIGNUP_ADDRESS_LIMIT: '3', LOGIN_ADDRESS_WINDOW_SECONDS: '600' },
      })
    })
    afterAll(() => limited.close())

    const signUpFrom = (from: string, UserCode: string) =>
      limited.call('SignUp', { from, json: { UserName: '陈', UserCode, Password: STUDENT_PASSWORD } } satisfies CallOptions)

    it('refuses an address that fails at made-up accounts, and only that address', async () => {
      // One failure for each of five accounts leaves each account below its limit, while the
      // address reaches its five. The wait is 600 seconds, the address window set above, and not
      // the minute of an account.
      for (let i = 0; i < 5; i++) expect((await login(`made-up-${i}`, 'wrong', '127.0.1.1', limited)).status).toBe(200)
      const refusal = await login('demo', 'demo123', '127.0.1.1', limited)
      expect([refusal.status, refusal.body, refusal.headers.get('retry-after')]).toEqual([429, blocked, '600'])
      expect((await login('demo', 'demo123', '127.0.1.2', limited)).body).toMatchObject({ message: '登陆成功' })
    })

    it('locks an account guessed at from many addresses, for all of them', async () => {
      expect((await signUpFrom('127.0.2.1', 'spread')).status).toBe(200)
      // Four addresses fail once each, short of the address limit of five, yet together they reach
      // the account's total of four. The address ending in .9 has not failed at all and is refused
      // too.
      for (let i = 1; i <= 4; i++) await login('spread', 'wrong', `127.0.2.${i}`, limited)
      for (const from of ['127.0.2.1', '127.0.2.9']) expect((await login('spread', STUDENT_PASSWORD, from, limited)).status).toBe(429)
    })

    it('refuses sign-ups from an address beyond its limit, creating nothing', async () => {
      for (let i = 0; i < 3; i++) expect((await signUpFrom('127.0.3.1', `batch-${i}`)).status).toBe(200)
      const refusal = await signUpFrom('127.0.3.1', 'batch-3')
      expect([refusal.status, refusal.body, Number(refusal.headers.get('retry-after'))]).toEqual([429, blocked, 600])
      expect((await login('batch-3', STUDENT_PASSWORD, '127.0.3.2', limited)).body).toMatchObject({ token: '' })
      expect((await signUpFrom('127.0.3.2', 'batch-3')).status).toBe(200)
    })
  })

  it('takes the address from X-Forwarded-For when TRUST_PROXY says so', async () => {
    const proxied = await startService({ env: { TRUST_PROXY: 'true' } })
    const from = (address: string, Password: string) =>
      proxied.call('authenticate', { headers: { 'x-forwarded-for': address }, json: { Username: 'demo', Password } })
    try {
      for (let attempt = 0; attempt < 10; attempt++) await from('198.51.100.7', 'wrong')
      expect((await from('198.51.100.7', 'demo123')).status).toBe(429)
      expect((await from('198.51.100.8', 'demo123')).body).toMatchObject({ message: '登陆成功' })
    } finally {
      await proxied.close()
    }
  })
  // ten failures with the first header lock the account for the address counted; a right password is then
  // refused with a header counted alike, and admitted with one counted as another address
  it.each([
    ['true, behind nginx that appends: a forged left-most entry', 'true', '127.0.0.1', ['1.2.3.4, 198.51.100.30', '5.6.7.8, 198.51.100.30'], '1.2.3.4, 198.51.100.31'],
    ['true: the right-most entry alone', 'true', '127.0.0.1', ['198.51.100.32', '198.51.100.32'], '198.51.100.33'],
    ['2 hops: the entry the first proxy added', '2', '127.0.0.1', ['1.2.3.4, 198.51.100.34, 10.0.0.1', '9.9.9.9, 198.51.100.34, 10.0.0.2'], '198.51.100.34, 198.51.100.35, 10.0.0.1'],
    ['a list: the right-most entry from outside it', '127.0.0.1, 10.0.0.0/8', '127.0.0.1', ['1.2.3.4, 198.51.100.36, 10.0.0.7', '198.51.100.36, 10.9.9.9'], '198.51.100.36, 198.51.100.37, 10.0.0.7'],
    ['a list: the header of a caller outside it is ignored', '127.0.0.1, 10.0.0.0/8', '127.0.0.9', ['198.51.100.38', '198.51.100.39'], null],
  ])('with TRUST_PROXY %s', async (_case, TRUST_PROXY, from, [failWith, sameAs], other) => {
    const proxied = await startService({ now: () => clock, env: { TRUST_PROXY } })
    const send = (forwarded: string, Password: string) =>
      proxied.call('authenticate', { from, headers: { 'x-forwarded-for': forwarded }, json: { Username: 'demo', Password } })
    try {
      for (let attempt = 0; attempt < 10; attempt++) await send(failWith!, 'wrong')
      // With 2 hops the second entry from the right counts: it ends in .34 in both headers,
      // although the entries on either side differ. With a list, the header is read from the right
      // and entries inside the list are passed over, so the one ending in .36 counts wherever it
      // stands.
      expect((await send(sameAs!, 'demo123')).status).toBe(429)
      // null marks the row where no header can count as another address: the caller is outside the
      // list, so its connection address counts whatever the header says.
      if (other !== null) expect((await send(other, 'demo123')).body).toMatchObject({ message: '登陆成功' })
    } finally {
      await proxied.close()
    }
  })
})

describe('ConfirmToken', () => {
  const refusal = { state: 'error', data: null, message: '登录已失效，请重新登录' }

  async function confirm(authorization: string | undefined) {
    return service.call('ConfirmToken', authorization === undefined ? {} : { headers: { authorization } })
  }

  // The values are functions because the table is built before beforeAll has started the service,
  // when no token can be had yet. Some give a promise and some a plain value; the await in the
  // test takes both.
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
      // Names another user and an expiry far ahead, under the header and signature of a real
      // token, so expiry cannot be the reason for the refusal.
      const payload = Buffer.from(JSON.stringify({ role: 'student', sub: '2', exp: 4102444800 })).toString('base64url')
      return `Bearer ${header}.${payload}.${signature}`
    }],
  ])('refuses %s with 401', async (_case, authorization) => {
    const reply = await confirm(await authorization())
    expect(reply.status).toBe(401)
    expect(reply.body).toEqual(refusal)
  })

  it('refuses an expired token', async () => {
    // a token's end is kept in whole seconds, so a lifetime of one second may end at once: three leave room
    const shortLived = await startService({ env: { TOKEN_TTL_SECONDS: '3' } })
    try {
      const token = await logIn(shortLived, 'demo', 'demo123')
      expect((await shortLived.call('ConfirmToken', { token })).status).toBe(200)
      // A real wait, as this service gets no clock from the test: 4.1 seconds covers the lifetime
      // of three and a whole second of rounding.
      await new Promise((resolve) => setTimeout(resolve, 4100))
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
    const database = (await other.db.value('SELECT value FROM database_identity')) as string
    // Signs with the service's own secret and claims the student role whoever sub names, so a
    // refusal below must come from the user or the audience and not from the signature.
    const signed = (sub: string, audience = database) =>
      new SignJWT({ role: 'student' }).setProtectedHeader({ alg: 'HS256' }).setSubject(sub).setAudience(audience).setIssuedAt()
        .setExpirationTime('1h').sign(new TextEncoder().encode(secret))
    try {
      // Shows that a token made by hand this way is accepted; without it the refusals below could
      // come from a mistake in making the token.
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
