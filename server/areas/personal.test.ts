/*
 * Exercises the endpoints of a student's own account against one running service: reading and
 * editing the profile, changing the password and uploading an avatar. Nearly all tests share that
 * service and its data folder, so they sign up fresh students and compare state before and after
 * rather than expect an empty store. A result is checked from several sides: the reply, the
 * profile read back, the row in users, the files on disk and pictures fetched by address. Helpers
 * between the groups build the form bodies that the password and avatar endpoints need.
 */
import { existsSync, readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { LessonNoteList, LessonSummary, UserProfile } from '../../contract/records.js'
import { AVATAR_MAX_BYTES } from '../domain/avatars.js'
import { logIn, startService, type Service } from '../test/harness.js'
import { newStudent, STUDENT_PASSWORD, type Student } from '../test/students.js'
import { avatarMessages } from './personal.js'

/**
 * Set in beforeAll, so only code that runs inside a test may use it. The tables given to it.each
 * are built earlier, while Vitest collects the tests, and must not touch it.
 */
let service: Service

beforeAll(async () => {
  service = await startService()
})
afterAll(() => service.close())

const JSON_HEADERS = { 'content-type': 'application/json' }

describe('GetUserInfo', () => {
  it("returns the demo student's profile with the avatar as a path under the base URL", async () => {
    const token = await logIn(service, 'demo', 'demo123')
    const reply = await service.call('GetUserInfo', { token, headers: JSON_HEADERS })
    expect(reply.status).toBe(200)
    // Comparing the whole body, not single members, also proves that nothing else of the user
    // record, such as the password hash, is sent along.
    expect(reply.body).toEqual({
      state: 'success',
      data: {
        UserName: '林晓晓',
        Avatar: 'Resources/Avatar/default.png',
        Sex: 1,
        Description: '备考全国导游资格考试，目标一次通过。',
        Birthday: '1999-04-18',
        Phone: '13900001234',
      },
    })
  })

  it('gives a new student the default avatar, sex 0 and empty details', async () => {
    await service.call('SignUp', { json: { UserName: '新学员', UserCode: 'newcomer', Password: STUDENT_PASSWORD } })
    const token = await logIn(service, 'newcomer', STUDENT_PASSWORD)
    const reply = await service.call('GetUserInfo', { token, headers: JSON_HEADERS })
    // Details never filled in must arrive as null. A missing member or an empty text would fail
    // this comparison.
    expect(reply.body).toEqual({
      state: 'success',
      data: { UserName: '新学员', Avatar: 'Resources/Avatar/default.png', Sex: 0, Description: null, Birthday: null, Phone: null },
    })
  })

  it('answers each student with their own profile', async () => {
    await service.call('SignUp', { json: { UserName: '甲', UserCode: 'first', Password: STUDENT_PASSWORD } })
    await service.call('SignUp', { json: { UserName: '乙', UserCode: 'second', Password: STUDENT_PASSWORD } })
    const [first, second] = await Promise.all([logIn(service, 'first', STUDENT_PASSWORD), logIn(service, 'second', STUDENT_PASSWORD)])
    // The profiles are read in the opposite order to the list of logins, so an answer that
    // depended on who logged in last, instead of on the token sent, would show up here.
    expect((await service.call('GetUserInfo', { token: second, headers: JSON_HEADERS })).body).toMatchObject({ data: { UserName: '乙' } })
    expect((await service.call('GetUserInfo', { token: first, headers: JSON_HEADERS })).body).toMatchObject({ data: { UserName: '甲' } })
  })

  it('refuses a request without a token', async () => {
    const reply = await service.call('GetUserInfo', { headers: { ...JSON_HEADERS, authorization: '' } })
    expect(reply.status).toBe(401)
    expect(reply.body).toEqual({ state: 'error', data: null, message: '登录已失效，请重新登录' })
  })
})

const profileOf = async (who: Student) => who.data<UserProfile>('GetUserInfo')
/**
 * Reads the row behind the endpoint's back: it shows the hash, which the profile leaves out, and
 * proves that a refused request wrote nothing. The cast is not checked at run time, so the column
 * list and the type have to be changed together.
 */
const storedUser = async (who: Student) =>
  (await service.db.get('SELECT name, sex, description, birthday, phone, avatar, password_hash AS hash FROM users WHERE account = ?', [who.account])) as { name: string; sex: number; description: string | null; birthday: string | null; phone: string | null; avatar: string; hash: string }

describe('SubmitUser', () => {
  it('changes the members sent and keeps those left out or null', async () => {
    const student = await newStudent(service)
    // Sex goes in as the text '1' and is expected back as the number 1. The birthday is a real
    // leap day, since 2000 divides by 400, so a calendar check with the century rule half done
    // would refuse it.
    const first = await student.post('SubmitUser', { UserName: '王导', Description: '喜欢讲解', Sex: '1', Birthday: '2000-02-29', Phone: '13812345678' })
    expect([first.status, first.body]).toEqual([200, { state: 'success', data: null, message: '修改成功' }])
    const changed = { UserName: '王导', Description: '喜欢讲解', Sex: 1, Birthday: '2000-02-29', Phone: '13812345678' }
    expect(await profileOf(student)).toMatchObject(changed)

    // what the sex panel sends: all four copied but Sex, here as a number; unknown members are ignored
    await student.post('SubmitUser', { UserName: '王导', Description: '喜欢讲解', Sex: 0, Birthday: '2000-02-29', Avatar: '../../etc/passwd' })
    expect(await profileOf(student)).toMatchObject({ ...changed, Sex: 0, Avatar: 'Resources/Avatar/default.png' })
    // Null means the same as leaving the member out: both stored texts have to survive it.
    await student.post('SubmitUser', { UserName: null, Description: null })
    expect(await profileOf(student)).toMatchObject({ ...changed, Sex: 0 })
    await student.post('SubmitUser', {})
    expect(await profileOf(student)).toMatchObject({ ...changed, Sex: 0 })
  })

  it('clears the birthday and unbinds the phone with an empty text', async () => {
    const student = await newStudent(service)
    // Both values are filled first, because a new student already has null in them and clearing
    // would then prove nothing.
    await student.post('SubmitUser', { Birthday: '1990-01-01', Phone: '19900000000' })
    await student.post('SubmitUser', { Birthday: '', Phone: '' })
    expect(await profileOf(student)).toMatchObject({ Birthday: null, Phone: null })
  })

  it('takes a name of 20 characters, an emoji counting as one, and a description of 200', async () => {
    const student = await newStudent(service)
    // 19 characters and one emoji make 20 code points but 21 UTF-16 units, so a limit measured
    // with the length property would wrongly refuse this name.
    const name = `${'导'.repeat(19)}🙂`
    expect((await student.post('SubmitUser', { UserName: name, Description: '简'.repeat(200) })).status).toBe(200)
    expect((await storedUser(student))).toMatchObject({ name, description: '简'.repeat(200) })
  })

  // Each row holds the words for the test title, the bad member and the message expected. The
  // birthdays fail at different stages: '1999/04/18' already breaks the schema's pattern, while
  // '2001-02-29' and '2999-01-01' have the right shape and are stopped by the calendar check in
  // the handler.
  const refusals: Array<[string, Record<string, unknown>, string]> = [
    ['an empty name', { UserName: '' }, '用户名须为1到20个字符，且不能全是空格'],
    ['a name of blanks', { UserName: '   ' }, '用户名须为1到20个字符，且不能全是空格'],
    ['a name of 21 characters', { UserName: '导'.repeat(21) }, '用户名须为1到20个字符，且不能全是空格'],
    ['a name with a line break', { UserName: '王\n导' }, '用户名须为1到20个字符，且不能全是空格'],
    ['a name that is a number', { UserName: 12 }, '用户名须为1到20个字符，且不能全是空格'],
    ['a description of 201 characters', { Description: '简'.repeat(201) }, '个人简介不能超过200个字符'],
    ['sex 2', { Sex: '2' }, '性别只能是0（男）或1（女）'],
    ['sex as a word', { Sex: '男' }, '性别只能是0（男）或1（女）'],
    ['a birthday not in the calendar', { Birthday: '2001-02-29' }, '生日须为有效日期，格式为YYYY-MM-DD'],
    ['a birthday in another form', { Birthday: '1999/04/18' }, '生日须为有效日期，格式为YYYY-MM-DD'],
    ['a birthday in the future', { Birthday: '2999-01-01' }, '生日须为有效日期，格式为YYYY-MM-DD'],
    ['a phone of 10 digits', { Phone: '1380013800' }, '手机号须为以1开头的11位数字'],
    ['a phone not starting with 1', { Phone: '23800138000' }, '手机号须为以1开头的11位数字'],
    ['a phone with a separator', { Phone: '138-0013-800' }, '手机号须为以1开头的11位数字'],
  ]
  // The row is spread over two good members, so a bad UserName replaces the good one and
  // Description is then the good neighbour; in the Description row it is the other way round.
  it.each(refusals)('refuses %s with 400, a message naming the field, and changes nothing', async (_case, body, message) => {
    const student = await newStudent(service)
    const before = (await storedUser(student))
    // a good member beside the bad one is not stored either
    const reply = await student.post('SubmitUser', { UserName: '不该保存', Description: '不该保存', ...body })
    expect([reply.status, reply.body]).toEqual([400, { state: 'error', data: null, message }])
    // Compares every selected column, hash and avatar included, so a partial write of any of them
    // is caught.
    expect((await storedUser(student))).toEqual(before)
  })

  it('refuses a body that is not a record', async () => {
    const student = await newStudent(service)
    // Null, a list and a bare text are all valid JSON, so it is the schema and not the JSON parser
    // that has to turn them down.
    for (const json of [null, ['王导'], '王导']) expect((await student.post('SubmitUser', json)).status).toBe(400)
  })

  it('shows a new name in the note lists of the lessons the student wrote on', async () => {
    const student = await newStudent(service)
    const [lesson] = await student.data<LessonSummary[]>('GetNewVideo')
    const sourceId = String(lesson?.ResourceId)
    await student.post('SubmitNote', { NoteContent: '我的笔记', IsShare: false, ResourceId: sourceId })
    // Fetches the list anew on each call, so the same function serves before and after the
    // renaming. The large limit is there to get the notes on one page, and the filter by content
    // drops notes that others left on the lesson.
    const authors = async () =>
      (await student.data<LessonNoteList>('GetNoteList', { sourceId, limit: '100000', page: '1' })).noteList.filter((note) => note.NoteContent === '我的笔记').map((note) => note.UserName)
    expect(await authors()).toEqual(['测试学员'])
    await student.post('SubmitUser', { UserName: '改名的学员' })
    // The note itself was not touched in between. A name copied into the note when it was written
    // would still read as the old one here.
    expect(await authors()).toEqual(['改名的学员'])
    expect((await profileOf(student)).UserName).toBe('改名的学员')
  })
})

/** SubmitPwd as the client sends it: a form body with the token. */
function changePassword(who: Student, password: string, oldPassword: string, token = who.token) {
  // URLSearchParams percent-encodes the signs that structure a form body. Without it, 'n3w&p=ss%?'
  // would be cut at the & and the rest taken for another field.
  const body = new URLSearchParams({ password, oldPassword }).toString()
  return service.call('SubmitPwd', { token, body, headers: { 'content-type': 'application/x-www-form-urlencoded' } })
}
/**
 * Gives the status rather than true or false, so a failed test shows whether the token was refused
 * with 401 or something else went wrong.
 */
const confirms = async (token: string) => (await service.call('ConfirmToken', { token })).status

describe('SubmitPwd', () => {
  it('stores the new password, ends the other tokens of the student and keeps the one that made the change', async () => {
    const student = await newStudent(service)
    // Three tokens are in play: the student's own, which makes the change, a second one of the
    // same student, which must end, and one of an unrelated student, which must not be affected.
    const otherDevice = await logIn(service, student.account, STUDENT_PASSWORD)
    const bystander = await newStudent(service)
    const before = (await storedUser(student)).hash

    const reply = await changePassword(student, 'n3w&p=ss%?', STUDENT_PASSWORD)
    expect([reply.status, reply.body]).toEqual([200, { state: 'success', data: null, message: '修改成功' }])
    expect((await storedUser(student)).hash).not.toBe(before)
    // Checks the prefix of the stored text, so neither the plain password nor a hash of another
    // scheme could pass.
    expect((await storedUser(student)).hash).toMatch(/^\$argon2id\$/)

    expect(await confirms(student.token)).toBe(200)
    expect((await student.get('GetUserInfo')).status).toBe(200)
    expect(await confirms(otherDevice)).toBe(401)
    expect((await service.call('GetUserInfo', { token: otherDevice })).status).toBe(401)
    expect(await confirms(bystander.token)).toBe(200)

    const login = (Password: string) => service.call('authenticate', { json: { Username: student.account, Password } })
    // The old password must no longer log in. The refusal is recognised by an empty token and the
    // message in the body; the status is not looked at.
    expect((await login(STUDENT_PASSWORD)).body).toMatchObject({ token: '', message: '账号或密码错误' })
    const fresh = await logIn(service, student.account, 'n3w&p=ss%?')
    expect(await confirms(fresh)).toBe(200)

    // a second change from the fresh login ends the token kept by the first one
    expect((await changePassword(student, 'third-Guide#2028', 'n3w&p=ss%?', fresh)).status).toBe(200)
    expect([await confirms(fresh), await confirms(student.token)]).toEqual([200, 401])
  })

  it('judges each token on its own when many arrive at once, the ended ones among them', async () => {
    const students = await Promise.all([1, 2, 3].map(() => newStudent(service)))
    const ended = await Promise.all(students.map((student) => logIn(service, student.account, STUDENT_PASSWORD)))
    await changePassword(students[1]!, 'changed-Guide#2027', STUDENT_PASSWORD)
    const tokens = [...students.map((student) => student.token), ...ended]
    // Sends the six tokens twice, twelve requests at once. Promise.all keeps the order of its
    // input however the replies arrive, so each status can be matched to its token by position.
    const statuses = await Promise.all([...tokens, ...tokens].map((token) => service.call('GetUserInfo', { token }).then((reply) => reply.status)))
    // Positions 0 to 2 are the students' first tokens and 3 to 5 their second logins. The student
    // at index 1 changed the password with the first token, so position 1 stays at 200 and only
    // position 3 + 1 = 4 turns to 401.
    const once = [200, 200, 200, 200, 401, 200]
    expect(statuses).toEqual([...once, ...once])
  })

  it('refuses a wrong current password with its message, keeping the hash and every token', async () => {
    const student = await newStudent(service)
    const otherDevice = await logIn(service, student.account, STUDENT_PASSWORD)
    const before = (await storedUser(student)).hash
    // The last two differ from the right password only in case and by a trailing blank, so folding
    // or trimming the input would be noticed. The empty one passes the schema and must get the
    // same answer as any wrong password. Each round is a failed attempt for the throttle, so a
    // much longer list could meet a different reply.
    for (const oldPassword of ['wrong', '', STUDENT_PASSWORD.toUpperCase(), `${STUDENT_PASSWORD} `]) {
      const reply = await changePassword(student, 'new-password', oldPassword)
      expect([reply.status, reply.body]).toEqual([400, { state: 'error', data: null, message: '原密码错误' }])
    }
    expect((await storedUser(student)).hash).toBe(before)
    expect([await confirms(student.token), await confirms(otherDevice)]).toEqual([200, 200])
  })

  // The current password is right in every row, so only the new one can cause the refusal. Seven
  // emoji are 14 UTF-16 units; a minimum of 8 measured with the length property would let them
  // through.
  it.each([
    ['an empty new password', '', '新密码不能为空'],
    ['a new password of 7 characters', 'Guide#7', '密码不能少于8位'],
    ['a new password of 7 emoji', '🙂'.repeat(7), '密码不能少于8位'],
    ['a new password of 129 characters', 'p'.repeat(129), '新密码不能超过128个字符'],
  ])('refuses %s with a message and changes nothing', async (_case, password, message) => {
    const student = await newStudent(service)
    const before = (await storedUser(student)).hash
    const reply = await changePassword(student, password, STUDENT_PASSWORD)
    expect([reply.status, reply.body]).toEqual([400, { state: 'error', data: null, message }])
    expect((await storedUser(student)).hash).toBe(before)
  })

  it("takes the demo student's 7-character current password, which still logs in, and changes it to a longer one", async () => {
    // Runs on a service of its own, because changing the demo password on the shared one would
    // break other tests that log in with demo123.
    const own = await startService()
    try {
      const token = await logIn(own, 'demo', 'demo123')
      const body = new URLSearchParams({ password: 'demo1234', oldPassword: 'demo123' }).toString()
      // demo123 has 7 characters, below the minimum of 8. That rule applies to the new password
      // only; were it applied to the current one too, such an account could never change its
      // password.
      const reply = await own.call('SubmitPwd', { token, body, headers: { 'content-type': 'application/x-www-form-urlencoded' } })
      expect(reply.body).toMatchObject({ state: 'success' })
      await logIn(own, 'demo', 'demo1234')
    } finally {
      // Closes in finally, so the extra service does not outlive a failed expectation.
      await own.close()
    }
  })

  it('takes a new password of 128 characters', async () => {
    const student = await newStudent(service)
    // The longest password in characters is also a long one on the wire: each of these takes 3
    // bytes in UTF-8 and 9 characters once percent-encoded, so 128 of them make 1152, which has to
    // fit the body limit of the form.
    expect((await changePassword(student, '密'.repeat(128), STUDENT_PASSWORD)).body).toMatchObject({ state: 'success' })
    await logIn(service, student.account, '密'.repeat(128))
  })

  it('refuses a repeated field and a request without a token', async () => {
    const student = await newStudent(service)
    const before = (await storedUser(student)).hash
    // The body is written out by hand, because changePassword builds its own from an object, which
    // cannot hold the same name twice.
    const repeated = await service.call('SubmitPwd', {
      token: student.token,
      body: 'password=x&oldPassword=wrong&oldPassword=pw',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    })
    // The new password 'x' is too short as well, yet the general message is expected: the repeated
    // field is refused while the body is parsed, before any password is judged.
    expect([repeated.status, repeated.body]).toEqual([400, { state: 'error', data: null, message: '请求格式错误' }])
    const anonymous = await service.call('SubmitPwd', { body: 'password=x&oldPassword=pw', headers: { 'content-type': 'application/x-www-form-urlencoded' } })
    expect(anonymous.status).toBe(401)
    expect((await storedUser(student)).hash).toBe(before)
  })
})

// an 8x8 picture of each kind the service takes
const JPEG = Buffer.from(
  '/9j/4AAQSkZJRgABAgAAAQABAAD//gAQTGF2YzU5LjM3LjEwMAD/2wBDAAgUFBcUFxsbGxsbGyAeICEhISAgICAhISEkJCQqKiokJCQhISQkKCgqKi4vLisrKisvLzIyMjw8OTlGRkhWVmf/xABMAAEBAAAAAAAAAAAAAAAAAAAAAwEBAQAAAAAAAAAAAAAAAAAAAgcQAQAAAAAAAAAAAAAAAAAAAAARAQAAAAAAAAAAAAAAAAAAAAD/wAARCAAIAAgDASIAAhEAAxEA/9oADAMBAAIRAxEAPwCgBp6//9k=',
  'base64',
)
const PNG = readFileSync(new URL('../seed/media/Avatar/default.png', import.meta.url))
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x1a, 0, 0, 0]), Buffer.from('WEBPVP8L'), Buffer.from([0x0d, 0, 0, 0, 0x2f, 0, 0, 0, 0x10, 0x07, 0x10, 0x11, 0x11, 0x88, 0x88, 0xfe, 0x07, 0x00])])

