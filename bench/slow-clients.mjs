// One client address holding thousands of slow connections (each sends a login's headers, then its body a
// byte a second) while a second address logs in: how long that login takes, with the per-address cap at its
// default and with the cap raised so the service holds every slow connection itself.
import { request } from 'node:http'
import { connect } from 'node:net'
import { rmSync } from 'node:fs'
import { freshDataDir, startService } from './service-throughput.mjs'

export const SLOW_CONNECTIONS = 10_000
/**
 * Slow sockets are opened this many at a time, each batch finishing before the next starts, so
 * 10,000 take 20 rounds. Keep SLOW_CONNECTIONS a multiple of it, or the last round opens more than
 * the reported attempt count.
 */
const BATCH = 500
const LOGINS = 20

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms))

/**
 * Resolves on connect or on close, whichever comes first, so a refused connection cannot stall its
 * batch. `held` gains the socket on connect and loses it on close, which keeps its size equal to
 * the connections still open.
 */
function openSlow(port, held) {
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port })
    // An "error" event without a listener would end the process; the "close" that follows does the
    // bookkeeping.
    socket.on('error', () => {})
    socket.once('connect', () => {
      // The headers promise 1000 body bytes, so at one byte a second the request stays unfinished
      // for over a quarter of an hour.
      socket.write(`POST /api/Login/authenticate HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n`)
      held.add(socket)
      resolve()
    })
    socket.once('close', () => {
      held.delete(socket)
      resolve()
    })
  })
}

/**
 * `localAddress` sets which client address the service sees. A failed or timed-out call resolves
 * with `ok: false` instead of rejecting, so one bad login does not end the scenario.
 */
function logIn(port, localAddress, password) {
  const body = JSON.stringify({ Username: 'demo', Password: password })
  const started = performance.now()
  return new Promise((resolve) => {
    const call = request(
      { host: '127.0.0.1', port, localAddress, method: 'POST', path: '/api/Login/authenticate', agent: false, timeout: 10_000,
        headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body), Connection: 'close' } },
      (reply) => {
        let text = ''
        reply.on('data', (chunk) => (text += chunk))
        reply.on('end', () => resolve({ ms: performance.now() - started, ok: reply.statusCode === 200 && JSON.parse(text).token !== '' }))
      },
    )
    // The "timeout" event alone leaves the request open; destroying it with an error leads to the
    // handler below, which resolves.
    call.on('timeout', () => call.destroy(new Error('timeout')))
    call.on('error', () => resolve({ ms: performance.now() - started, ok: false }))
    call.end(body)
  })
}

async function scenario(root, label, env) {
  const dataDir = freshDataDir()
  const service = await startService(root, dataDir, {}, env)
  const port = Number(new URL(service.url).port)
  const password = process.env.DEMO_PASSWORD ?? 'demo123'
  const held = new Set()
  // One timer feeds every held socket; it reads the live set, so sockets that closed drop out and
  // new ones join.
  const drip = setInterval(() => {
    for (const socket of held) socket.write(' ')
  }, 1000)
  try {
    await logIn(port, '127.0.0.2', password) // warm-up
    for (let opened = 0; opened < SLOW_CONNECTIONS; opened += BATCH) {
      await Promise.all(Array.from({ length: BATCH }, () => openSlow(port, held)))
    }
    // Leaves time for closes by the service to arrive, so that `open` counts the connections it
    // kept rather than those it briefly accepted.
    await sleep(500)
    const open = held.size
    const times = []
    let failed = 0
    for (let i = 0; i < LOGINS; i++) {
      const { ms, ok } = await logIn(port, '127.0.0.2', password)
      times.push(ms)
      if (!ok) failed++
    }
    const flooded = await logIn(port, '127.0.0.1', password)
    // Sorted by number for the median and worst: with 20 logins these are indexes 10 and 19.
    // Failed logins count with the time they took to fail.
    times.sort((a, b) => a - b)
    return {
      label,
      attempted: SLOW_CONNECTIONS,
      open,
      median: times[Math.floor(times.length / 2)],
      worst: times[times.length - 1],
      failed,
      floodedAddressAnswered: flooded.ok,
    }
  } finally {
    // The drip stops before its sockets are destroyed, and the data folder goes only once the
    // service using it has exited.
    clearInterval(drip)
    for (const socket of held) socket.destroy()
    await service.stop()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

/** Both scenarios; the caller's file limit must allow SLOW_CONNECTIONS sockets and more. */
export async function measureSlowClients(root) {
  // Awaited in turn, so the second service starts after the first has been stopped and cleaned up.
  return [
    await scenario(root, 'cap at its default (256)', {}),
    await scenario(root, `cap raised above ${SLOW_CONNECTIONS}`, { MAX_CONNECTIONS_PER_ADDRESS: String(SLOW_CONNECTIONS * 2) }),
  ]
}
