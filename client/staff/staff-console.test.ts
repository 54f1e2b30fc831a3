/*
 * Drives StaffConsole through a scripted transport: a test queues the service's replies, calls the
 * console's actions, then checks its state and the requests recorded. Most cases start from
 * signedInConsole, which puts the login and account replies ahead of the test's own, signs in and
 * chooses a file. Each exchange takes the next reply in the queue, so the queue must follow the
 * exact order of the console's requests. An Error in the queue plays an exchange that fails
 * without a reply.
 */
import { describe, expect, it } from 'vitest'
import type { StaffRole } from '../../contract/staff-roles'
import { LOST_AFTER, POLL_MS, StaffConsole, staffTexts, type AuditEntry, type StaffJob, type StaffReport, type StaffTransport, type TransportReply } from './staff-console'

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
  const waits: number[] = []
  let jobs = 0
  const next = async (): Promise<TransportReply> => {
    const reply = replies.shift()
    // The console catches this error like any failed exchange, so a queue that is too short shows
    // up as the network text, or as a lost job while polling, and not as this message.
    if (!reply) throw new Error('no reply queued')
    if (reply instanceof Error) throw reply
    return reply
  }
  const transport: StaffTransport = {
    // The comma expression records the request before a reply is taken, so an exchange that fails
    // is still logged.
    postJson: (path, body, token) => (sent.push({ path, body, ...(token ? { token } : {}) }), next()),
    // a job's polls are logged with the uploads they follow; the account and the audit log apart
    getJson: (path, token) => ((path.startsWith('api/staff/import/') ? sent : fetched).push({ path, token }), next()),
    upload: (path, token, fields, _file, fileName) => (sent.push({ path, token, fields, fileName }), next()),
    download: async (path, token) => {
      sent.push({ path, token })
      const reply = await next()
      // The fixed name differs from the chosen file's, which lets the export test see that the
      // saved name came from the download reply.
      return { status: reply.status, file: reply.status === 200 ? new Blob(['xlsx']) : null, fileName: 'content-2026-12-23.xlsx' }
    },
    save: (_file, fileName) => void saved.push(fileName),
    // Ids count up per fake: the first upload is job-1, the second job-2. The console polls under
    // the id it generated, not under the one in the reply.
    newJobId: () => `job-${++jobs}`,
    // Resolves without any time passing, so a polling loop runs to its end at once.
    wait: async (ms) => void waits.push(ms),
  }
  return { transport, sent, fetched, saved, waits }
}

const report = (more: Partial<StaffReport> = {}): StaffReport => ({ applied: false, dryRun: true, problems: [], counts: {}, version: 0, ...more })
const problem = { sheet: '题目', row: 2, column: 'L', field: '答案 answer', zh: '答案 E 对应的选项为空', en: 'answer letter E names an empty option' }
const loggedIn = { status: 200, body: { state: 'success', data: { token: 'Bearer t', name: '王老师' } } }
const accountOf = (role: StaffRole) => ({ status: 200, body: { state: 'success', data: { account: 'teacher', name: '王老师', role } } })

async function signedInConsole(replies: Array<TransportReply | Error>, role: StaffRole = 'editor') {
  // Signing in takes these two first. With the admin role it also loads the audit log, which takes
  // the first of the test's own replies.
  const fake = fakeTransport([loggedIn, accountOf(role), ...replies])
  const staff = new StaffConsole(fake.transport)
  // The spaces around the account are there to be trimmed: the login test expects 'teacher' to be
  // sent.
  Object.assign(staff.state, { account: ' teacher ', password: 'pw' })
  await staff.logIn()
  // Choosing a file also clears the message and error, so the test starts with nothing left over
  // from signing in.
  staff.chooseFile(new Blob(['x']), 'bank.xlsx')
  return { staff, ...fake }
}

