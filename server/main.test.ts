/*
 * Starts the real entry point as a child process and judges it from outside, by its output, its
 * HTTP answers and its exit code. The output gathers in a Run while the process lives, so a test
 * first waits for the lines it needs and then reads the address from them; with PORT=0 the system
 * picks the port, and the printed line is where the tests learn it. The shutdown tests also hold a
 * login half sent while the signal goes out, which makes the moment of stopping repeatable. Tests
 * that create a data folder remove it in a finally block.
 */
import { spawn } from 'node:child_process'
import { rmSync } from 'node:fs'
import { Agent, request, type ClientRequest } from 'node:http'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { makeTempDir } from './test/harness.js'

/**
 * The folder above this file's own: from /x/server/main.test.ts it gives /x/.
 */
const root = fileURLToPath(new URL('..', import.meta.url))

interface Run {
  lines: string[]
  errors: string
  /**
   * Resolves to null when a signal killed the process, so an exit code of 0 or 1 shows that the
   * service ended by itself.
   */
  exited: Promise<number | null>
  stop(signal?: NodeJS.Signals): void
}

function runMain(env: Record<string, string>): Run {
  // In env the later entry wins: a test's settings override the defaults here, and those override
  // what the test run inherited. LOG_LEVEL=silent keeps log records out of the lines the tests
  // read by position.
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts')], {
    cwd: root,
    env: { ...process.env, LOG_LEVEL: 'silent', HOST: '127.0.0.1', ...env },
  })
  const run: Run = {
    lines: [],
    errors: '',
    exited: new Promise((resolve) => child.once('exit', (code) => resolve(code))),
    stop: (signal = 'SIGTERM') => child.kill(signal),
  }
  // Filtering drops the empty piece after a final newline: "a\nb\n" adds a and b, not a third
  // entry.
  child.stdout.setEncoding('utf8').on('data', (text: string) => run.lines.push(...text.split('\n').filter(Boolean)))
  child.stderr.setEncoding('utf8').on('data', (text: string) => (run.errors += text))
  return run
}

async function until(test: () => boolean): Promise<void> {
  // At most 200 waits of 50 ms, about 10 seconds. It returns without an error when the time is up,
  // so the caller's next check has to notice the missing output.
  for (let i = 0; i < 200 && !test(); i++) await new Promise((resolve) => setTimeout(resolve, 50))
}

describe('the service process', () => {
  it('refuses a bad setting with one line and exit code 1', async () => {
    const run = runMain({ PORT: 'http', DATA_DIR: '/nonexistent/never-created' })
    expect(await run.exited).toBe(1)
    expect(run.errors.trim()).toBe('Invalid setting: PORT must be integer')
  })

  it.each([
    ['STAFF_PASSWORD', { DEMO: 'false', STAFF_PASSWORD: 'teacher123' }],
    ['DEMO_PASSWORD', { DATABASE_URL: 'postgres://exam@127.0.0.1:1/exam', DEMO_PASSWORD: 'demo123' }],
  ])('refuses the published %s outside the demo with one line, before it opens any store', async (name, env) => {
    const run = runMain({ PORT: '0', DATA_DIR: '/nonexistent/never-created', ...env })
    expect(await run.exited).toBe(1)
    // The whole of stderr is compared, so a complaint about the data folder or the database,
    // neither of which is usable here, would fail the test.
    expect(run.errors.trim()).toBe(`Invalid setting: ${name} is the demo's published password, refused outside the demo (DEMO=false); unset it`)
  })

  it('outside the demo names no demo account and seeds none', async () => {
    const dataDir = makeTempDir()
    try {
      const run = runMain({ PORT: '0', DATA_DIR: dataDir, DEMO: 'false' })
      await until(() => run.lines.length >= 2)
      expect(run.lines[1]).toBe('no demo accounts (DEMO=false): add staff with npm run staff -- add NAME --role admin')
      // The captured address ends in a slash, so the paths below are joined to it without one.
      const address = /running at (\S+)$/.exec(run.lines[0] ?? '')?.[1]
      const login = await fetch(`${address}api/Login/authenticate`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ Username: 'demo', Password: 'demo123' }) })
      // The login is refused with an empty token and not by its status, so the token is what is
      // checked.
      expect(((await login.json()) as { token: string }).token).toBe('')
      run.stop()
      expect(await run.exited).toBe(0)
    } finally {
      rmSync(dataDir, { recursive: true, force: true })
    }
  })

  it('prints its address and the demo account, serves, and stops cleanly on SIGTERM', async () => {
    const dataDir = makeTempDir()
    try {
      // Two passwords that appear nowhere else in the output: the first must be printed, the
      // second must not.
      const run = runMain({ PORT: '0', DATA_DIR: dataDir, DEMO_PASSWORD: 'shown-demo-pw', STAFF_PASSWORD: 'hidden-staff-pw' })
      await until(() => run.lines.length >= 2)
      const address = /^Quorvex导游考试 is running at (http:\/\/127\.0\.0\.1:\d+\/)$/.exec(run.lines[0] ?? '')?.[1]
      expect(address).toBeDefined()
      expect(run.lines[1]).toBe('demo account: demo / shown-demo-pw')
      expect((await fetch(`${address}config.json`)).status).toBe(200)
      run.stop()
      expect(await run.exited).toBe(0)
      // Checked after the exit, so that what is printed while stopping is covered too, on both
      // streams.
      expect(run.lines.join('\n') + run.errors).not.toContain('hidden-staff-pw')
    } finally {
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})

interface HeldLogin {
  /** Sends the rest of the body; the request is in flight at the service until then. */
  finish(): void
  reply: Promise<{ status: number; connection: string | undefined; body: string }>
}

/**
 * A login whose headers the service has read (it answered "100 Continue") but whose body is held back, so the
 * request is in flight for as long as the test likes.
 */
async function holdLogin(address: string): Promise<HeldLogin> {
  const body = JSON.stringify({ Username: 'demo', Password: 'demo-pw' })
  // The declared length is that of the whole body, so the service keeps waiting after the first
  // bytes. The expect header makes Node send the headers at once, before any body is written.
  const sent: ClientRequest = request(new URL('api/Login/authenticate', address), {
    method: 'POST',
    // a connection the client wants kept open, as a balancer's is
    agent: new Agent({ keepAlive: true }),
    headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body), expect: '100-continue' },
  })
  const reply = new Promise<{ status: number; connection: string | undefined; body: string }>((resolve, reject) => {
    sent.on('error', reject)
    sent.on('response', (response) => {
      let text = ''
      response.setEncoding('utf8').on('data', (chunk: string) => (text += chunk))
      response.on('end', () => resolve({ status: response.statusCode ?? 0, connection: response.headers.connection, body: text }))
    })
  })
  // Marks a rejection as handled, since the connection may be cut before the test awaits the
  // reply. The promise returned below still rejects for whoever awaits it.
  reply.catch(() => undefined)
  await new Promise<void>((resolve) => sent.once('continue', resolve))
  // Sends only {"Use, leaving the JSON incomplete until finish() sends the rest.
  sent.write(body.slice(0, 5))
  return { finish: () => sent.end(body.slice(5)), reply }
}

