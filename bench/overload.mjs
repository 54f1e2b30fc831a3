// The service under more answers and chapter reads than it can serve: what it still serves, what it refuses, and
// how long a new connection waits for /healthz meanwhile, with load shedding on and off (the baseline).
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { setTimeout as sleep } from 'node:timers/promises'

export const OVERLOAD_SECONDS = 10
const PROBE_EVERY_MS = 200
const PROBE_GIVE_UP_MS = 60_000

// the load comes from one address
const MANY_CONNECTIONS = { MAX_CONNECTIONS_PER_ADDRESS: '4096' }
export const SHEDDING_OFF = { ...MANY_CONNECTIONS, OVERLOAD_MAX_EVENT_LOOP_DELAY_MS: '0', OVERLOAD_MAX_QUEUED: '0' }
export const SHEDDING_ON = MANY_CONNECTIONS

/** Milliseconds from opening a fresh connection to the end of /healthz's reply, or undefined when it gave up. */
function probeHealth(url) {
  const started = performance.now()
  return new Promise((resolve) => {
    const sent = request(`${url}healthz`, { agent: false, timeout: PROBE_GIVE_UP_MS }, (reply) => {
      reply.resume()
      reply.on('end', () => resolve(reply.statusCode === 200 ? performance.now() - started : undefined))
    })
    sent.on('timeout', () => sent.destroy())
    sent.on('error', () => resolve(undefined))
    sent.end()
  })
}

function runLoad(root, plan) {
  const scratch = mkdtempSync(join(tmpdir(), 'quorvex-overload-'))
  const file = join(scratch, 'load.json')
  writeFileSync(file, JSON.stringify(plan))
  const child = spawn(process.execPath, [join(root, 'bench/overload-load.mjs'), file], { stdio: ['ignore', 'pipe', 'inherit'] })
  let printed = ''
  child.stdout.on('data', (chunk) => (printed += chunk))
  return new Promise((resolve, reject) => {
    child.on('close', (code) => {
      rmSync(scratch, { recursive: true, force: true })
      if (code === 0) resolve(JSON.parse(printed))
      else reject(new Error(`the load generator exited with ${code}`))
    })
  })
}

const quantile = (sorted, q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]

/** Loads the service with `requests` for OVERLOAD_SECONDS while probing /healthz on fresh connections. */
export async function loadWithProbes(root, url, requests) {
  const loading = runLoad(root, { url, duration: OVERLOAD_SECONDS, requests })
  await sleep(1000)
  const probes = []
  let done = false
  void loading.finally(() => (done = true))
  while (!done) {
    probes.push(probeHealth(url))
    await sleep(PROBE_EVERY_MS)
  }
  const [results, times] = await Promise.all([loading, Promise.all(probes)])
  const answered = times.filter((t) => t !== undefined).sort((a, b) => a - b)
  return {
    results,
    health: { sent: times.length, failed: times.length - answered.length, p50: quantile(answered, 0.5), p99: quantile(answered, 0.99), worst: answered.at(-1) },
  }
}

const answerBody = (chapterId, q) =>
  JSON.stringify({ IsCorrect: q.Answer === 'B', RightAnswer: q.Answer, ChapterId: String(chapterId), QueId: q.QueId, Title: q.QueTitle, Options: '', UserChoice: 'B' })

async function studentHeaders(url) {
  const login = await fetch(`${url}api/Login/authenticate`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ Username: 'demo', Password: process.env.DEMO_PASSWORD ?? 'demo123' }),
  })
  return { Authorization: `Bearer ${(await login.json()).token}`, 'Content-Type': 'application/json' }
}

/** The two requests of the load, the chapter of `chapterId` and an answer to its first question, for the demo student. */
async function answerPaths(url, chapterId) {
  const headers = await studentHeaders(url)
  const chapterPath = `api/student/Practice/GetAllQueByChapter?chapterId=${chapterId}`
  const chapter = (await (await fetch(`${url}${chapterPath}`, { headers })).json()).data
  return {
    size: chapter.queList.length,
    chapter: { path: chapterPath, headers },
    submit: { path: 'api/Student/SysAnswerHistory/SubmitForm', method: 'POST', headers, body: answerBody(chapterId, chapter.queList[0]) },
  }
}