/**
 * One part of the multipart form that upload builds. Giving bytes makes it a file; filename and
 * type count only then and fall back to photo.png and image/png.
 */
interface Part {
  field: string
  bytes?: Buffer
  /** A text field when bytes are left out. */
  value?: string
  filename?: string
  type?: string
}

/**
 * A null student sends the form without a token, and an empty list of parts sends a form with
 * nothing in it.
 */
function upload(who: Student | null, parts: Part[]) {
  const form = new FormData()
  for (const part of parts) {
    if (part.bytes) form.append(part.field, new Blob([new Uint8Array(part.bytes)], { type: part.type ?? 'image/png' }), part.filename ?? 'photo.png')
    else form.append(part.field, part.value ?? '')
  }
  // The cast only satisfies the parameter's type; the FormData object itself is passed on. No
  // content type is set here, because the header must carry the boundary chosen when the form is
  // encoded.
  return service.call('SubmitAvatar', { ...(who ? { token: who.token } : {}), body: form as unknown as string })
}

/**
 * A function and not a constant, since the data folder is unknown until the service has started.
 */
const avatarFolder = () => join(service.dataDir, 'Resources', 'Avatar')
/**
 * Sorted so that two snapshots can be compared directly, as the order of a directory listing is
 * not something to rely on. The shared default pictures are left out.
 */
