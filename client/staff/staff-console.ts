// The staff page's state and actions, free of Vue's views and of the browser: the transport is given.
import { reactive } from 'vue'
import { isPasswordTooShort, PASSWORD_TOO_SHORT } from '../../contract/passwords'
import { hasRight, type StaffRight, type StaffRole } from '../../contract/staff-roles'

/**
 * One problem in the workbook, located by sheet, row and column letter, such as row 2, column L.
 * zh and en hold the explanation in Chinese and in English.
 */
export interface StaffProblem {
  sheet: string
  row: number
  column: string
  field: string
  zh: string
  en: string
}

export interface PartCounts {
  added: number
  updated: number
  unchanged: number
}

export interface StaffReport {
  applied: boolean
  dryRun: boolean
  problems: StaffProblem[]
  counts: Record<string, PartCounts> | null
  version: number
}

export interface TransportReply {
  status: number
  body: unknown
}

export type JobState = 'queued' | 'reading' | 'checking' | 'writing' | 'done' | 'failed'

export interface StaffJob {
  id: string
  dryRun: boolean
  state: JobState
  progress: number
  status: number | null
  message: string
  report: StaffReport | null
}

export interface AuditEntry {
  at: string
  actor: string
  via: 'page' | 'command'
  action: string
  subject: string
  detail: string
}

/** How the page reaches the service: JSON, a multipart upload, a file download; and the ids and waits it needs. */
export interface StaffTransport {
  /** The token is left out when empty. */
  postJson(path: string, body: unknown, token?: string): Promise<TransportReply>
  getJson(path: string, token: string): Promise<TransportReply>
  upload(path: string, token: string, fields: Record<string, string>, file: Blob, fileName: string): Promise<TransportReply>
  download(path: string, token: string): Promise<{ status: number; file: Blob | null; fileName: string }>
  save(file: Blob, fileName: string): void
  /** A fresh id for an import job, unique enough that no other upload chooses it. */
  newJobId(): string
  wait(ms: number): Promise<void>
}

export const STAFF_API = {
  login: 'api/staff/login',
  import: 'api/staff/import',
  export: 'api/staff/export',
  account: 'api/staff/account',
  password: 'api/staff/password',
  audit: 'api/staff/audit',
} as const
export const jobPath = (id: string) => `${STAFF_API.import}/${encodeURIComponent(id)}`

/** How often a running job is asked for, and after how many failed askings in a row the page says it lost it. */
export const POLL_MS = 500
export const LOST_AFTER = 3

export const STAGE_NAMES: Record<JobState, string> = {
  queued: '排队等候',
  reading: '正在读取文件',
  checking: '正在检查内容',
  writing: '正在写入内容',
  done: '已完成',
  failed: '未完成',
}

export const ROLE_NAMES: Record<StaffRole, string> = { admin: '管理员', editor: '内容编辑', marker: '阅卷员' }

export const AUDIT_ACTIONS: Record<string, string> = {
  'content.import': '导入内容',
  'password.change': '修改密码',
  'staff.add': '添加教职员',
  'staff.disable': '停用教职员',
}

/** The sheets in the order the workbook lays them out, with their names as the page shows them. */
export const PART_NAMES: ReadonlyArray<readonly [part: string, name: string]> = [
  ['chapters', '章节'],
  ['questions', '题目'],
  ['papers', '试卷'],
  ['exams', '模拟考试'],
  ['lessons', '课程'],
  ['notices', '通知'],
  ['results', '现场成绩'],
]

export const staffTexts = {
  network: '网络异常，请稍后重试',
  expired: '登录已失效，请重新登录',
  noFile: '请先选择文件',
  loginEmpty: '请输入账号和密码',
  exported: '已下载导出文件',
  lostTrack: '与服务的连接中断，不知道这次导入是否已经完成。内容不会因此重复导入：请点“查询结果”再问一次。',
  notReceived: '文件没有送达服务，未导入任何内容，请重新上传',
  passwordEmpty: '请输入原密码和新密码',
  passwordMismatch: '两次输入的新密码不一致',
} as const

type Busy = '' | 'login' | 'check' | 'import' | 'export' | 'password' | 'audit'

interface ServiceBody {
  state?: string
  message?: string
  data?: unknown
}