describe('logging in', () => {
  it('keeps the token and forgets the password', async () => {
    const { staff, sent } = await signedInConsole([])
    // The account request is missing here because the fake logs it in `fetched`. After signing in,
    // `sent` therefore holds one entry, and later tests count from there.
    expect(sent).toEqual([{ path: 'api/staff/login', body: { Username: 'teacher', Password: 'pw' } }])
    expect(staff.state).toMatchObject({ token: 'Bearer t', name: '王老师', password: '' })
  })

  it.each<[string, TransportReply | Error, string]>([
    ['a refusal', { status: 403, body: { state: 'error', data: null, message: '仅限教职员账号登录' } }, '仅限教职员账号登录'],
    ['a failed exchange', new Error('offline'), staffTexts.network],
  ])('shows %s and stays signed out', async (_name, reply, shown) => {
    // One reply is enough, since a login that fails ends before the account is asked for.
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

const job = (more: Partial<StaffJob> = {}): StaffJob => ({ id: 'job-1', dryRun: true, state: 'queued', progress: 0, status: null, message: '', report: null, ...more })
/**
 * The console follows a job only after a 202; any other answered status ends the upload there.
 */
const accepted = (more: Partial<StaffJob> = {}): TransportReply => ({ status: 202, body: { state: 'success', message: '已收到文件，正在检查', data: job(more) } })
/**
 * The outer status 200 says only that the poll was answered. How the job itself ended is in the
 * status inside `data`.
 */
const asked = (more: Partial<StaffJob> = {}): TransportReply => ({ status: 200, body: { state: 'success', message: more.message ?? '', data: job(more) } })
const checkedJob = (id = 'job-1') => asked({ id, state: 'done', progress: 100, status: 200, message: '检查通过', report: report() })

describe('checking and importing', () => {
  it('imports only after a check found no problem, following each job to its outcome', async () => {
    const applied = asked({ id: 'job-2', dryRun: false, state: 'done', progress: 100, status: 200, message: '导入成功', report: report({ dryRun: false, applied: true, version: 3 }) })
    const { staff, sent } = await signedInConsole([accepted(), checkedJob(), accepted({ id: 'job-2', dryRun: false }), applied])
    // Nothing has been checked yet, so this call returns without sending: the single entry is the
    // login.
    await staff.apply()
    expect(sent).toHaveLength(1)
    await staff.check()
    expect(staff.state).toMatchObject({ checked: true, message: '检查通过' })
    await staff.apply()
    // The login is sliced off. Four requests remain, an upload and a poll for each job, and polls
    // carry no fields or file name. `dryRun` is a string because form fields are text.
    expect(sent.slice(1).map((entry) => [entry.path, entry.token, entry.fields, entry.fileName])).toEqual([
      ['api/staff/import', 'Bearer t', { dryRun: 'true', jobId: 'job-1' }, 'bank.xlsx'],
      ['api/staff/import/job-1', 'Bearer t', undefined, undefined],
      ['api/staff/import', 'Bearer t', { dryRun: 'false', jobId: 'job-2' }, 'bank.xlsx'],
      ['api/staff/import/job-2', 'Bearer t', undefined, undefined],
    ])
    // `checked` falls back to false once the file is imported, so importing it a second time takes
    // another check.
    expect(staff.state).toMatchObject({ checked: false, message: '导入成功', report: { applied: true, version: 3 }, busy: '' })
  })

  it('shows the progress of a running job, asking again every half second until it ends', async () => {
    const { staff, transport } = await signedInConsole([accepted(), asked({ state: 'reading', progress: 10 }), asked({ state: 'checking', progress: 50 }), checkedJob()])
    const seen: Array<[number, string, number]> = []
    // The console holds this same object and looks up `wait` at each call, so replacing it after
    // construction works. Each entry captures what the page would show during that pause.
    transport.wait = async (ms) => void seen.push([ms, staff.state.job?.state ?? '', staff.state.job?.progress ?? -1])
    await staff.check()
    // Three polls give two waits: the first poll follows the upload at once, and the one that
    // finds the job done returns without waiting.
    expect(seen).toEqual([
      [POLL_MS, 'reading', 10],
      [POLL_MS, 'checking', 50],
    ])
    expect([staff.state.job?.progress, staff.state.busy]).toEqual([100, ''])
  })

  it('shows the problems of a file, and a new file needs a new check', async () => {
    // The poll succeeds with 200 while the job carries 422, so the report is still shown, but the
    // message goes to `error` and `checked` stays false.
    const refused = asked({ state: 'done', progress: 100, status: 422, message: '文件有 1 个问题，未导入', report: report({ problems: [problem] }) })
    const { staff } = await signedInConsole([accepted(), refused])
    await staff.check()
    expect(staff.state).toMatchObject({ checked: false, error: '文件有 1 个问题，未导入', report: { problems: [problem] } })
    staff.chooseFile(new Blob(['y']), 'fixed.xlsx')
    expect(staff.state).toMatchObject({ report: null, checked: false, job: null, error: '', fileName: 'fixed.xlsx' })
  })

  it.each<[string, TransportReply[], Partial<StaffConsole['state']>]>([
    ['the upload answered 401', [{ status: 401, body: { state: 'error', data: null, message: '登录已失效，请重新登录' } }], { token: '', error: staffTexts.expired }],
    ['the job answered 403', [accepted(), { status: 403, body: { state: 'error', data: null, message: '仅限教职员账号登录' } }], { token: '', error: staffTexts.expired }],
    ['a refusal without a job, such as a file over the limit', [{ status: 413, body: { state: 'error', data: null, message: '文件超过 10 MB 的上限' } }], { error: '文件超过 10 MB 的上限', job: null }],
    ['a failed job', [accepted(), asked({ state: 'failed', progress: 100, status: 500, message: '导入失败，未导入任何内容，请稍后重试' })], { error: '导入失败，未导入任何内容，请稍后重试' }],
  ])('ends on %s with no report', async (_name, replies, shown) => {
    const { staff } = await signedInConsole(replies)
    await staff.check()
    // The upload clears the report before it sends, and none of these endings sets one. For 401
    // and 403 the console shows its own expiry text in place of the service's message.
    expect(staff.state).toMatchObject({ ...shown, report: null, busy: '' })
  })
})

describe('a reply that never arrives', () => {
  it('asks for the job the upload named, and shows its outcome when the file did arrive', async () => {
    // The error is taken by the upload itself. The console cannot tell whether the file arrived,
    // so it polls the id it sent along with it.
    const { staff } = await signedInConsole([new Error('offline'), checkedJob()])
    await staff.check()
    expect(staff.state).toMatchObject({ message: '检查通过', checked: true, error: '' })
  })

  it('says the file never arrived when the service has no such job', async () => {
    // A 404 is read as a file that never arrived only because the upload went unanswered; after an
    // accepted upload the service's own message would be shown.
    const { staff } = await signedInConsole([new Error('offline'), { status: 404, body: { state: 'error', data: null, message: '没有这个导入任务' } }])
    await staff.check()
    expect(staff.state).toMatchObject({ error: staffTexts.notReceived, job: null, report: null })
  })

  it('says it lost track after failed askings in a row, and learns the outcome when asked again', async () => {
    // Exactly as many failures as the console tolerates in a row. One fewer, and the next reply
    // would reset the count and finish the job.
    const silent = Array.from({ length: LOST_AFTER }, () => new Error('offline'))
    const done = asked({ state: 'done', dryRun: false, progress: 100, status: 200, message: '导入成功', report: report({ dryRun: false, applied: true, version: 4 }) })
    const { staff, sent } = await signedInConsole([accepted({ dryRun: false }), asked({ state: 'checking', progress: 50 }), ...silent, done])
    // Set by hand to skip the check, so the import is the first upload and gets the id job-1.
    Object.assign(staff.state, { checked: true })
    await staff.apply()
    expect(staff.state).toMatchObject({ lostJob: 'job-1', error: staffTexts.lostTrack, busy: '' })
    await staff.askAgain()
    expect(staff.state).toMatchObject({ lostJob: '', error: '', message: '导入成功', report: { applied: true, version: 4 } })
    // The last request is a poll, not an upload: asking again never sends the file a second time.
    expect(sent.at(-1)?.path).toBe('api/staff/import/job-1')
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
    // Only an admin's login consumes this reply; for the other roles it stays in the queue,
    // because the log is not requested without the staff right.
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
    // 密码12345 has 7 characters but 11 bytes in UTF-8, so that row would pass if the length were
    // counted in bytes.
    fill(staff, oldPassword, newPassword, repeated)
    await staff.changePassword()
    // The one request is the login, so the refusal came before any exchange.
    expect([sent.length, staff.state.error]).toEqual([1, shown])
  })

  it('sends the current and the new password with the token, and clears the form once taken', async () => {
    const { staff, sent } = await signedInConsole([{ status: 200, body: { state: 'success', data: null, message: '修改成功' } }])
    fill(staff, 'old-password', 'new-password')
    await staff.changePassword()
    // The repeated password is compared on the page and not sent.
    expect(sent[1]).toEqual({ path: 'api/staff/password', body: { oldPassword: 'old-password', password: 'new-password' }, token: 'Bearer t' })
    expect(staff.state).toMatchObject({ message: '修改成功', oldPassword: '', newPassword: '', repeatedPassword: '', token: 'Bearer t' })
  })

  it('keeps what was typed and shows the reason when the service refuses', async () => {
    const { staff } = await signedInConsole([{ status: 400, body: { state: 'error', data: null, message: '原密码错误' } }])
    fill(staff, 'not-the-password', 'new-password')
    await staff.changePassword()
    // A 400 does not count as an expired login, so the token stays, and the fields are cleared
    // only after a success.
    expect(staff.state).toMatchObject({ error: '原密码错误', oldPassword: 'not-the-password', token: 'Bearer t' })
  })
})