const uploadedFiles = () => readdirSync(avatarFolder()).filter((name) => !name.startsWith('default.')).sort()

describe('SubmitAvatar', () => {
  // Every row is sent as photo.png and, with no type given, declared as image/png. The endings jpg
  // and webp and the served types can therefore only come from looking at the bytes.
  it.each([
    ['a PNG', PNG, 'png', 'image/png'],
    ['a JPEG named .png by the phone', JPEG, 'jpg', 'image/jpeg'],
    ['a WebP', WEBP, 'webp', 'image/webp'],
  ])('stores %s under a name of its own, serves it uncached and makes it the profile and note avatar', async (_case, bytes, ext, served) => {
    const student = await newStudent(service)
    const reply = await upload(student, [{ field: 'file', bytes, filename: 'photo.png' }])
    const body = JSON.parse(reply.text) as { state: string; data: string }
    expect([reply.status, body.state]).toEqual([200, 'success'])
    // The name holds a number after the u and 24 hexadecimal digits, nothing of photo.png.
    expect(body.data).toMatch(new RegExp(`^Resources/Avatar/u\\d+-[0-9a-f]{24}\\.${ext}$`))
    expect((await profileOf(student)).Avatar).toBe(body.data)

    // Joins by plain concatenation: the stored path has no leading slash, so service.url must end
    // in one. No token is sent with the request.
    const picture = await fetch(service.url + body.data)
    expect([picture.status, picture.headers.get('content-type'), picture.headers.get('cache-control')]).toEqual([200, served, 'no-cache'])
    expect(Buffer.from(await picture.arrayBuffer())).toEqual(bytes)

    // a note's author avatar is read relative to Resources/Course/
    const [lesson] = await student.data<LessonSummary[]>('GetNewVideo')
    const sourceId = String(lesson?.ResourceId)
    await student.post('SubmitNote', { NoteContent: '头像测试', IsShare: false, ResourceId: sourceId })
    const notes = await student.data<LessonNoteList>('GetNoteList', { sourceId, limit: '100000', page: '1' })
    const own = notes.noteList.find((note) => note.NoteContent === '头像测试')
    // The URL constructor resolves any '..' in the note's avatar against Resources/Course/, as a
    // browser would. If the note were missing, the path would end in 'undefined' and the bytes
    // could not match.
    const viaCourse = await fetch(new URL(`Resources/Course/${own?.Avatar}`, service.url))
    expect(Buffer.from(await viaCourse.arrayBuffer())).toEqual(bytes)
  })

  it("removes the student's previous upload, never the shared default or another student's", async () => {
    const student = await newStudent(service)
    const other = await newStudent(service)
    // The other student uploads first, so their file is already there to be deleted by mistake
    // when the student below replaces a picture.
    const theirs = JSON.parse((await upload(other, [{ field: 'file', bytes: PNG }])).text).data as string
    const first = JSON.parse((await upload(student, [{ field: 'file', bytes: PNG }])).text).data as string
    const second = JSON.parse((await upload(student, [{ field: 'file', bytes: JPEG, type: 'image/jpeg' }])).text).data as string
    expect(second).not.toBe(first)
    // The replaced file must be gone from disk, and further down its old address must answer 404.
    expect(existsSync(join(service.dataDir, first))).toBe(false)
    expect(existsSync(join(service.dataDir, second))).toBe(true)
    expect(existsSync(join(service.dataDir, theirs))).toBe(true)
    expect(existsSync(join(avatarFolder(), 'default.png'))).toBe(true)
    expect((await fetch(service.url + first)).status).toBe(404)
  })

  const svg = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(document.cookie)</script></svg>')
  const executable = Buffer.concat([Buffer.from([0x7f, 0x45, 0x4c, 0x46, 2, 1, 1, 0]), Buffer.alloc(64)])
  // Begins with a real PNG, so its type is acceptable and only the size can be the reason for
  // refusal.
  const big = Buffer.concat([PNG, Buffer.alloc(10 * 1024 * 1024)])
  // Each row gives the title, the parts sent, the status and the message. The row one byte over
  // fills the PNG with AVATAR_MAX_BYTES - PNG.length + 1 zeros, which adds up to the limit plus 1.
  // With two parts either the parser's limits or the loop in uploadedPicture may object first;
  // both lead to the same message. The empty file is a proper part and fails only when its type is
  // looked for.
  const hostile: Array<[string, Part[], number, string]> = [
    ['an SVG with a script', [{ field: 'file', bytes: svg, filename: 'face.svg', type: 'image/svg+xml' }], 400, avatarMessages.type],
    ['an executable named .png', [{ field: 'file', bytes: executable, filename: 'face.png' }], 400, avatarMessages.type],
    ['an empty file', [{ field: 'file', bytes: Buffer.alloc(0) }], 400, avatarMessages.type],
    ['a 10 MiB file', [{ field: 'file', bytes: big }], 413, avatarMessages.tooLarge],
    ['a file of 1 byte more than 2 MiB', [{ field: 'file', bytes: Buffer.concat([PNG, Buffer.alloc(AVATAR_MAX_BYTES - PNG.length + 1)]) }], 413, avatarMessages.tooLarge],
    ['two files', [{ field: 'file', bytes: PNG }, { field: 'file', bytes: PNG }], 400, avatarMessages.oneFile],
    ['a file and an extra field', [{ field: 'file', bytes: PNG }, { field: 'note', value: 'x' }], 400, avatarMessages.oneFile],
    ['an extra field before the file', [{ field: 'note', value: 'x' }, { field: 'file', bytes: PNG }], 400, avatarMessages.oneFile],
    ['a field but no file', [{ field: 'file', value: 'not a file' }], 400, avatarMessages.oneFile],
    ['a file under another name', [{ field: 'avatar', bytes: PNG }], 400, avatarMessages.fieldName],
    ['no part at all', [], 400, avatarMessages.noFile],
  ]
  it.each(hostile)('refuses %s with its message and stores nothing', async (_case, parts, status, message) => {
    const student = await newStudent(service)
    // Taken just before the upload, because earlier tests have left their own files in the shared
    // folder.
    const files = uploadedFiles()
    const reply = await upload(student, parts)
    expect([reply.status, JSON.parse(reply.text)]).toEqual([status, { state: 'error', data: null, message }])
    expect(uploadedFiles()).toEqual(files)
    expect((await storedUser(student)).avatar).toBe('Resources/Avatar/default.png')
  })

  it('takes a picture of exactly 2 MiB', async () => {
    const student = await newStudent(service)
    // Here the zeros bring the total to the limit itself, which must still be accepted; the row
    // with one byte more marks the other side of the boundary.
    const reply = await upload(student, [{ field: 'file', bytes: Buffer.concat([PNG, Buffer.alloc(AVATAR_MAX_BYTES - PNG.length)]) }])
    expect(reply.status).toBe(200)
  })

  it('never uses the name the phone gives, also one that climbs out of the folder', async () => {
    const student = await newStudent(service)
    // Lists the top of the data folder before the upload, so a file written there through the '..'
    // steps would appear as a difference afterwards.
    const outside = readdirSync(service.dataDir).sort()
    const reply = await upload(student, [{ field: 'file', bytes: PNG, filename: '../../../exam.sqlite' }])
    const path = JSON.parse(reply.text).data as string
    expect(path).toMatch(/^Resources\/Avatar\/u\d+-[0-9a-f]{24}\.png$/)
    expect(readdirSync(service.dataDir).sort()).toEqual(outside)
    // A query that still finds users shows the database works after an upload that carried a
    // database-like file name.
    expect((await service.db.value('SELECT COUNT(*) FROM users'))).toBeGreaterThan(0)
  })

  it('refuses a body that is not a multipart form, and a request without a token', async () => {
    const student = await newStudent(service)
    // A JSON body is not multipart at all, so it gets the message for a missing picture, even
    // though it has a member called file.
    const json = await service.call('SubmitAvatar', { token: student.token, json: { file: PNG.toString('base64') } })
    expect([json.status, json.body]).toEqual([400, { state: 'error', data: null, message: avatarMessages.noFile }])
    const files = uploadedFiles()
    expect((await upload(null, [{ field: 'file', bytes: PNG }])).status).toBe(401)
    expect(uploadedFiles()).toEqual(files)
  })
})