/**
 * A text or null body becomes {}, so callers can read state and message directly and fall back on
 * a text of their own.
 */
const bodyOf = (reply: TransportReply): ServiceBody => (typeof reply.body === 'object' && reply.body !== null ? (reply.body as ServiceBody) : {})

function isJob(value: unknown): value is StaffJob {
  return typeof value === 'object' && value !== null && typeof (value as StaffJob).id === 'string' && typeof (value as StaffJob).state === 'string'
}

export class StaffConsole {
  readonly state = reactive({
    account: '',
    password: '',
    token: '',
    name: '',
    role: null as StaffRole | null,
    oldPassword: '',
    newPassword: '',
    repeatedPassword: '',
    audit: null as AuditEntry[] | null,
    file: null as Blob | null,
    fileName: '',
    report: null as StaffReport | null,
    /** The file last checked had no problem, and has not been imported since. */
    checked: false,
    /** The import job under way or last followed. */
    job: null as StaffJob | null,
    /** A job whose outcome the page could not learn; asking again picks it up. */
    lostJob: '',
    busy: '' as Busy,
    message: '',
    error: '',
  })

  constructor(private readonly transport: StaffTransport) {}

  get signedIn(): boolean {
    return this.state.token !== ''
  }

  /** What the page offers follows the role; the service refuses the rest anyway. */
  may(right: StaffRight): boolean {
    return this.state.role !== null && hasRight(this.state.role, right)
  }

