/*
 * Checks against one started service what an admin, an editor and a marker may do, how a password
 * change treats sessions and failed tries, and what reaches the audit log. The setup adds editor1
 * and marker1 and keeps a token per role in `tokens`, which the tests share along with the
 * database. Their order matters: the password tests leave marker1 locked out and replace
 * `tokens.editor`, and the audit test expects the password change made before it.
 */
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { StaffRole } from '../../contract/staff-roles.js'
import { hashPassword } from '../auth/passwords.js'
import { createRepositories } from '../db/repositories.js'
import type { AuditEntry } from '../db/staff.js'
import { addStaff } from '../staff/accounts.js'
import { startService, type CallResult, type Service } from '../test/harness.js'
import { templateWith } from '../test/workbooks.js'
import { STAFF_PATHS } from './staff.js'

const TEMPLATE = readFileSync(fileURLToPath(new URL('../../content/template.xlsx', import.meta.url)))
const PASSWORD = 'staff-pw-2026'

let service: Service
const tokens = {} as Record<StaffRole, string>

const call = (path: string, init: RequestInit = {}) => service.fetch(path.slice(1), init)
const json = (token: string, body: unknown): RequestInit => ({ method: 'POST', headers: { authorization: token, 'content-type': 'application/json' }, body: JSON.stringify(body) })

function staffLogin(Username: string, Password: string): Promise<CallResult> {
  return call(STAFF_PATHS.login, json('', { Username, Password }))
}

/**
 * The token comes back with its "Bearer " prefix, so it serves as the whole authorization header.
 * A refused login carries null data, so reading the token throws and the test stops there.
 */
async function tokenOf(account: string, password: string): Promise<string> {
  return ((await staffLogin(account, password)).body as { data: { token: string } }).data.token
}

interface JobView {
  state: string
  status: number | null
  message: string
}

/** The upload followed to its job's end: the job's status and message, or the upload's own refusal. */
async function upload(token: string, bytes: Buffer, dryRun = false, fileName = 'bank.xlsx'): Promise<CallResult> {
  const form = new FormData()
  form.set('dryRun', String(dryRun))
  form.set('file', new Blob([new Uint8Array(bytes)]), fileName)
  const posted = await call(STAFF_PATHS.import, { method: 'POST', headers: { authorization: token }, body: form })
  // Without a 202 there is no job to follow; a marker's 403 goes back as it came, body included.
  if (posted.status !== 202) return posted
  const { id } = (posted.body as { data: { id: string } }).data
  // Asks every 20 ms with no limit of its own, so a job that never ends shows up as the test's
  // timeout.
  for (;;) {
    const asked = await call(STAFF_PATHS.job.replace(':id', id), { headers: { authorization: token } })
    const job = (asked.body as { data: JobView }).data
    // The poll itself answers 200, so the job's own status takes its place: a workbook with
    // problems then reads as 422.
    if (job.state === 'done' || job.state === 'failed') return { ...asked, status: job.status ?? 500, body: { message: job.message } }
    await new Promise((resolve) => setTimeout(resolve, 20))
  }
}

const auditLog = (token: string) => call(STAFF_PATHS.audit, { headers: { authorization: token } })
const changePassword = (token: string, oldPassword: string, password: string) => call(STAFF_PATHS.password, json(token, { oldPassword, password }))

beforeAll(async () => {
  service = await startService({ env: { CONTENT_CHECK_SECONDS: '3600', LOGIN_ACCOUNT_LIMIT: '3' } })
  const repositories = createRepositories(service.db)
  // The order shows later: the audit test expects marker1's entry above editor1's, and "setup" and
  // "command" as their actor and via.
  for (const role of ['editor', 'marker'] as const) {
    await addStaff(repositories, hashPassword, { account: `${role}1`, name: role, role, password: PASSWORD }, { name: 'setup', via: 'command' })
    tokens[role] = await tokenOf(`${role}1`, PASSWORD)
  }
  // The demo admin exists once the service has started, so no staff.add entry is expected for it.
  tokens.admin = await tokenOf('teacher', 'teacher123')
})
afterAll(() => service.close())

