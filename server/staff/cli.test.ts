/*
 * Runs the staff command as a real child process on the store of a service started here, and
 * checks it by exit code, output, HTTP replies and database rows. All the tests share that one
 * service and build on each other: the accounts added first are later logged in, disabled, listed
 * and looked up in the audit log. They depend on file order, so a later test run alone does not
 * find the accounts it expects.
 */
import { spawn } from 'node:child_process'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { STAFF_PATHS } from '../areas/staff.js'
import { startService, type CallResult, type Service } from '../test/harness.js'

const root = fileURLToPath(new URL('../..', import.meta.url))

/** The command as `npm run staff` runs it, on the service's own data folder or database, `input` on its stdin. */
function staff(service: Service, args: string[], input = ''): Promise<{ code: number | null; out: string; err: string }> {
  const { settings } = service
  // A PostgreSQL service is reached by its URL; for any other kind nothing is added here, and
  // DATA_DIR below leads the command to the same store.
  const store = settings.database.kind === 'postgres' ? { DATABASE_URL: settings.database.url } : {}
  return new Promise((resolve, reject) => {
    // The arguments go to the process as an array with no shell between, so a display name needs
    // no quoting. The tsx loader lets node run the TypeScript source without a build.
    const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/staff/cli.ts'), ...args], {
      cwd: root,
      env: { ...process.env, DATA_DIR: service.dataDir, DEMO: 'false', ...store, ...(settings.sqliteDriver ? { SQLITE_DRIVER: settings.sqliteDriver } : {}) },
    })
    let [out, err] = ['', '']
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()))
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()))
    child.on('error', reject)
    // 'close' fires once both output streams have ended, so out and err are complete. A non-zero
    // exit code resolves as well, because the refusal tests need to look at it.
    child.on('close', (code) => resolve({ code, out, err }))
    // Closing stdin matters even with empty input: the command reads a piped password up to the
    // end of the stream and would otherwise wait forever.
    child.stdin.end(input)
  })
}

let service: Service

beforeAll(async () => {
  service = await startService({ env: { DEMO: 'false' } })
})
afterAll(() => service.close())

function staffLogin(Username: string, Password: string): Promise<CallResult> {
  return service.fetch(STAFF_PATHS.login.slice(1), { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ Username, Password }) })
}

/**
 * A refused login carries null data, so this throws and stops the test instead of passing on an
 * undefined token.
 */
const tokenOf = (reply: CallResult) => (reply.body as { data: { token: string } }).data.token
const account = (token: string) => service.fetch(STAFF_PATHS.account.slice(1), { headers: { authorization: token } })

describe('a deployment (DEMO=false)', () => {
  it('starts with no account and no content', async () => {
    const counts = await service.db.get<Record<string, number>>(
      'SELECT (SELECT COUNT(*) FROM users) AS users, (SELECT COUNT(*) FROM subjects) AS subjects, (SELECT COUNT(*) FROM questions) AS questions, (SELECT COUNT(*) FROM lessons) AS lessons',
    )
    // Some database clients return COUNT(*) as a string, hence the conversion. A missing row
    // becomes an empty list and fails the comparison.
    expect(Object.values(counts ?? {}).map(Number)).toEqual([0, 0, 0, 0])
    expect((await staffLogin('teacher', 'teacher123')).status).toBe(401)
  })
})