// the chapter reads and the answers each over half of a busy classroom's 64 connections; twice the rate over more
const CAPACITY_CONNECTIONS = 32
const OVERLOAD_CONNECTIONS = 256

/**
 * On the built service over a data folder whose chapter `chapterId` has grown: first the rates it serves
 * (closed loop, 64 connections, shedding off), then, with shedding off and on, 64 connections at those rates and
 * 512 connections at twice them, probing /healthz on fresh connections throughout.
 */
export async function measureOverload(root, startService, freshDataDir, prepareChapters) {
  const dataDir = freshDataDir()
  await (await startService(root, dataDir)).stop()
  const { chapterId } = prepareChapters(dataDir).at(-1)
  try {
    return await measureRounds(root, dataDir, chapterId, startService)
  } finally {
    rmSync(dataDir, { recursive: true, force: true })
  }
}

async function measureRounds(root, dataDir, chapterId, startService) {
  const rounds = []
  let rates
  for (const [label, env] of [
    ['shedding off (baseline)', SHEDDING_OFF],
    ['shedding on', SHEDDING_ON],
  ]) {
    const service = await startService(root, dataDir, {}, env)
    try {
      const paths = await answerPaths(service.url, chapterId)
      const capacity = await loadWithProbes(root, service.url, [
        { ...paths.chapter, connections: CAPACITY_CONNECTIONS },
        { ...paths.submit, connections: CAPACITY_CONNECTIONS },
      ])
      rates ??= capacity.results.map((r) => Math.round(r.rps))
      const served = await loadWithProbes(root, service.url, [
        { ...paths.chapter, connections: CAPACITY_CONNECTIONS, rate: rates[0] },
        { ...paths.submit, connections: CAPACITY_CONNECTIONS, rate: rates[1] },
      ])
      const overload = await loadWithProbes(root, service.url, [
        { ...paths.chapter, connections: OVERLOAD_CONNECTIONS, rate: 2 * rates[0] },
        { ...paths.submit, connections: OVERLOAD_CONNECTIONS, rate: 2 * rates[1] },
      ])
      rounds.push({ label, size: paths.size, capacity, served, overload })
    } finally {
      await service.stop()
    }
  }
  return { rates, rounds }
}

const line = ({ rps, ok, shed, other, errors, timeouts, p50, p99 }) =>
  `${rps.toFixed(0)} req/s, ${ok} answered 2xx, ${shed} refused 503, other ${other + errors}, time-outs ${timeouts}, p50 ${p50} ms, p99 ${p99} ms`
const ms = (value) => (value === undefined ? '-' : `${value.toFixed(0)} ms`)

export function printOverload({ rates, rounds }) {
  const size = rounds[0].size
  console.log(`Overload: GetAllQueByChapter of ${size} questions and SubmitForm together, ${OVERLOAD_SECONDS} s each, /healthz on a fresh connection every ${PROBE_EVERY_MS} ms`)
  console.log(`  the rates served (closed loop, 2 x ${CAPACITY_CONNECTIONS} connections, shedding off): chapter ${rates[0]} req/s, answers ${rates[1]} req/s`)
  for (const { label, capacity, served, overload } of rounds) {
    console.log(`  ${label}:`)
    for (const [name, round] of [
      [`closed loop, 2 x ${CAPACITY_CONNECTIONS} connections`, capacity],
      [`at the rates served, 2 x ${CAPACITY_CONNECTIONS} connections`, served],
      [`at twice the rates, 2 x ${OVERLOAD_CONNECTIONS} connections`, overload],
    ]) {
      const { health } = round
      console.log(`    ${name}:`)
      console.log(`      chapter: ${line(round.results[0])}`)
      console.log(`      answers: ${line(round.results[1])}`)
      console.log(`      /healthz: p50 ${ms(health.p50)}, p99 ${ms(health.p99)}, worst ${ms(health.worst)}, unanswered ${health.failed} of ${health.sent} (target at twice the rates: worst <= 100 ms)`)
    }
  }
}