/**
 * Tries up to 100 times with 20 ms between, because the port closes some time after the signal.
 * Any HTTP answer, whatever its status, counts as still open; a fetch that throws counts as
 * refused.
 */
async function refusesConnections(address: string): Promise<boolean> {
  for (let i = 0; i < 100; i++) {
    try {
      await fetch(`${address}healthz`)
    } catch {
      return true
    }
    await new Promise((resolve) => setTimeout(resolve, 20))
  }
  return false
}

async function startMain(env: Record<string, string>): Promise<{ run: Run; address: string; dataDir: string }> {
  const dataDir = makeTempDir()
  const run = runMain({ PORT: '0', DATA_DIR: dataDir, DEMO_PASSWORD: 'demo-pw', ...env })
  await until(() => run.lines.length >= 1)
  const address = /(http:\/\/127\.0\.0\.1:\d+\/)$/.exec(run.lines[0] ?? '')?.[1]
  // Needed because until() gives up silently; stderr is added to say why no address was printed.
  if (address === undefined) throw new Error(`the service did not start: ${run.errors}`)
  return { run, address, dataDir }
}

describe('stopping the service', () => {
  it.each<NodeJS.Signals>(['SIGTERM', 'SIGINT'])('on %s refuses new connections, answers the request in flight, then exits 0', async (signal) => {
    const { run, address, dataDir } = await startMain({ SHUTDOWN_GRACE_MS: '8000', KEEP_ALIVE_TIMEOUT_SECONDS: '60' })
    try {
      const login = await holdLogin(address)
      const signalled = Date.now()
      run.stop(signal)
      // Must come before finish(): it shows that the port is closed while the held login is still
      // unanswered.
      expect(await refusesConnections(address)).toBe(true)
      login.finish()
      const reply = await login.reply
      expect(reply.status).toBe(200)
      // The client's agent asked to keep the connection, so the close comes from the service.
      expect(reply.connection).toBe('close')
      expect(JSON.parse(reply.body)).toMatchObject({ message: '登陆成功' })
      expect(await run.exited).toBe(0)
      // Less than the grace period, and far below the 60 seconds of keep-alive: the process left
      // once the login was answered, waiting for neither to run out.
      expect(Date.now() - signalled).toBeLessThan(8000)
    } finally {
      // Does nothing to a process that has already exited, but ends one that a failed check left
      // running.
      run.stop('SIGKILL')
      rmSync(dataDir, { recursive: true, force: true })
    }
  })

  it('cuts a request still in flight when SHUTDOWN_GRACE_MS ends, and exits 1', async () => {
    const { run, address, dataDir } = await startMain({ SHUTDOWN_GRACE_MS: '300' })
    try {
      const login = await holdLogin(address)
      const signalled = Date.now()
      run.stop()
      // finish() is never called here, so the reply can settle only by the connection breaking.
      await expect(login.reply).rejects.toThrow()
      expect(await run.exited).toBe(1)
      const took = Date.now() - signalled
      expect(took).toBeGreaterThanOrEqual(300)
      // The grace of 300 ms plus the 2000 ms that main.ts allows for closing before it forces the
      // exit.
      expect(took).toBeLessThan(2300)
    } finally {
      run.stop('SIGKILL')
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})
