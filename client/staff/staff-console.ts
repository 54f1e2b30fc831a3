// The staff page's state and actions, free of Vue's views and of the browser: the transport is given.
import { reactive } from 'vue'
import { isPasswordTooShort, PASSWORD_TOO_SHORT } from '../../contract/passwords'
import { hasRight, type StaffRight, type StaffRole } from '../../contract/staff-roles'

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

export interface AuditEntry {
  at: string
  actor: string
  via: 'page' | 'command'
  action: string
  subject: string
  detail: string
}

/** How the page reaches the service: JSON, a multipart upload, a file download. */
export interface StaffTransport {
  /** The token is left out when empty. */
  postJson(path: string, body: unknown, token?: string): Promise<TransportReply>
  getJson(path: string, token: string): Promise<TransportReply>
  upload(path: string, token: string, fields: Record<string, string>, file: Blob, fileName: string): Promise<TransportReply>
  download(path: string, token: string): Promise<{ status: number; file: Blob | null; fileName: string }>
  save(file: Blob, fileName: string): void
}

export const STAFF_API = {
  login: 'api/staff/login',
  import: 'api/staff/import',
  export: 'api/staff/export',
  account: 'api/staff/account',
  password: 'api/staff/password',
  audit: 'api/staff/audit',
} as const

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
  passwordEmpty: '请输入原密码和新密码',
  passwordMismatch: '两次输入的新密码不一致',
} as const

type Busy = '' | 'login' | 'check' | 'import' | 'export' | 'password' | 'audit'

interface ServiceBody {
  state?: string
  message?: string
  data?: unknown
}

const bodyOf = (reply: TransportReply): ServiceBody => (typeof reply.body === 'object' && reply.body !== null ? (reply.body as ServiceBody) : {})

function isReport(value: unknown): value is StaffReport {
  return typeof value === 'object' && value !== null && Array.isArray((value as StaffReport).problems)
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
    Object.assign(this.state, { token: '', name: '', role: null, audit: null, report: null, checked: false, message: '', error: '' })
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
    Object.assign(this.state, { file, fileName: file ? fileName : '', report: null, checked: false, message: '', error: '' })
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
      const reply = await this.transport.upload(STAFF_API.import, token, { dryRun: String(dryRun) }, file, fileName)
      if (this.#expired(reply.status)) return
      const body = bodyOf(reply)
      if (!isReport(body.data)) return this.#fail(body.message ?? staffTexts.network)
      this.state.report = body.data
      this.state.checked = dryRun && body.data.problems.length === 0
      if (body.state === 'success') this.state.message = body.message ?? ''
      else this.state.error = body.message ?? ''
    })
  }

  #expired(status: number): boolean {
    if (status !== 401 && status !== 403) return false
    this.logOut()
    this.state.error = staffTexts.expired
    return true
  }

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
