// Requests per second and p99 latency of service endpoints against bare node:http baselines, each server in a
// process of its own, on loopback, one after the other, with the same bounded load.
import { spawn } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createInterface } from 'node:readline'
import autocannon from 'autocannon'

const LOAD = { connections: 20, pipelining: 1, duration: 8 }

function load(options) {
  return new Promise((resolve, reject) => {
    autocannon({ ...LOAD, ...options }, (error, result) => (error ? reject(error) : resolve(result)))
  })
}

const figures = (r) => ({ rps: r.requests.average, p99: r.latency.p99, errors: r.errors + r.non2xx, timeouts: r.timeouts })

async function waitUntilUp(url) {
  for (let i = 0; i < 300; i++) {
    try {
      if ((await fetch(url)).ok) return
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  throw new Error(`${url} did not answer`)
}

function stop(child) {
  if (child.exitCode !== null) return Promise.resolve()
  // "close" comes after the last of what it printed
  const exited = new Promise((resolve) => child.once('close', resolve))
  child.kill('SIGTERM')
  return exited
}

/** The highest resident set size of a process so far, in MB (Linux), or NaN where /proc does not tell. */
function peakRssMb(pid) {
  try {
    const kb = /VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1]
    return kb === undefined ? NaN : Number(kb) / 1024
  } catch {
    return NaN
  }
}

/**
 * Starts the built service on a data folder, on the Node.js binary and SQLite driver of the `runtime`
 * (this Node.js and its best driver when unset), with more settings from `env`. What it prints is kept:
 * `printed()` after `stop()` holds what it says when it stops too.
 */
export async function startService(root, dataDir, runtime = {}, env = {}) {
  const port = 18000 + Math.floor(Math.random() * 2000)
  const driver = runtime.driver ? { SQLITE_DRIVER: runtime.driver } : {}
  const child = spawn(runtime.node ?? process.execPath, [join(root, 'dist/server/server/main.js')], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'warn', ...driver, ...env },
    stdio: ['ignore', 'pipe', 'ignore'],
  })
  let printed = ''
  child.stdout.on('data', (chunk) => (printed += chunk))
  const url = `http://127.0.0.1:${port}/`
  await waitUntilUp(`${url}config.json`)
  return { url, runtime, stop: () => stop(child), printed: () => printed, peakRssMb: () => peakRssMb(child.pid) }
}

async function startBare(root, mode, target, runtime) {
  const args = [join(root, 'bench/bare-server.mjs'), mode, target, runtime.driver ?? '']
  const child = spawn(runtime.node ?? process.execPath, args, { stdio: ['ignore', 'pipe', 'inherit'] })
  const lines = createInterface({ input: child.stdout })
  const port = await new Promise((resolve) => lines.once('line', resolve))
  return { url: `http://127.0.0.1:${port}/`, stop: () => stop(child) }
}

/**
 * Loads the service's request, then the bare server answering the same bytes (`static`) or doing one INSERT,
 * with LOAD changed by `loadChange` (e.g. more connections).
 */
export async function compare(root, service, request, bareMode, loadChange = {}) {
  const scratch = mkdtempSync(join(tmpdir(), 'quorvex-bare-'))
  const target = `${service.url}${request.path}`
  const sample = await fetch(target, { method: request.method ?? 'GET', headers: request.headers, body: request.body })
  const bytes = await sample.text()
  if (!sample.ok) throw new Error(`${request.path} answered ${sample.status}: ${bytes}`)
  const bodyFile = join(scratch, 'body.json')
  writeFileSync(bodyFile, bytes)
  const bare = await startBare(root, bareMode, bareMode === 'static' ? bodyFile : scratch, service.runtime)
  try {
    const options = { method: request.method ?? 'GET', headers: request.headers, body: request.body, ...loadChange }
    await load({ url: target, ...options, duration: 2 }) // warm-up
    const serviceResult = await load({ url: target, ...options })
    await load({ url: `${bare.url}${request.path}`, ...options, duration: 2 })
    const bareResult = await load({ url: `${bare.url}${request.path}`, ...options })
    return { service: figures(serviceResult), bare: figures(bareResult), bytes: Buffer.byteLength(bytes), connections: options.connections ?? LOAD.connections }
  } finally {
    await bare.stop()
    rmSync(scratch, { recursive: true, force: true })
  }
}

export function freshDataDir() {
  return mkdtempSync(join(tmpdir(), 'quorvex-bench-'))
}
