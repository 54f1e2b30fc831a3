/*
 * Runs the built service as a child process for the browser tests, with a temporary data folder
 * for each start. startService launches it and polls until it answers; with prepare it does so
 * twice, around a stop. The caller owns the result and has to call stop, which ends the process
 * before deleting the folder. A failed start kills the process, removes the folder and passes the
 * error on.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))

export interface RunningService {
  url: string
  dataDir: string
  stop(): Promise<void>
}

/**
 * Port 0 lets the system choose. The number is handed out only once the probe has closed, as the
 * service could not bind to it before.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      const port = typeof address === 'object' && address ? address.port : 0
      probe.close(() => resolve(port))
    })
  })
}

/**
 * Asks every 100 ms for up to 30 s. A refused connection counts as not ready, while a child that
 * has exited ends the wait at once.
 */
async function waitUntilUp(url: string, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + 30_000
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the service exited with ${child.exitCode}`)
    try {
      const reply = await fetch(`${url}config.json`)
      if (reply.ok) return
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  throw new Error('the service did not start within 30 s')
}

function launch(dataDir: string, port: number, env: Record<string, string>): ChildProcess {
  return spawn(process.execPath, [join(root, 'dist/server/server/main.js')], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
}

async function stopChild(child: ChildProcess): Promise<void> {
  // An ended child emits no further exit event, so waiting for one would hang.
  if (child.exitCode !== null) return
  const exited = new Promise((resolve) => child.once('exit', resolve))
  child.kill('SIGTERM')
  await exited
}

/**
 * Starts the built service on a free loopback port (or env.PORT) with a fresh data folder (seeded on first start). With
 * `prepare`, the seeded service is stopped once so that `prepare` can change its database, and started again.
 */
export async function startService(env: Record<string, string> = {}, prepare?: (dataDir: string) => void): Promise<RunningService> {
  const port = env.PORT ? Number(env.PORT) : await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvex-e2e-'))
  const url = `http://127.0.0.1:${port}/`
  let child = launch(dataDir, port, env)
  try {
    await waitUntilUp(url, child)
    if (prepare) {
      await stopChild(child)
      // Called synchronously: a promise it returned would not be awaited before the relaunch.
      prepare(dataDir)
      child = launch(dataDir, port, env)
      await waitUntilUp(url, child)
    }
  } catch (error) {
    child.kill('SIGKILL')
    rmSync(dataDir, { recursive: true, force: true })
    throw error
  }
  return {
    url,
    dataDir,
    async stop() {
      await stopChild(child)
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
