import { describe, expect, it } from 'vitest'
import type { StaffRole } from '../../contract/staff-roles'
import { StaffConsole, staffTexts, type AuditEntry, type StaffReport, type StaffTransport, type TransportReply } from './staff-console'

interface Sent {
  path: string
  body?: unknown
  token?: string
  fields?: Record<string, string>
  fileName?: string
}

/** A transport whose replies the test queues, in order, and which records what was sent. */
function fakeTransport(replies: Array<TransportReply | Error>) {
  const sent: Sent[] = []
  const fetched: Sent[] = []
  const saved: string[] = []
  const next = async (): Promise<TransportReply> => {
    const reply = replies.shift()
    if (!reply) throw new Error('no reply queued')
    if (reply instanceof Error) throw reply
    return reply
  }
  const transport: StaffTransport = {
    postJson: (path, body, token) => (sent.push({ path, body, ...(token ? { token } : {}) }), next()),
    getJson: (path, token) => (fetched.push({ path, token }), next()),
    upload: (path, token, fields, _file, fileName) => (sent.push({ path, token, fields, fileName }), next()),
    download: async (path, token) => {
      sent.push({ path, token })
      const reply = await next()
      return { status: reply.status, file: reply.status === 200 ? new Blob(['xlsx']) : null, fileName: 'content-2026-12-23.xlsx' }
    },
    save: (_file, fileName) => void saved.push(fileName),
  }
  return { transport, sent, fetched, saved }
}

const report = (more: Partial<StaffReport> = {}): StaffReport => ({ applied: false, dryRun: true, problems: [], counts: {}, version: 0, ...more })
const problem = { sheet: '题目', row: 2, column: 'L', field: '答案 answer', zh: '答案 E 对应的选项为空', en: 'answer letter E names an empty option' }
const loggedIn = { status: 200, body: { state: 'success', data: { token: 'Bearer t', name: '王老师' } } }
const accountOf = (role: StaffRole) => ({ status: 200, body: { state: 'success', data: { account: 'teacher', name: '王老师', role } } })

async function signedInConsole(replies: Array<TransportReply | Error>, role: StaffRole = 'editor') {
  const fake = fakeTransport([loggedIn, accountOf(role), ...replies])
  const staff = new StaffConsole(fake.transport)
  Object.assign(staff.state, { account: ' teacher ', password: 'pw' })
  await staff.logIn()
  staff.chooseFile(new Blob(['x']), 'bank.xlsx')
  return { staff, ...fake }
}

describe('logging in', () => {
  it('keeps the token and forgets the password', async () => {
    const { staff, sent } = await signedInConsole([])
    expect(sent).toEqual([{ path: 'api/staff/login', body: { Username: 'teacher', Password: 'pw' } }])
    expect(staff.state).toMatchObject({ token: 'Bearer t', name: '王老师', password: '' })
  })

  it.each<[string, TransportReply | Error, string]>([
    ['a refusal', { status: 403, body: { state: 'error', data: null, message: '仅限教职员账号登录' } }, '仅限教职员账号登录'],
    ['a failed exchange', new Error('offline'), staffTexts.network],
  ])('shows %s and stays signed out', async (_name, reply, shown) => {
    const staff = new StaffConsole(fakeTransport([reply]).transport)
    Object.assign(staff.state, { account: 'demo', password: 'pw' })
    await staff.logIn()
    expect(staff.state).toMatchObject({ token: '', error: shown, busy: '' })
  })

  it('asks for both fields before it sends anything', async () => {
    const fake = fakeTransport([])
    const staff = new StaffConsole(fake.transport)
    await staff.logIn()
    expect([fake.sent, staff.state.error]).toEqual([[], staffTexts.loginEmpty])
  })
})

