// SubmitForm and GetAllQueByChapter through 1, 2 and 4 instances of the built service on one PostgreSQL
// database, against one instance on SQLite, and each against a bare node:http server doing the same work on the
// same store (one durable insert per request; the same bytes). Every load generator runs in a process of its
// own, one per instance, so that the generator is not what is measured.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createInterface } from 'node:readline'
import pg from 'pg'
import { startPostgres } from '../scripts/postgres.mjs'
import { freshDataDir, startService } from './service-throughput.mjs'

const SECONDS = 8
/** Connections per instance: the load grows with the instances, as it does behind a balancer. */
const CONNECTIONS = 16
export const INSTANCE_COUNTS = [1, 2, 4]

function stop(child) {
  if (child.exitCode !== null) return Promise.resolve()
  const exited = new Promise((resolve) => child.once('exit', resolve))
  child.kill('SIGTERM')
  return exited
}

/**
 * One load process per target ({ url, request }), all at once; the summed rate and the worst p99. A request is
 * { path, method, students (Authorization values, one per connection), bodies (taken in turn) }.
 */
async function loadAll(root, targets, seconds = SECONDS) {
  const scratch = mkdtempSync(join(tmpdir(), 'quorvex-load-'))
  try {
    const runs = targets.map(({ url, request }, index) => {
      const spec = join(scratch, `${index}.json`)
      const { path, method = 'GET', students = [''], bodies = [] } = request
      writeFileSync(spec, JSON.stringify({ url: url + path, path: `/${path}`, method, students, bodies, connections: CONNECTIONS, duration: seconds }))
      const child = spawn(process.execPath, [join(root, 'bench/load.mjs'), spec], { stdio: ['ignore', 'pipe', 'inherit'] })
      let output = ''
      child.stdout.setEncoding('utf8').on('data', (text) => (output += text))
      return new Promise((resolve, reject) =>
        child.once('exit', () => {
          try {
            resolve(JSON.parse(output))
          } catch {
            reject(new Error(`no load figures for ${url}`))
          }
        }),
      )
    })
    const results = await Promise.all(runs)
    return {
      rps: results.reduce((sum, r) => sum + r.rps, 0),
      p99: Math.max(...results.map((r) => r.p99)),
      errors: results.reduce((sum, r) => sum + r.errors, 0),
    }
  } finally {
    rmSync(scratch, { recursive: true, force: true })
  }
}

async function startBare(root, args) {
  const child = spawn(process.execPath, [join(root, 'bench/bare-server.mjs'), ...args], { stdio: ['ignore', 'pipe', 'inherit'] })
  const port = await new Promise((resolve) => createInterface({ input: child.stdout }).once('line', resolve))
  return { url: `http://127.0.0.1:${port}/`, stop: () => stop(child) }
}

