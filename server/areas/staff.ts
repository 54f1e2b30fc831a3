import fastifyMultipart from '@fastify/multipart'
import { Type } from 'typebox'
import type { FastifyRequest } from 'fastify'
import type { ReplyBody } from '../../contract/records.js'
import { exportContent } from '../content/export.js'
import { importContent, type ImportReport } from '../content/import.js'
import { UploadedMedia } from '../content/media.js'
import { accountKey } from '../db/account-key.js'
import { instant } from '../domain/clock.js'
import { isPasswordTooShort, PASSWORD_TOO_SHORT } from '../../contract/passwords.js'
import { staffMay } from '../auth/guard.js'
import type { AuditEntry } from '../db/staff.js'
import { ServiceError, messages } from '../errors.js'
import { failure, success } from '../http/replies.js'
import type { Services } from '../services.js'
import { tooManyAttempts } from './login.js'
import type { App } from './route.js'

export const STAFF_PATHS = {
  login: '/api/staff/login',
  import: '/api/staff/import',
  export: '/api/staff/export',
  account: '/api/staff/account',
  password: '/api/staff/password',
  audit: '/api/staff/audit',
} as const

/** The most audit entries one read returns, the newest. */
export const AUDIT_PAGE = 200

export const staffMessages = {
  wrongCredentials: '账号或密码错误',
  staffOnly: '仅限教职员账号登录',
  noFile: '请上传一个工作簿文件（file）',
  tooLarge: (bytes: number) => `文件超过 ${Math.floor(bytes / 1024 / 1024)} MB 的上限`,
  problems: (count: number) => `文件有 ${count} 个问题，未导入`,
  imported: '导入成功',
  checked: '检查通过',
  unchanged: '内容没有变化',
  disabled: '账号已停用',
  wrongPassword: '原密码错误',
  passwordRaced: '密码已被修改，请重新登录后再试',
  passwordChanged: '修改成功',
} as const

const loginBody = Type.Object({
  Username: Type.String({ maxLength: 64 }),
  Password: Type.String({ maxLength: 128 }),
})

const passwordBody = Type.Object({
  oldPassword: Type.String({ maxLength: 128 }),
  password: Type.String({ maxLength: 128 }),
})

interface Upload {
  workbook: Buffer
  fileName: string
  media: Map<string, Buffer>
  dryRun: boolean
}

const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'

/** The workbook under "file", any media files under "media" (by file name), and the "dryRun" field. */
async function readUpload(request: FastifyRequest, maxBytes: number): Promise<Upload> {
  if (!request.isMultipart()) throw new ServiceError(400, staffMessages.noFile)
  if (Number(request.headers['content-length'] ?? 0) > maxBytes + 64 * 1024) throw new ServiceError(413, staffMessages.tooLarge(maxBytes))
  let workbook: Buffer | null = null
  let fileName = ''
  const media = new Map<string, Buffer>()
  let dryRun = false
  let total = 0
  try {
    for await (const part of request.parts()) {
      if (part.type === 'field') {
        if (part.fieldname === 'dryRun') dryRun = part.value === 'true' || part.value === '1'
        continue
      }
      const bytes = await part.toBuffer()
      total += bytes.length
      if (total > maxBytes) throw new ServiceError(413, staffMessages.tooLarge(maxBytes))
      if (part.fieldname === 'file' && workbook === null) [workbook, fileName] = [bytes, part.filename]
      else if (part.fieldname === 'media') media.set(part.filename, bytes)
      else throw new ServiceError(400, staffMessages.noFile)
    }
  } catch (error) {
    const code = (error as { code?: unknown }).code
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new ServiceError(413, staffMessages.tooLarge(maxBytes))
    if (error instanceof ServiceError) throw error
    throw new ServiceError(400, messages.malformed)
  }
  if (workbook === null) throw new ServiceError(400, staffMessages.noFile)
  return { workbook, fileName, media, dryRun }
}

/** "version 4; questions +2 ~1": what an applied import changed, for the audit log. */
function importSummary(report: ImportReport): string {
  const parts = Object.entries(report.counts ?? {})
    .filter(([, counts]) => counts.added + counts.updated > 0)
    .map(([part, counts]) => `${part} +${counts.added} ~${counts.updated}`)
  return [`version ${report.version}`, ...parts].join('; ')
}

function staffOf(request: FastifyRequest): number {
  if (request.staff === null) throw new ServiceError(401, messages.unauthorised)
  return request.staff
}

function outcome(report: ImportReport): string {
  if (report.dryRun) return staffMessages.checked
  return report.applied ? staffMessages.imported : staffMessages.unchanged
}