describe('checking and importing', () => {
  it('imports only after a check found no problem', async () => {
    const checked = { status: 200, body: { state: 'success', message: '检查通过', data: report() } }
    const applied = { status: 200, body: { state: 'success', message: '导入成功', data: report({ dryRun: false, applied: true, version: 3 }) } }
    const { staff, sent } = await signedInConsole([checked, applied])
    await staff.apply()
    expect(sent).toHaveLength(1)
    await staff.check()
    expect(staff.state).toMatchObject({ checked: true, message: '检查通过' })
    await staff.apply()
    expect(sent.slice(1).map((entry) => [entry.path, entry.token, entry.fields, entry.fileName])).toEqual([
      ['api/staff/import', 'Bearer t', { dryRun: 'true' }, 'bank.xlsx'],
      ['api/staff/import', 'Bearer t', { dryRun: 'false' }, 'bank.xlsx'],
    ])
    expect(staff.state).toMatchObject({ checked: false, message: '导入成功', report: { applied: true, version: 3 } })
  })

  it('shows the problems of a file, and a new file needs a new check', async () => {
    const refused = { status: 422, body: { state: 'error', message: '文件有 1 个问题，未导入', data: report({ problems: [problem] }) } }
    const { staff } = await signedInConsole([refused])
    await staff.check()
    expect(staff.state).toMatchObject({ checked: false, error: '文件有 1 个问题，未导入', report: { problems: [problem] } })
    staff.chooseFile(new Blob(['y']), 'fixed.xlsx')
    expect(staff.state).toMatchObject({ report: null, checked: false, error: '', fileName: 'fixed.xlsx' })
  })

  it.each([401, 403])('signs out when the service answers %i', async (status) => {
    const { staff } = await signedInConsole([{ status, body: { state: 'error', data: null, message: '登录已失效，请重新登录' } }])
    await staff.check()
    expect(staff.state).toMatchObject({ token: '', error: staffTexts.expired, report: null })
  })

  it('shows a refusal without a report, such as a file over the limit', async () => {
    const { staff } = await signedInConsole([{ status: 413, body: { state: 'error', data: null, message: '文件超过 10 MB 的上限' } }])
    await staff.check()
    expect(staff.state).toMatchObject({ error: '文件超过 10 MB 的上限', report: null, busy: '' })
  })
})

describe('the export', () => {
  it('saves the downloaded workbook under the name the service gives', async () => {
    const { staff, saved } = await signedInConsole([{ status: 200, body: '' }])
    await staff.download()
    expect([saved, staff.state.message]).toEqual([['content-2026-12-23.xlsx'], staffTexts.exported])
  })
})

describe('the role', () => {
  it.each<[StaffRole, boolean, boolean]>([
    ['admin', true, true],
    ['editor', true, false],
    ['marker', false, false],
  ])('of %s offers content (%s) and the audit log (%s)', async (role, content, staffRight) => {
    const entries: AuditEntry[] = [{ at: '2026-12-23T01:02:03.000Z', actor: 'teacher', via: 'page', action: 'content.import', subject: 'bank.xlsx', detail: 'version 2' }]
    const { staff, fetched } = await signedInConsole([{ status: 200, body: { state: 'success', data: entries } }], role)
    expect([staff.may('content'), staff.may('staff')]).toEqual([content, staffRight])
    expect(fetched.map((entry) => entry.path)).toEqual(staffRight ? ['api/staff/account', 'api/staff/audit'] : ['api/staff/account'])
    expect(staff.state.audit).toEqual(staffRight ? entries : null)
  })

  it('is forgotten on logging out', async () => {
    const { staff } = await signedInConsole([], 'marker')
    staff.logOut()
    expect([staff.state.role, staff.may('marking')]).toEqual([null, false])
  })
})

describe('changing the password', () => {
  const fill = (staff: StaffConsole, oldPassword: string, newPassword: string, repeatedPassword = newPassword) =>
    Object.assign(staff.state, { oldPassword, newPassword, repeatedPassword })

  it.each<[string, [string, string, string], string]>([
    ['an empty field', ['', 'new-password', 'new-password'], staffTexts.passwordEmpty],
    ['a new password under 8 characters', ['old-password', '密码12345', '密码12345'], '密码不能少于8位'],
    ['two new passwords that differ', ['old-password', 'new-password', 'new-passwort'], staffTexts.passwordMismatch],
  ])('refuses %s before sending anything', async (_name, [oldPassword, newPassword, repeated], shown) => {
    const { staff, sent } = await signedInConsole([])
    fill(staff, oldPassword, newPassword, repeated)
    await staff.changePassword()
    expect([sent.length, staff.state.error]).toEqual([1, shown])
  })

  it('sends the current and the new password with the token, and clears the form once taken', async () => {
    const { staff, sent } = await signedInConsole([{ status: 200, body: { state: 'success', data: null, message: '修改成功' } }])
    fill(staff, 'old-password', 'new-password')
    await staff.changePassword()
    expect(sent[1]).toEqual({ path: 'api/staff/password', body: { oldPassword: 'old-password', password: 'new-password' }, token: 'Bearer t' })
    expect(staff.state).toMatchObject({ message: '修改成功', oldPassword: '', newPassword: '', repeatedPassword: '', token: 'Bearer t' })
  })

  it('keeps what was typed and shows the reason when the service refuses', async () => {
    const { staff } = await signedInConsole([{ status: 400, body: { state: 'error', data: null, message: '原密码错误' } }])
    fill(staff, 'not-the-password', 'new-password')
    await staff.changePassword()
    expect(staff.state).toMatchObject({ error: '原密码错误', oldPassword: 'not-the-password', token: 'Bearer t' })
  })
})