async function logIn(url, account, password) {
  const json = (body) => ({ method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
  if (account !== 'demo') await fetch(`${url}api/Login/SignUp`, json({ UserName: '压测学员', UserCode: account, Password: password }))
  const reply = await fetch(`${url}api/Login/authenticate`, json({ Username: account, Password: password }))
  return `Bearer ${(await reply.json()).token}`
}

/**
 * The requests measured through one instance: its own students, one per connection, each answering the questions
 * of the first chapter in turn, and reading that chapter with half of it answered.
 */
async function prepareRequests(url, prefix) {
  const students = []
  for (let i = 0; i < CONNECTIONS; i++) students.push(await logIn(url, `${prefix}-${i}`, 'bench-pw'))
  const headers = { Authorization: students[0], 'Content-Type': 'application/json' }
  const banks = (await (await fetch(`${url}api/Student/Practice/GetAllQuesBank`, { headers })).json()).data
  const groups = (await (await fetch(`${url}api/Student/Practice/GetChapterByQueBankId?bankId=${banks[0].QueBankId}`, { headers })).json()).data
  const chapterId = groups[0].SysChapterViewModels[0].ChapterId
  const chapterPath = `api/student/Practice/GetAllQueByChapter?chapterId=${chapterId}`
  const questions = (await (await fetch(`${url}${chapterPath}`, { headers })).json()).data.queList
  const answer = (q, choice) =>
    JSON.stringify({ IsCorrect: choice === q.Answer, RightAnswer: q.Answer, ChapterId: String(chapterId), QueId: q.QueId, Title: q.QueTitle, Options: '', UserChoice: choice })
  for (const student of students) {
    for (const q of questions.slice(0, Math.ceil(questions.length / 2))) {
      await fetch(`${url}api/Student/SysAnswerHistory/SubmitForm`, { method: 'POST', headers: { ...headers, Authorization: student }, body: answer(q, 'A') })
    }
  }
  return {
    questions: questions.length,
    chapterId,
    chapter: { path: chapterPath, students, headers },
    submit: { path: 'api/Student/SysAnswerHistory/SubmitForm', method: 'POST', students, bodies: questions.map((q) => answer(q, 'B')), headers },
  }
}

/** The bytes one instance answers to the request, for the bare server that sends the same. */
async function sampleBytes(url, request, scratch) {
  const reply = await fetch(url + request.path, { headers: request.headers })
  const text = await reply.text()
  const file = join(scratch, 'body.json')
  writeFileSync(file, text)
  return { file, bytes: Buffer.byteLength(text) }
}

/** `targets`: per instance its url and the requests of its own student. */
async function measureStore(root, targets, scratch) {
  const chapter = await sampleBytes(targets[0].url, targets[0].requests.chapter, scratch)
  const of = (key) => targets.map(({ url, requests }) => ({ url, request: requests[key] }))
  await loadAll(root, of('chapter'), 2)
  const service = { chapter: await loadAll(root, of('chapter')), submit: await loadAll(root, of('submit')) }
  return { service, chapterBytes: chapter.bytes, chapterFile: chapter.file }
}

async function measureBare(root, args, request) {
  const bare = await startBare(root, args)
  try {
    await loadAll(root, [{ url: bare.url, request }], 2)
    return await loadAll(root, [{ url: bare.url, request }])
  } finally {
    await bare.stop()
  }
}

/** Everything measured, or { skipped } where no PostgreSQL server can be had. */
export async function measurePostgresInstances(root) {
  const cluster = await startPostgres()
  if (!cluster.url) return { skipped: cluster.skipped }
  const scratch = mkdtempSync(join(tmpdir(), 'quorvex-instances-'))
  const admin = new pg.Client({ connectionString: cluster.url })
  const started = []
  try {
    await admin.connect()
    await admin.query('CREATE DATABASE bench_exam')
    await admin.query('CREATE DATABASE bench_bare')
    const url = (name) => Object.assign(new URL(cluster.url), { pathname: `/${name}` }).toString()
    // the bench signs its students up from one address
    const open = { SIGNUP_ADDRESS_LIMIT: '1000000' }
    const env = { ...open, DATABASE_URL: url('bench_exam'), DATABASE_POOL_SIZE: '10', DEMO: 'true' }

    // SQLite: one instance, the only kind it has
    const sqliteDir = freshDataDir()
    const sqlite = await startService(root, sqliteDir, {}, open)
    started.push(sqlite)
    const sqliteRequests = await prepareRequests(sqlite.url, 'bench-sqlite')
    const onSqlite = await measureStore(root, [{ url: sqlite.url, requests: sqliteRequests }], scratch)
    await sqlite.stop()
    rmSync(sqliteDir, { recursive: true, force: true })
    const sqliteBare = {
      chapter: await measureBare(root, ['static', onSqlite.chapterFile], sqliteRequests.chapter),
      submit: await measureBare(root, ['insert', scratch, ''], sqliteRequests.submit),
    }

    // PostgreSQL: 4 instances on one database, each on a data folder of its own; measured through 1, 2 and 4
    const dirs = [1, 2, 3, 4].map(() => freshDataDir())
    const instances = []
    for (const dir of dirs) {
      const instance = await startService(root, dir, {}, env)
      started.push(instance)
      instances.push(instance)
    }
    const targets = []
    for (const [index, { url: instanceUrl }] of instances.entries()) {
      targets.push({ url: instanceUrl, requests: await prepareRequests(instanceUrl, `bench-${index}`) })
    }
    const byCount = {}
    for (const count of INSTANCE_COUNTS) byCount[count] = await measureStore(root, targets.slice(0, count), scratch)
    const { requests } = targets[0]
    const postgresBare = {
      chapter: await measureBare(root, ['static', byCount[1].chapterFile], requests.chapter),
      chapterRead: await measureBare(root, ['pg-read', url('bench_exam'), '10', byCount[1].chapterFile, String(targets[0].requests.chapterId)], requests.chapter),
      submit: await measureBare(root, ['pg-insert', url('bench_bare'), '10'], requests.submit),
    }
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true })
    return {
      questions: requests.questions,
      chapterBytes: byCount[1].chapterBytes,
      sqlite: { service: onSqlite.service, bare: sqliteBare },
      postgres: { byCount: Object.fromEntries(INSTANCE_COUNTS.map((n) => [n, byCount[n].service])), bare: postgresBare },
    }
  } finally {
    await Promise.all(started.map((instance) => instance.stop()))
    await admin.end().catch(() => {})
    cluster.stop()
    rmSync(scratch, { recursive: true, force: true })
  }
}