/** Staff sign in, and import and export the content as workbooks: staff tokens only. */
export function registerStaff(app: App, services: Services): void {
  const { users, staff, auditLog, tokens, throttle, passwords, absentAccountHash, settings, content } = services
  const editsContent = [app.requireStaff, staffMay('content')]
  const audit = async (request: FastifyRequest, entry: Pick<AuditEntry, 'action' | 'subject' | 'detail'>) => {
    const actor = await users.findById(staffOf(request))
    await auditLog.add({ ...entry, at: instant(services.domain.clock), actor: actor?.account ?? `#${staffOf(request)}`, via: 'page' })
  }

  app.post(STAFF_PATHS.login, { schema: { body: loginBody } }, async (request, reply): Promise<ReplyBody<{ token: string; name: string } | null>> => {
    const { Username, Password } = request.body
    const key = accountKey(Username)
    const verdict = await throttle.tryLogin(key, request.ip)
    if (!verdict.admitted) return tooManyAttempts(reply, verdict)
    const user = await users.findByAccount(Username)
    const matches = await passwords.verify(user?.passwordHash ?? (await absentAccountHash), Password)
    if (!user || !matches) return reply.code(401).send(failure(staffMessages.wrongCredentials))
    await throttle.loginSucceeded(key, request.ip)
    if (user.role !== 'teacher') return reply.code(403).send(failure(staffMessages.staffOnly))
    const member = await staff.standing(user.id)
    if (!member || member.disabled) return reply.code(403).send(failure(staffMessages.disabled))
    const token = await tokens.sign({ userId: user.id, role: user.role, generation: user.tokenGeneration })
    return success({ token: `Bearer ${token}`, name: user.name })
  })

  app.get(STAFF_PATHS.export, { preHandler: editsContent }, async (_request, reply) => {
    const workbook = await exportContent(content.store)
    const day = new Date().toISOString().slice(0, 10)
    return reply
      .type(XLSX_TYPE)
      .header('content-disposition', `attachment; filename="content-${day}.xlsx"`)
      .header('cache-control', 'no-store')
      .send(workbook)
  })

  app.get(STAFF_PATHS.account, { preHandler: app.requireStaff }, async (request) => {
    const user = await users.findById(staffOf(request))
    if (!user) throw new ServiceError(401, messages.unauthorised)
    return success({ account: user.account, name: user.name, role: request.staffRole })
  })

  app.post(STAFF_PATHS.password, { preHandler: app.requireStaff, schema: { body: passwordBody } }, async (request, reply) => {
    const { oldPassword, password } = request.body
    if (isPasswordTooShort(password)) throw new ServiceError(400, PASSWORD_TOO_SHORT)
    const user = await users.findById(staffOf(request))
    if (!user) throw new ServiceError(401, messages.unauthorised)
    // as with SubmitPwd: a stolen token must not become a way to guess the password
    const key = accountKey(user.account)
    const verdict = await throttle.tryLogin(key, request.ip)
    if (!verdict.admitted) return tooManyAttempts(reply, verdict)
    if (!(await passwords.verify(user.passwordHash, oldPassword))) throw new ServiceError(400, staffMessages.wrongPassword)
    await throttle.loginSucceeded(key, request.ip)
    const newHash = await passwords.hash(password)
    const at = instant(services.domain.clock)
    await services.transaction(async () => {
      if (!(await users.changePassword(user.id, user.passwordHash, newHash, request.tokenId))) throw new ServiceError(409, staffMessages.passwordRaced)
      await auditLog.add({ at, actor: user.account, via: 'page', action: 'password.change', subject: user.account, detail: '' })
    })
    return success(null, staffMessages.passwordChanged)
  })

  app.get(STAFF_PATHS.audit, { preHandler: [app.requireStaff, staffMay('staff')] }, async () => success(await auditLog.latest(AUDIT_PAGE)))

  // one import at a time: each plans its changes from the content as the one before it left it
  let imports: Promise<unknown> = Promise.resolve()
  const oneAtATime = <T>(work: () => Promise<T>): Promise<T> => {
    const run = imports.then(work, work)
    imports = run.catch(() => undefined)
    return run
  }

  app.register(async (scope: App) => {
    await scope.register(fastifyMultipart, {
      throwFileSizeLimit: true,
      limits: { fileSize: settings.content.maxBytes, files: 1000, fields: 5, fieldNameSize: 100, fieldSize: 100, headerPairs: 20 },
    })

    scope.post(STAFF_PATHS.import, { preHandler: editsContent }, async (request, reply) => {
      const upload = await readUpload(request, settings.content.maxBytes)
      const report = await oneAtATime(() =>
        importContent(content.store, upload.workbook, {
          dryRun: upload.dryRun,
          maxRows: settings.content.maxRows,
          resourcesDir: content.resourcesDir,
          media: new UploadedMedia(upload.media),
        }),
      )
      // the next request of any student sees what was imported
      if (report.applied) {
        await audit(request, { action: 'content.import', subject: upload.fileName, detail: importSummary(report) })
        await content.watch.check()
      }
      if (report.problems.length > 0) return reply.code(422).send({ state: 'error', data: report, message: staffMessages.problems(report.problems.length) })
      return success(report, outcome(report))
    })
  })
}
