/*
 * Registers the endpoints with which a logged-in student manages their own account: profile,
 * password, avatar, data export and deletion, plus the report of a faulty question. A body schema,
 * where a route has one, refuses bad input first, and the handler adds what a schema can't
 * express, such as a real calendar date. The student comes from the request's login, not from a
 * member of the body. Changing the password and deleting the account share one throttle key per
 * account and pass the hash they verified on to the write. Form-encoded and multipart bodies are
 * each read in a separate Fastify scope, so their parsers don't reach the other routes.
 */
import fastifyMultipart from '@fastify/multipart'
import { Type, type Static, type TSchema } from 'typebox'
import type { FastifyRequest } from 'fastify'
import { isPasswordTooShort, PASSWORD_TOO_SHORT } from '../../contract/passwords.js'
import type { ReplyBody, UserProfile } from '../../contract/records.js'
import { studentOf } from '../auth/guard.js'
import { AVATAR_MAX_BYTES, imageTypeOf } from '../domain/avatars.js'
import { CHINA_OFFSET_MS, instant } from '../domain/clock.js'
import { removeRecordings } from '../domain/recordings.js'
import { accountKey } from '../db/account-key.js'
import type { Sex, User } from '../db/users.js'
import { ServiceError, messages } from '../errors.js'
import { success } from '../http/replies.js'
import type { Services } from '../services.js'
import { refuseByField, type SchemaRefusal } from './field-messages.js'
import { tooManyAttempts } from './login.js'
import { route, type App } from './route.js'
import { idValue, toId } from './schemas.js'
import { nameProblem } from './texts.js'

/**
 * The content may be an empty text but not missing, while the contact needs at least one
 * character.
 */
const errorReport = Type.Object({
  QueId: idValue,
  content: Type.String({ maxLength: 500 }),
  contact: Type.String({ minLength: 1, maxLength: 100 }),
})

/**
 * Accepts a missing member and null besides the schema's own values, so a handler can cover both
 * with one == null test.
 */
const keep = <T extends TSchema>(schema: T) => Type.Optional(Type.Union([schema, Type.Null()]))

// a member left out or null keeps its stored value; members the profile does not have are ignored
const profileSubmission = Type.Object({
  // at least one character that is not a blank, no control characters
  UserName: keep(Type.String({ minLength: 1, maxLength: 20, pattern: '^(?=.*\\S)[^\\u0000-\\u001f\\u007f]+$' })),
  Description: keep(Type.String({ maxLength: 200 })),
  Sex: keep(Type.Union([Type.Literal('0'), Type.Literal('1'), Type.Literal(0), Type.Literal(1)])),
  Birthday: keep(Type.String({ pattern: '^(?:[0-9]{4}-[0-9]{2}-[0-9]{2})?$' })),
  Phone: keep(Type.String({ pattern: '^(?:1[0-9]{10})?$' })),
})

type ProfileField = keyof Static<typeof profileSubmission>

/**
 * The Record type ties this table to the schema: a member added there without a message here does
 * not compile.
 */
const profileMessages: Record<ProfileField, string> = {
  UserName: '用户名须为1到20个字符，且不能全是空格',
  Description: '个人简介不能超过200个字符',
  Sex: '性别只能是0（男）或1（女）',
  Birthday: '生日须为有效日期，格式为YYYY-MM-DD',
  Phone: '手机号须为以1开头的11位数字',
}

/**
 * Only the first problem is reported. A path such as '/Birthday' splits into '' and 'Birthday', so
 * index 1 names the member; a problem with the body as a whole has an empty path and gets the
 * general message.
 */
const refuseProfile: SchemaRefusal = (problems) => {
  const field = problems[0]?.instancePath.split('/')[1] as ProfileField | undefined
  return new ServiceError(400, (field && profileMessages[field]) ?? messages.invalid)
}

const PASSWORD_MAX_LENGTH = 128

/**
 * An empty oldPassword is let through on purpose of the schema's shape: it has no minimum, so it
 * is verified and counted like any other wrong password.
 */
const passwordChange = Type.Object({
  password: Type.String({ minLength: 1, maxLength: PASSWORD_MAX_LENGTH }),
  oldPassword: Type.String({ maxLength: 1024 }),
})

const accountDeletion = Type.Object({ Password: Type.String({ maxLength: 1024 }) })

/** The name the export is saved under; the client saves it under the same. */
export const EXPORT_FILE_NAME = 'quorvex-my-data.json'

const passwordLabels = { password: '新密码', oldPassword: '原密码' } satisfies Record<keyof Static<typeof passwordChange>, string>

/** Bytes of a form body: two passwords of 128 characters, percent-encoded, with room to spare. */
const FORM_BODY_LIMIT = 4096

export const avatarMessages = {
  noFile: '请选择要上传的图片',
  oneFile: '一次只能上传一张图片，不能附带其他内容',
  fieldName: '图片须放在名为file的表单项中',
  tooLarge: '图片不能超过2MB',
  type: '只支持JPEG、PNG或WebP图片',
} as const

