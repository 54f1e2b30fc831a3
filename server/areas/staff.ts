/*
 * Serves the staff side: signing in, the account and its password, content import and export as
 * workbooks, and the audit log. An import is read whole into memory, given a job row and put on a
 * queue; the reply leaves at once, and the page asks for the job until it ends. Login and password
 * change share one throttle per account, so failures in either add up. Applied imports and
 * password changes are each logged in the transaction that makes them.
 */
import { randomUUID } from 'node:crypto'
import fastifyMultipart from '@fastify/multipart'
import { Type } from 'typebox'
import type { FastifyRequest } from 'fastify'
import type { ReplyBody } from '../../contract/records.js'
import { exportContent } from '../content/export.js'
import { importSummary, sizeLimits } from '../content/import.js'
import { ImportQueue } from '../content/import-queue.js'
import { accountKey } from '../db/account-key.js'
import { instant } from '../domain/clock.js'
import { isPasswordTooShort, PASSWORD_TOO_SHORT } from '../../contract/passwords.js'
import { staffMay } from '../auth/guard.js'
import { ServiceError, messages } from '../errors.js'
import { failure, success } from '../http/replies.js'
import { liftRequestDeadline } from '../http/request-deadline.js'
import type { Services } from '../services.js'
import { tooManyAttempts } from './login.js'
import type { App } from './route.js'

/**
 * Full paths with their leading slash, registered as they stand. A caller puts the job's id in
 * place of ":id".
 */
export const STAFF_PATHS = {
  login: '/api/staff/login',
  import: '/api/staff/import',
  job: '/api/staff/import/:id',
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
  // Whole megabytes, rounded down: 2,097,152 bytes reads as 2 MB.
  tooLarge: (bytes: number) => `文件超过 ${Math.floor(bytes / 1024 / 1024)} MB 的上限`,
  received: '已收到文件，正在检查',
  badJobId: '任务编号应为 8 到 64 个字母、数字或“-”',
  jobIdTaken: '任务编号已被使用',
  noJob: '没有这个导入任务',
  disabled: '账号已停用',
  wrongPassword: '原密码错误',
  passwordRaced: '密码已被修改，请重新登录后再试',
  passwordChanged: '修改成功',
} as const

// chosen by the page before it uploads, so it can ask for the job even when the upload's reply never arrives
const JOB_ID = /^[A-Za-z0-9-]{8,64}$/

const loginBody = Type.Object({
  Username: Type.String({ maxLength: 64 }),
  Password: Type.String({ maxLength: 128 }),
})

const passwordBody = Type.Object({
  oldPassword: Type.String({ maxLength: 128 }),
  password: Type.String({ maxLength: 128 }),
})

/**
 * One upload after its parts are read. `media` is keyed by file name, so a second file of the same
 * name replaces the first; a null `jobId` leaves the choice of id to the route.
 */
interface Upload {
  workbook: Buffer
  fileName: string
  media: Map<string, Buffer>
  dryRun: boolean
  jobId: string | null
}

const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'

/** The workbook under "file", any media files under "media" (by file name), and the "dryRun" field. */
async function readUpload(request: FastifyRequest, maxBytes: number): Promise<Upload> {
  if (!request.isMultipart()) throw new ServiceError(400, staffMessages.noFile)
  // Turns away a body that declares itself too large before any of it is read. The extra 64 KiB
  // leaves room for boundaries, part headers and fields: with a limit of 2,097,152 bytes, a
  // declared length above 2,162,688 is refused. A request without the header passes here and is
  // held by the running total below.
  if (Number(request.headers['content-length'] ?? 0) > maxBytes + 64 * 1024) throw new ServiceError(413, staffMessages.tooLarge(maxBytes))
  let workbook: Buffer | null = null
  let fileName = ''
  const media = new Map<string, Buffer>()
  let dryRun = false
  let jobId: string | null = null
  let total = 0
  try {
    for await (const part of request.parts()) {
      if (part.type === 'field') {
        // Any other text, or no such field, leaves the upload a real import.
        if (part.fieldname === 'dryRun') dryRun = part.value === 'true' || part.value === '1'
        if (part.fieldname === 'jobId') jobId = String(part.value)
        continue
      }
      const bytes = await part.toBuffer()
      total += bytes.length
      // The plugin bounds each file by itself; this total bounds the workbook and its media
      // together.
      if (total > maxBytes) throw new ServiceError(413, staffMessages.tooLarge(maxBytes))
      // Only the first "file" is the workbook. A second one, or a file under another name, falls
      // through to the 400.
      if (part.fieldname === 'file' && workbook === null) [workbook, fileName] = [bytes, part.filename]
      else if (part.fieldname === 'media') media.set(part.filename, bytes)
      else throw new ServiceError(400, staffMessages.noFile)
    }
  } catch (error) {
    // The plugin's size error becomes the same 413 as the checks above, refusals thrown in the
    // loop pass through unchanged, and anything else, such as a broken multipart body, is a 400.
    const code = (error as { code?: unknown }).code
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new ServiceError(413, staffMessages.tooLarge(maxBytes))
    if (error instanceof ServiceError) throw error
    throw new ServiceError(400, messages.malformed)
  }
  if (workbook === null) throw new ServiceError(400, staffMessages.noFile)
  if (jobId !== null && !JOB_ID.test(jobId)) throw new ServiceError(400, staffMessages.badJobId)
  return { workbook, fileName, media, dryRun, jobId }
}