  async logIn(): Promise<void> {
    const { account, password } = this.state
    if (account.trim() === '' || password === '') return this.#fail(staffTexts.loginEmpty)
    await this.#run('login', async () => {
      const reply = await this.transport.postJson(STAFF_API.login, { Username: account.trim(), Password: password })
      const body = bodyOf(reply)
      const data = body.data as { token?: string; name?: string } | null | undefined
      if (reply.status !== 200 || body.state !== 'success' || !data?.token) return this.#fail(body.message ?? staffTexts.network)
      this.state.token = data.token
      this.state.name = data.name ?? account
      this.state.password = ''
      const me = await this.transport.getJson(STAFF_API.account, data.token)
      if (this.#expired(me.status)) return
      this.state.role = (bodyOf(me).data as { role?: StaffRole } | null)?.role ?? null
    })
    if (this.may('staff')) await this.loadAudit()
  }

  logOut(): void {
    Object.assign(this.state, { token: '', name: '', role: null, audit: null, report: null, checked: false, job: null, lostJob: '', message: '', error: '' })
    this.#clearPasswords()
  }

  async changePassword(): Promise<void> {
    const { oldPassword, newPassword, repeatedPassword, token } = this.state
    if (oldPassword === '' || newPassword === '') return this.#fail(staffTexts.passwordEmpty)
    if (isPasswordTooShort(newPassword)) return this.#fail(PASSWORD_TOO_SHORT)
    if (newPassword !== repeatedPassword) return this.#fail(staffTexts.passwordMismatch)
    await this.#run('password', async () => {
      const reply = await this.transport.postJson(STAFF_API.password, { oldPassword, password: newPassword }, token)
      if (this.#expired(reply.status)) return
      const body = bodyOf(reply)
      if (reply.status !== 200 || body.state !== 'success') return this.#fail(body.message ?? staffTexts.network)
      this.#clearPasswords()
      this.state.message = body.message ?? ''
    })
  }

  /** The newest entries of the audit log: admins only. */
  async loadAudit(): Promise<void> {
    await this.#run('audit', async () => {
      const reply = await this.transport.getJson(STAFF_API.audit, this.state.token)
      if (this.#expired(reply.status)) return
      const body = bodyOf(reply)
      if (reply.status !== 200 || !Array.isArray(body.data)) return this.#fail(body.message ?? staffTexts.network)
      this.state.audit = body.data as AuditEntry[]
    })
  }

  #clearPasswords(): void {
    Object.assign(this.state, { oldPassword: '', newPassword: '', repeatedPassword: '' })
  }

  chooseFile(file: Blob | null, fileName: string): void {
    Object.assign(this.state, { file, fileName: file ? fileName : '', report: null, checked: false, job: null, lostJob: '', message: '', error: '' })
  }

  /** Asks again for the outcome of the job the page lost track of. */
  async askAgain(): Promise<void> {
    const id = this.state.lostJob
    if (id === '') return
    await this.#run('import', async () => {
      this.state.lostJob = ''
      await this.#follow(id, false)
    })
  }

  /** A dry run: the report, and nothing written. */
  check(): Promise<void> {
    return this.#upload(true)
  }

  /** Imports the file, once a check found no problem in it. */
  async apply(): Promise<void> {
    if (this.state.checked) await this.#upload(false)
  }

  async download(): Promise<void> {
    await this.#run('export', async () => {
      const reply = await this.transport.download(STAFF_API.export, this.state.token)
      // Comes before the general status test, which would show an expired login as a network
      // failure.
      if (this.#expired(reply.status)) return
      if (reply.status !== 200 || !reply.file) return this.#fail(staffTexts.network)
      this.transport.save(reply.file, reply.fileName)
      this.state.message = staffTexts.exported
    })
  }

  async #upload(dryRun: boolean): Promise<void> {
    const { file, fileName, token } = this.state
    if (!file) return this.#fail(staffTexts.noFile)
    await this.#run(dryRun ? 'check' : 'import', async () => {
      const id = this.transport.newJobId()
      Object.assign(this.state, { report: null, checked: false, lostJob: '', job: { id, dryRun, state: 'queued', progress: 0, status: null, message: '', report: null } })
      let reply: TransportReply | null = null
      try {
        reply = await this.transport.upload(STAFF_API.import, token, { dryRun: String(dryRun), jobId: id }, file, fileName)
      } catch {
        // the file may have arrived all the same: the job says
      }
      if (reply !== null && this.#expired(reply.status)) return
      if (reply !== null && reply.status !== 202) {
        this.state.job = null
        return this.#fail(bodyOf(reply).message ?? staffTexts.network)
      }
      await this.#follow(id, reply === null)
    })
  }

  /** Asks for the job until it ends; says so when the service stops answering, so an applied import is never hidden. */
  async #follow(id: string, uploadUnanswered: boolean): Promise<void> {
    let failures = 0
    for (;;) {
      let reply: TransportReply
      try {
        reply = await this.transport.getJson(jobPath(id), this.state.token)
      } catch {
        if (++failures >= LOST_AFTER) {
          Object.assign(this.state, { lostJob: id, error: staffTexts.lostTrack })
          return
        }
        await this.transport.wait(POLL_MS)
        continue
      }
      failures = 0
      if (this.#expired(reply.status)) return
      const body = bodyOf(reply)
      if (reply.status === 404) {
        this.state.job = null
        return this.#fail(uploadUnanswered ? staffTexts.notReceived : (body.message ?? staffTexts.network))
      }
      if (!isJob(body.data)) return this.#fail(body.message ?? staffTexts.network)
      const job = body.data
      this.state.job = job
      if (job.state === 'failed') return this.#fail(job.message)
      if (job.state === 'done') return this.#finished(job)
      await this.transport.wait(POLL_MS)
    }
  }

  #finished(job: StaffJob): void {
    if (!job.report) return this.#fail(job.message)
    this.state.report = job.report
    this.state.checked = job.dryRun && job.report.problems.length === 0
    if (job.status === 200) this.state.message = job.message
    else this.state.error = job.message
  }

  /**
   * True means the status has been dealt with and the caller must stop.
   */
  #expired(status: number): boolean {
    if (status !== 401 && status !== 403) return false
    this.logOut()
    // Has to follow logOut, which empties error.
    this.state.error = staffTexts.expired
    return true
  }

  /**
   * busy doubles as a lock: an action started while another runs is dropped, not queued. It is set
   * before the first await, so two quick clicks cannot both get through. Refusals are shown by the
   * work itself; whatever it throws ends as the network text, and the finally block frees the lock
   * in either case.
   */
  async #run(busy: Busy, work: () => Promise<void>): Promise<void> {
    if (this.state.busy !== '') return
    Object.assign(this.state, { busy, message: '', error: '' })
    try {
      await work()
    } catch {
      this.state.error = staffTexts.network
    } finally {
      this.state.busy = ''
    }
  }

  #fail(message: string): void {
    this.state.error = message
  }
}