/**
 * Names each member instead of spreading the record, which keeps the password hash and the account
 * out of the reply.
 */
export function toUserProfile(user: User): UserProfile {
  return {
    UserName: user.name,
    Avatar: user.avatar,
    Sex: user.sex,
    Description: user.description,
    Birthday: user.birthday,
    Phone: user.phone,
  }
}

/** A date of the calendar, "YYYY-MM-DD", from 1900 up to today in China. */
function isBirthday(text: string, now: number): boolean {
  // Expects a text that already matched the schema's pattern and is not empty; the split relies on
  // three numeric pieces.
  const [year, month, day] = text.split('-').map(Number) as [number, number, number]
  const date = new Date(Date.UTC(year, month - 1, day))
  // Date.UTC rolls impossible dates over instead of failing: 2001-02-29 becomes 1 March, whose
  // month no longer equals the one given, so the comparison exposes it.
  const real = date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
  // Shifting the clock and then reading it as UTC gives the date in China: 17:00 UTC is already
  // 01:00 of the next day there. Both texts are zero-padded with the year first, so comparing them
  // as strings compares the dates.
  const today = new Date(now + CHINA_OFFSET_MS).toISOString().slice(0, 10)
  return real && year >= 1900 && text <= today
}

const emptyAsNull = (text: string) => (text === '' ? null : text)

/**
 * A request can pass the login check and still find no user record; that is answered as an ended
 * login, not as a missing page.
 */
async function currentUser(services: Services, request: FastifyRequest): Promise<User> {
  const user = await services.users.findById(studentOf(request))
  if (!user) throw new ServiceError(401, messages.unauthorised)
  return user
}

/** The one picture of an upload, refused unless it is the only part, a file under "file", within the limit. */
async function uploadedPicture(request: FastifyRequest): Promise<Buffer> {
  if (!request.isMultipart()) throw new ServiceError(400, avatarMessages.noFile)
  let picture: Buffer | null = null
  try {
    for await (const part of request.parts()) {
      // Tested before the field name, so a second part of any kind and a text field called "file"
      // both get the message about a single picture.
      if (picture !== null || part.type !== 'file') throw new ServiceError(400, avatarMessages.oneFile)
      if (part.fieldname !== 'file') throw new ServiceError(400, avatarMessages.fieldName)
      // The part is read to its end before the loop asks for the next one. A file over the limit
      // makes this call throw, which the catch below turns into 413.
      picture = await part.toBuffer()
    }
  } catch (error) {
    const code = (error as { code?: unknown }).code
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new ServiceError(413, avatarMessages.tooLarge)
    if (code === 'FST_PARTS_LIMIT' || code === 'FST_FILES_LIMIT' || code === 'FST_FIELDS_LIMIT') throw new ServiceError(400, avatarMessages.oneFile)
    // The refusals thrown inside the loop land in this catch too and must pass unchanged; anything
    // else is treated as a broken form.
    if (error instanceof ServiceError) throw error
    throw new ServiceError(400, messages.malformed)
  }
  // Reached with null only when the form had no parts. An empty file gives a buffer of length 0,
  // which goes on and fails at the type check.
  if (picture === null) throw new ServiceError(400, avatarMessages.noFile)
  return picture
}