function staffOf(request: FastifyRequest): number {
  if (request.staff === null) throw new ServiceError(401, messages.unauthorised)
  return request.staff
}

/**
 * Looser than the pattern for new ids: "abc" passes here and simply finds no job, so it gets a
 * 404.
 */
const jobParams = Type.Object({ id: Type.String({ minLength: 1, maxLength: 64 }) })

/** Staff sign in, and import and export the content as workbooks: staff tokens only. */
export function registerStaff(app: App, services: Services): void {
  const { users, staff, auditLog, tokens, throttle, passwords, absentAccountHash, settings, content } = services
  // The order counts: a missing or broken token is answered with 401 before the role is looked at,
  // which gives the 403.
  const editsContent = [app.requireStaff, staffMay('content')]

  app.post(STAFF_PATHS.login, { schema: { body: loginBody } }, async (request, reply): Promise<ReplyBody<{ token: string; name: string } | null>> => {
    const { Username, Password } = request.body
    const key = accountKey(Username)
    const attempt = await throttle.attempt(key, request.ip, async () => {
      const user = await users.findByAccount(Username)
      // An unknown account is checked against a stand-by hash, so it costs the same work as a
      // known one and the reply time does not tell them apart. A mismatch returns undefined, which
      // the throttle takes as a failed try.
      const matches = await passwords.verify(user?.passwordHash ?? (await absentAccountHash), Password)
      return matches ? user : undefined
    })
    if (!attempt.admitted) return tooManyAttempts(reply, attempt)
    const user = attempt.value
    if (!user) return reply.code(401).send(failure(staffMessages.wrongCredentials))
    // Role and standing are looked at only after the password matched, so nobody learns without it
    // that an account is a student's or disabled.
    if (user.role !== 'teacher') return reply.code(403).send(failure(staffMessages.staffOnly))
    const member = await staff.standing(user.id)
    if (!member || member.disabled) return reply.code(403).send(failure(staffMessages.disabled))
    const token = await tokens.sign({ userId: user.id, role: user.role, generation: user.tokenGeneration })
    return success({ token: `Bearer ${token}`, name: user.name })
  })

  app.get(STAFF_PATHS.export, { preHandler: editsContent }, async (_request, reply) => {
    const workbook = await exportContent(content.store)
    // The day is taken in UTC, so it can differ from the local date around midnight.
    const day = new Date().toISOString().slice(0, 10)
    return reply
      .type(XLSX_TYPE)
      .header('content-disposition', `attachment; filename="content-${day}.xlsx"`)
      .header('cache-control', 'no-store')
      .send(workbook)
  })

  // One queue for the whole app, so that two uploads sent together run one after the other and the
  // second sees the rows the first one added.
  const queue = new ImportQueue({
    store: content.store,
    watch: content.watch,
    jobs: content.jobs,
    limits: sizeLimits(settings.content.maxRows, settings.content.maxExpandedBytes),
    resourcesDir: content.resourcesDir,
    now: () => new Date(),
    logError: (error) => app.log.error({ err: error }, 'content import failed'),
    // in the import's own transaction: an applied import is never missing from the log
    recordApplied: (upload, report) =>
      auditLog.add({ at: instant(services.domain.clock), actor: upload.actor, via: 'page', action: 'content.import', subject: upload.fileName, detail: importSummary(report) }),
  })
  // a job already under way finishes before the database closes
  app.addHook('onClose', async () => {
    await queue.drain()
    queue.stop()
  })

  app.get(STAFF_PATHS.job, { preHandler: app.requireStaff, schema: { params: jobParams } }, async (request, reply) => {
    // The staff id is part of the lookup, so a job of another account reads as absent. The current
    // time lets a job that has not been kept alive for a minute read as failed.
    const job = await content.jobs.find(request.params.id, request.staff ?? 0, new Date())
    if (!job) return reply.code(404).send(failure(staffMessages.noJob))
    return reply.header('cache-control', 'no-store').send(success(job, job.message || undefined))
  })

  app.get(STAFF_PATHS.account, { preHandler: app.requireStaff }, async (request) => {
    const user = await users.findById(staffOf(request))
    if (!user) throw new ServiceError(401, messages.unauthorised)
    return success({ account: user.account, name: user.name, role: request.staffRole })
  })

  app.post(STAFF_PATHS.password, { preHandler: app.requireStaff, schema: { body: passwordBody } }, async (request, reply) => {
    const { oldPassword, password } = request.body
    // Comes before the throttle, so a new password that is too short uses up none of the account's
    // tries.
    if (isPasswordTooShort(password)) throw new ServiceError(400, PASSWORD_TOO_SHORT)
    const user = await users.findById(staffOf(request))
    if (!user) throw new ServiceError(401, messages.unauthorised)
    // as with SubmitPwd: a stolen token must not become a way to guess the password
    const key = accountKey(user.account)
    const attempt = await throttle.attempt(key, request.ip, async () => ((await passwords.verify(user.passwordHash, oldPassword)) ? true : undefined))
    if (!attempt.admitted) return tooManyAttempts(reply, attempt)
    if (!attempt.value) throw new ServiceError(400, staffMessages.wrongPassword)
    // Hashing is slow on purpose, so it is done before the transaction opens and does not hold it
    // up.
    const newHash = await passwords.hash(password)
    const at = instant(services.domain.clock)
    await services.transaction(async () => {
      // The hash read earlier goes along as the one expected to be in place. If another request
      // changed the password meanwhile, nothing is updated, and the throw ends the transaction
      // before an entry is logged. The token id keeps the session that asked signed in.
      if (!(await users.changePassword(user.id, user.passwordHash, newHash, request.tokenId))) throw new ServiceError(409, staffMessages.passwordRaced)
      await auditLog.add({ at, actor: user.account, via: 'page', action: 'password.change', subject: user.account, detail: '' })
    })
    return success(null, staffMessages.passwordChanged)
  })

  app.get(STAFF_PATHS.audit, { preHandler: [app.requireStaff, staffMay('staff')] }, async () => success(await auditLog.latest(AUDIT_PAGE)))

  // A scope of its own keeps the multipart parser to the import route; the other routes do not
  // accept such bodies.
  app.register(async (scope: App) => {
    await scope.register(fastifyMultipart, {
      throwFileSizeLimit: true,
      limits: { fileSize: settings.content.maxBytes, files: 1000, fields: 5, fieldNameSize: 100, fieldSize: 100, headerPairs: 20 },
    })

    // only an editor's upload, once admitted, may take the upload's time; anyone else keeps the ordinary bound
    const mayTakeUploadTime = async (request: FastifyRequest) => liftRequestDeadline(request.raw)
    // The guards run before the handler starts reading the parts, so a refused upload is never
    // collected in memory. The deadline is lifted last, once both checks have passed.
    scope.post(STAFF_PATHS.import, { preHandler: [...editsContent, mayTakeUploadTime] }, async (request, reply) => {
      const upload = await readUpload(request, settings.content.maxBytes)
      const jobId = upload.jobId ?? randomUUID()
      // The row claims the id before the queue gets the upload, so the page can ask for the job
      // from here on, and a second upload with the same id stops with 409.
      if (!(await content.jobs.create(jobId, request.staff ?? 0, upload.dryRun, new Date()))) throw new ServiceError(409, staffMessages.jobIdTaken)
      // The name is fixed now for the audit log; if the account can no longer be found, staff id
      // 12 is logged as "#12".
      const actor = (await users.findById(staffOf(request)))?.account ?? `#${staffOf(request)}`
      // Not awaited: the reply goes out while the import waits or runs, and its outcome is read
      // from the job.
      void queue.enqueue({ ...upload, jobId, actor })
      const job = await content.jobs.find(jobId, request.staff ?? 0, new Date())
      return reply.code(202).header('cache-control', 'no-store').send(success(job, staffMessages.received))
    })
  })
}