describe('staff roles', () => {
  it('make the demo teacher an admin', async () => {
    expect((await call(STAFF_PATHS.account, { headers: { authorization: tokens.admin } })).body).toMatchObject({ data: { account: 'teacher', role: 'admin' } })
  })

  it.each<[StaffRole, number, number, number]>([
    ['admin', 200, 200, 200],
    ['editor', 200, 200, 403],
    ['marker', 403, 403, 403],
  ])('let %s check an import (%i), export (%i) and read the audit log (%i)', async (role, importing, exporting, reading) => {
    // The upload is a dry run, so the roles that may import write no content and add no entry that
    // the audit test would then find.
    const replies = [await upload(tokens[role], TEMPLATE, true), await call(STAFF_PATHS.export, { headers: { authorization: tokens[role] } }), await auditLog(tokens[role])]
    expect(replies.map((reply) => reply.status)).toEqual([importing, exporting, reading])
    for (const refused of replies.filter((reply) => reply.status === 403)) {
      expect(refused.body).toEqual({ state: 'error', data: null, message: '当前角色无此操作权限' })
    }
  })

  it('take no upload from a marker', async () => {
    // The upload below is a real one, not a check, so an unchanged version shows that the refusal
    // came before any write.
    const before = await service.db.value<number>('SELECT version FROM content_version WHERE id = 1')
    expect((await upload(tokens.marker, TEMPLATE)).status).toBe(403)
    expect(await service.db.value<number>('SELECT version FROM content_version WHERE id = 1')).toBe(before)
  })
})

describe('a staff password change', () => {
  it('asks for the current password and a new one of 8 characters, counting failures like logins', async () => {
    const token = await tokenOf('marker1', PASSWORD)
    // Seven characters, one too few. The length is checked before the throttle is asked, so this
    // try is not one of the three failures counted below.
    const short = await changePassword(token, PASSWORD, 'seven77')
    expect([short.status, short.body]).toEqual([400, { state: 'error', data: null, message: '密码不能少于8位' }])
    const wrong = [await changePassword(token, 'not-it-1', 'new-password-1'), await changePassword(token, 'not-it-2', 'new-password-1')]
    expect(wrong.map((reply) => [reply.status, (reply.body as { message: string }).message])).toEqual([
      [400, '原密码错误'],
      [400, '原密码错误'],
    ])
    // the third failure of LOGIN_ACCOUNT_LIMIT, then refused before the password is even tried
    await changePassword(token, 'not-it-3', 'new-password-1')
    expect((await changePassword(token, PASSWORD, 'new-password-1')).status).toBe(429)
    // Login and password change count under the same account key, so failures in one lock the
    // other, even for the right password. marker1 stays locked afterwards, so the later tests use
    // editor1.
    expect((await staffLogin('marker1', PASSWORD)).status).toBe(429)
  })

  it('takes the new password, keeps the session that changed it and ends the others', async () => {
    const [changing, other] = [await tokenOf('editor1', PASSWORD), await tokenOf('editor1', PASSWORD)]
    const changed = await changePassword(changing, PASSWORD, 'editor-new-pw')
    expect([changed.status, changed.body]).toEqual([200, { state: 'success', data: null, message: '修改成功' }])
    const account = (token: string) => call(STAFF_PATHS.account, { headers: { authorization: token } }).then((reply) => reply.status)
    // Both tokens were valid before the change; only the one that made the request still is.
    expect([await account(changing), await account(other)]).toEqual([200, 401])
    expect([(await staffLogin('editor1', PASSWORD)).status, (await staffLogin('editor1', 'editor-new-pw')).status]).toEqual([401, 200])
    // The editor token from the setup ended with the other sessions, so the audit test needs this
    // one for its uploads.
    tokens.editor = changing
  })
})

describe('the audit log', () => {
  it('names who changed what, newest first: an import that wrote and a password change, never a check', async () => {
    const workbook = await templateWith({ sheet: '通知', row: 2, cells: { title: '审计日志测试通知' } })
    // This file name must not turn up in the log, since a check writes nothing.
    expect((await upload(tokens.editor, workbook, true, 'checked-only.xlsx')).status).toBe(200)
    expect((await upload(tokens.editor, workbook, false, 'notices.xlsx')).status).toBe(200)
    // the same file again changes nothing, so it is no change to log
    expect((await upload(tokens.editor, workbook, false, 'notices.xlsx')).body).toMatchObject({ message: '内容没有变化' })

    const reply = await auditLog(tokens.admin)
    const entries = (reply.body as { data: AuditEntry[] }).data
    // The whole log is compared, so an extra entry from an earlier test would fail here, too.
    expect(entries.map(({ actor, via, action, subject }) => ({ actor, via, action, subject }))).toEqual([
      { actor: 'editor1', via: 'page', action: 'content.import', subject: 'notices.xlsx' },
      { actor: 'editor1', via: 'page', action: 'password.change', subject: 'editor1' },
      { actor: 'setup', via: 'command', action: 'staff.add', subject: 'marker1' },
      { actor: 'setup', via: 'command', action: 'staff.add', subject: 'editor1' },
    ])
    expect(entries[0]?.detail).toMatch(/^version \d+; .*notices \+1 ~0/)
    // With no entry the date parses to NaN, and the comparison fails instead of passing by
    // accident.
    expect(Date.parse(entries[0]?.at ?? '')).toBeGreaterThan(Date.now() - 60_000)
    expect(JSON.stringify(entries)).not.toContain('editor-new-pw')
  })
})