export function registerPersonal(app: App, services: Services): void {
  const { users, errorReports, domain, throttle, passwords, avatars, personalData } = services

  route(app, 'GetUserInfo', { student: true }, async (request): Promise<ReplyBody<UserProfile>> => success(toUserProfile(await currentUser(services, request))))

  route(app, 'SubmitUser', { student: true, schema: { body: profileSubmission }, schemaRefusal: refuseProfile }, async (request) => {
    const { UserName, Description, Sex, Birthday, Phone } = request.body
    // nameProblem returns the message itself, or null when the name is acceptable.
    const nameRefusal = UserName == null ? null : nameProblem(UserName, '用户名')
    if (nameRefusal !== null) throw new ServiceError(400, nameRefusal)
    // The pattern checks only the shape of the date. The empty text is excepted because it clears
    // the birthday.
    if (Birthday != null && Birthday !== '' && !isBirthday(Birthday, domain.clock())) throw new ServiceError(400, profileMessages.Birthday)
    const user = await currentUser(services, request)
    // All five values are handed over, so those not sent are filled from the record just read. The
    // tests are against null and not for truth, because sex 0 and an empty text are real values.
    // Number turns both '1' and 1 into 1.
    const changed = await users.updateProfile(user.id, {
      name: UserName ?? user.name,
      sex: Sex == null ? user.sex : (Number(Sex) as Sex),
      description: Description ?? user.description,
      birthday: Birthday == null ? user.birthday : emptyAsNull(Birthday),
      phone: Phone == null ? user.phone : emptyAsNull(Phone),
    })
    if (!changed) throw new ServiceError(401, messages.unauthorised)
    return success(null, '修改成功')
  })

  route(app, 'SubmitQueError', { student: true, schema: { body: errorReport } }, async (request) => {
    const { QueId, content, contact } = request.body
    const questionId = toId(QueId)
    // Checked before storing, so no report is filed for a question the catalogue does not know.
    if (!domain.catalogue.question(questionId)) throw new ServiceError(404, '题目不存在')
    await errorReports.add({ studentId: studentOf(request), questionId, content, contact, createdAt: instant(domain.clock) })
    return success(null, '提交成功')
  })

  route(app, 'DeleteAccount', { student: true, schema: { body: accountDeletion }, schemaRefusal: refuseByField({ Password: '密码' }) }, async (request, reply) => {
    const user = await currentUser(services, request)
    // as for a password change: a stolen token must not become a way to guess the password
    const key = accountKey(user.account)
    // The callback gives true for the right password and undefined for a wrong one. Whether the
    // attempt was admitted has to be looked at first; only then does the value say anything about
    // the password.
    const attempt = await throttle.attempt(key, request.ip, async () => ((await passwords.verify(user.passwordHash, request.body.Password)) ? true : undefined))
    if (!attempt.admitted) return tooManyAttempts(reply, attempt)
    if (!attempt.value) throw new ServiceError(400, '密码错误')
    // The verified hash goes along with the id, and undefined is answered as a password changed in
    // the meantime, so an outdated check does not delete the account.
    const erased = await personalData.erase(user.id, user.passwordHash, instant(domain.clock))
    if (erased === undefined) throw new ServiceError(409, '密码已被修改，请重新登录后再试')
    // the files go once the database no longer names them: a crash in between leaves a file, never a broken address
    await avatars.removeUpload(user.id, erased.avatar)
    await removeRecordings(services.content.resourcesDir, erased.recordings)
    return success(null, '账号已注销')
  })

  route(app, 'ExportUserData', { student: true }, async (request, reply) => {
    const data = await personalData.exportOf(studentOf(request))
    if (data === undefined) throw new ServiceError(401, messages.unauthorised)
    // The reply object is thenable, hence void to mark that it is not awaited. no-store keeps the
    // personal data out of caches.
    void reply.header('content-disposition', `attachment; filename="${EXPORT_FILE_NAME}"`).header('cache-control', 'no-store')
    // Returned bare, without the usual success wrapper, since the body is the file the student
    // saves.
    return { exportedAt: instant(domain.clock), ...data }
  })

  // the password form is the one form-encoded body, so only this scope reads that type
  app.register(async (scope: App) => {
    scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: FORM_BODY_LIMIT }, (_request, body, done) => {
      const fields: Record<string, string> = {}
      for (const [name, value] of new URLSearchParams(body as string)) {
        // Looks at own members only, so a field named like something every object inherits, such
        // as toString, isn't mistaken for a repeat. Taking the last of two values silently would
        // hide a malformed form.
        if (Object.hasOwn(fields, name)) {
          done(new ServiceError(400, messages.malformed), undefined)
          return
        }
        fields[name] = value
      }
      done(null, fields)
    })

    route(scope, 'SubmitPwd', { student: true, schema: { body: passwordChange }, schemaRefusal: refuseByField(passwordLabels) }, async (request, reply) => {
      const { password, oldPassword } = request.body
      // refused before the current password is tried, so a short one costs no attempt
      if (isPasswordTooShort(password)) throw new ServiceError(400, PASSWORD_TOO_SHORT)
      const user = await currentUser(services, request)
      // a stolen token must not become a way to guess the password: failures count as failed logins of the account
      const key = accountKey(user.account)
      const attempt = await throttle.attempt(key, request.ip, async () => ((await passwords.verify(user.passwordHash, oldPassword)) ? true : undefined))
      if (!attempt.admitted) return tooManyAttempts(reply, attempt)
      if (!attempt.value) throw new ServiceError(400, '原密码错误')
      // Hashed only after the current password proved right, so refused requests don't pay for it.
      const newHash = await passwords.hash(password)
      // The update takes the old hash as well, and false is answered as a conflict with another
      // change. The token id names the one login that stays valid.
      if (!(await users.changePassword(user.id, user.passwordHash, newHash, request.tokenId))) throw new ServiceError(409, '密码已被修改，请重新登录后再试')
      return success(null, '修改成功')
    })
  })

  // uploads are read only here, and only as far as the limits allow
  app.register(async (scope: App) => {
    // throwFileSizeLimit makes an oversized file an error instead of a cut-off picture. The limits
    // on files, fields and parts raise the codes that uploadedPicture translates into its
    // messages, so the two must be changed together.
    await scope.register(fastifyMultipart, {
      throwFileSizeLimit: true,
      limits: { fileSize: AVATAR_MAX_BYTES, files: 1, fields: 0, parts: 1, fieldNameSize: 100, headerPairs: 20 },
    })

    route(scope, 'SubmitAvatar', { student: true }, async (request) => {
      const picture = await uploadedPicture(request)
      // The type is judged from the bytes; the name and content type sent with the file are not
      // consulted.
      const type = imageTypeOf(picture)
      if (type === null) throw new ServiceError(400, avatarMessages.type)
      return success(await avatars.replace(studentOf(request), picture, type))
    })
  })
}