describe('npm run staff', () => {
  it('adds a staff account with the password read from stdin, of the role given or editor', async () => {
    // The newline ends the password and is not part of it, which the login below proves by leaving
    // it out.
    const added = await staff(service, ['add', 'principal', '--role', 'admin', '--name', '李校长'], 'principal-pw-1\n')
    expect([added.code, added.out.trim()]).toEqual([0, 'added principal (admin)'])
    expect(added.out + added.err).not.toContain('principal-pw-1')
    // Neither role nor name is given: the role falls back to editor and the display name to the
    // account, as the list test shows.
    expect((await staff(service, ['add', 'editor1'], 'editor-pw-1\n')).code).toBe(0)

    const reply = await account(tokenOf(await staffLogin('principal', 'principal-pw-1')))
    expect(reply.body).toEqual({ state: 'success', data: { account: 'principal', name: '李校长', role: 'admin' } })
    expect((await account(tokenOf(await staffLogin('editor1', 'editor-pw-1')))).body).toMatchObject({ data: { role: 'editor' } })
  })

  it('prints a generated password once, which logs in', async () => {
    const added = await staff(service, ['add', 'marker1', '--role', 'marker', '--generate'])
    // Twelve random bytes make 16 base64url characters. The m flag lets ^ and $ match at line
    // ends, since the "added" line is printed first.
    const password = /^password \(shown once\): (\S{16})$/m.exec(added.out)?.[1]
    expect([added.code, password]).toEqual([0, expect.any(String)])
    expect((await staffLogin('marker1', password as string)).status).toBe(200)
  })

  // Code 1 is a refusal met while carrying out the command, code 2 arguments that fit no usage.
  // 'seven77' has 7 characters, one below the minimum of 8, and 'principal' is taken because the
  // first test added it.
  it.each<[string, string[], string, number, RegExp]>([
    ['a short password', ['add', 'shorty'], 'seven77\n', 1, /密码不能少于8位/],
    ['an account taken', ['add', 'principal'], 'another-pw-1\n', 1, /账号已存在: principal/],
    ['an unknown role', ['add', 'someone', '--role', 'owner'], 'another-pw-1\n', 2, /^usage: npm run staff/],
    ['no name', ['add'], '', 2, /^usage: npm run staff/],
    ['an account to disable that is no staff member', ['disable', 'nobody-here'], '', 1, /没有这个教职员账号: nobody-here/],
  ])('refuses %s and changes nothing', async (_name, args, input, code, said) => {
    // The whole listing is compared before and after, so an added account, a changed role or a
    // changed state would all show.
    const before = await staff(service, ['list'])
    const refused = await staff(service, args, input)
    expect([refused.code, refused.err]).toEqual([code, expect.stringMatching(said)])
    expect((await staff(service, ['list'])).out).toBe(before.out)
  })

  it('disables an account: it can no longer log in and its tokens stop working, the others go on', async () => {
    // Both tokens are issued before the disabling, so the 401 further down comes from ending a
    // token that had been valid.
    const [kept, ended] = [tokenOf(await staffLogin('principal', 'principal-pw-1')), tokenOf(await staffLogin('editor1', 'editor-pw-1'))]
    const disabled = await staff(service, ['disable', 'editor1'])
    expect([disabled.code, disabled.out.trim()]).toEqual([0, 'disabled editor1'])
    expect((await account(ended)).status).toBe(401)
    expect((await account(kept)).status).toBe(200)
    // The right password for a disabled account gets 403 and its own message, unlike the 401 for
    // an account that does not exist.
    const login = await staffLogin('editor1', 'editor-pw-1')
    expect([login.status, login.body]).toEqual([403, { state: 'error', data: null, message: '账号已停用' }])
    expect((await staff(service, ['disable', 'editor1'])).err).toMatch(/账号已停用: editor1/)
  })

  it('lists every staff account with its role and state', async () => {
    const lines = (await staff(service, ['list'])).out.trim().split('\n').map((line) => line.split('\t'))
    // The disabled state carries a timestamp that differs on each run, so everything from the
    // first space on is cut off. Rows are expected by account name: principal was added first and
    // comes last.
    expect(lines.map(([name, display, role, state]) => [name, display, role, state?.replace(/ .*/, '')])).toEqual([
      ['editor1', 'editor1', 'editor', 'disabled'],
      ['marker1', 'marker1', 'marker', 'active'],
      ['principal', '李校长', 'admin', 'active'],
    ])
  })

  it('writes what it changed to the audit log, as done at the command line', async () => {
    const entries = await service.db.all<{ via: string; action: string; subject: string; detail: string }>('SELECT via, action, subject, detail FROM audit_log ORDER BY id')
    // Four entries for four changes: the refused adds and the second attempt to disable editor1
    // leave none.
    expect(entries).toEqual([
      { via: 'command', action: 'staff.add', subject: 'principal', detail: 'role admin' },
      { via: 'command', action: 'staff.add', subject: 'editor1', detail: 'role editor' },
      { via: 'command', action: 'staff.add', subject: 'marker1', detail: 'role marker' },
      { via: 'command', action: 'staff.disable', subject: 'editor1', detail: '' },
    ])
  })
})
