// Logins and a cheap authenticated read, each alone and then while another process floods the login with wrong
// passwords: the flood must only make logins wait (password hashing is bounded), not the other requests.
import { fork } from 'node:child_process'
import { rmSync } from 'node:fs'
import { join } from 'node:path'
import autocannon from 'autocannon'
import { FLOOD_CONNECTIONS } from './login-flood.mjs'
import { freshDataDir, startService } from './service-throughput.mjs'

const SECONDS = 6

// the flood comes from one address, as this bench does: the limits per address and account are lifted so that
// every attempt reaches the password check, which is what is measured here
const UNTHROTTLED = {
  LOGIN_ACCOUNT_LIMIT: '1000000',
  LOGIN_ADDRESS_LIMIT: '1000000',
  LOGIN_ACCOUNT_TOTAL_LIMIT: '1000000',
}

function load(options) {
  return new Promise((resolve, reject) => {
    autocannon({ duration: SECONDS, ...options }, (error, result) => (error ? reject(error) : resolve(result)))
  })
}

const latency = (r) => ({ p50: r.latency.p50, p99: r.latency.p99, rps: r.requests.average, errors: r.errors + r.non2xx })

async function measure(service, student) {
  const password = process.env.DEMO_PASSWORD ?? 'demo123'
  const login = await load({
    url: `${service.url}api/Login/authenticate`,
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ Username: 'demo', Password: password }),
    connections: 4,
  })
  const read = await load({ url: `${service.url}api/Student/Practice/GetAllQuesBank`, headers: student, connections: 10 })
  return { login: latency(login), read: latency(read) }
}

function startFlood(root, url) {
  const child = fork(join(root, 'bench/login-flood.mjs'), [url], { stdio: 'ignore' })
  const started = new Promise((resolve) => child.once('message', resolve))
  return {
    started,
    stop() {
      const figures = new Promise((resolve) => child.once('message', resolve))
      child.kill('SIGTERM')
      return figures
    },
  }
}

export async function measureLoginUnderFlood(root) {
  const dataDir = freshDataDir()
  const service = await startService(root, dataDir, {}, UNTHROTTLED)
  try {
    const reply = await fetch(`${service.url}api/Login/authenticate`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ Username: 'demo', Password: process.env.DEMO_PASSWORD ?? 'demo123' }),
    })
    const student = { authorization: `Bearer ${(await reply.json()).token}`, 'content-type': 'application/json' }
    await load({ url: `${service.url}api/Student/Practice/GetAllQuesBank`, headers: student, connections: 10, duration: 2 }) // warm-up
    const quiet = await measure(service, student)
    const flood = startFlood(root, service.url)
    await flood.started
    await new Promise((resolve) => setTimeout(resolve, 1000))
    const flooded = await measure(service, student)
    const floodFigures = await flood.stop()
    return { quiet, flooded, flood: { connections: FLOOD_CONNECTIONS, ...floodFigures } }
  } finally {
    await service.stop()
    rmSync(dataDir, { recursive: true, force: true })
  }
}
