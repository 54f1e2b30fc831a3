// Two instance processes on a PostgreSQL cluster of their own, which crashes and comes back while both take paper
// submissions: the instances stay up, answer 503 meanwhile, serve again by themselves, and lose nothing they
// acknowledged.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest'
import { endpoints, type EndpointName } from '../contract/catalogue.js'
import type { Question, QuestionSet } from '../contract/question-model.js'
import type { PaperSummary } from '../contract/records.js'
import { startPostgres } from '../scripts/postgres.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
const cluster = await startPostgres()
if (cluster.skipped !== undefined) console.warn(`The PostgreSQL restart test is skipped: ${cluster.skipped}.`)

interface Instance {
  child: ChildProcess
  url: string
  exited: boolean
}

function startInstance(env: Record<string, string>): Promise<Instance> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts')], {
    cwd: root,
    env: { ...process.env, LOG_LEVEL: 'silent', HOST: '127.0.0.1', PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  return new Promise((resolve, reject) => {
    let out = ''
    child.once('exit', (code) => reject(new Error(`the instance ended with ${code} before it listened`)))
    child.stdout?.setEncoding('utf8').on('data', (text: string) => {
      out += text
      const url = /is running at (http:\/\/\S+\/)/.exec(out)?.[1]
      if (url === undefined) return
      const instance: Instance = { child, url, exited: false }
      child.removeAllListeners('exit').once('exit', () => (instance.exited = true))
      resolve(instance)
    })
  })
}

interface Reply {
  status: number
  body: unknown
}

async function call(instance: Instance, name: EndpointName, { json, query, token }: { json?: unknown; query?: Record<string, string>; token?: string } = {}): Promise<Reply> {
  const { method, path } = endpoints[name]
  const search = query ? `?${new URLSearchParams(query).toString()}` : ''
  const headers: Record<string, string> = { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) }
  const reply = await fetch(instance.url + path + search, { method, headers, ...(json === undefined ? {} : { body: JSON.stringify(json) }) })
  return { status: reply.status, body: await reply.json() }
}

const readiness = async (instance: Instance) => (await fetch(`${instance.url}readyz`)).status
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

const instances: Instance[] = []

async function until(what: string, test: () => boolean | Promise<boolean>, seconds = 60): Promise<void> {
  for (const ends = Date.now() + seconds * 1000; Date.now() < ends; await pause(50)) {
    if (instances.some((instance) => instance.exited)) throw new Error(`an instance ended while waiting for ${what}`)
    if (await test()) return
  }
  throw new Error(`waited ${seconds} s in vain for ${what}`)
}

async function newStudent(instance: Instance, account: string): Promise<string> {
  const password = 'Guide#2026'
  expect((await call(instance, 'SignUp', { json: { UserName: '测试学员', UserCode: account, Password: password } })).status).toBe(200)
  return ((await call(instance, 'authenticate', { json: { Username: account, Password: password } })).body as { token: string }).token
}

/** A student sending distinct runs of one paper through one instance, one after another, until told to stop. */
class Submitter {
  readonly replies: Array<Reply & { choices: string }> = []
  #stopped = false
  readonly #done: Promise<void>

  constructor(
    readonly instance: Instance,
    readonly account: string,
    token: string,
    paperId: string,
    questions: readonly Question[],
  ) {
    this.#done = (async () => {
      for (let run = 0; !this.#stopped; run++) {
        // each run answers A or B by the bits of its number, so every run the database holds can be told apart
        const choices = questions.map((_q, bit) => ((run >> bit) & 1 ? 'B' : 'A'))
        const history = questions.map((q, i) => ({ Title: q.QueTitle, RightAnswer: '', UserChoice: choices[i], QueId: q.QueId, PaperId: paperId, IsCorrect: false, Options: '' }))
        // status 0: no reply at all, the instance gone
        const reply = await call(instance, 'SubmitHistoryBatch', { token, json: { history, paperId, totalScore: 0 } }).catch((error: Error) => ({ status: 0, body: error.message }))
        this.replies.push({ ...reply, choices: choices.join('') })
        await pause(10)
      }
    })()
  }

  count(status: number): number {
    return this.replies.filter((reply) => reply.status === status).length
  }

  stop(): Promise<void> {
    this.#stopped = true
    return this.#done
  }
}

describe.skipIf(cluster.url === undefined)('a PostgreSQL restart under paper submissions', () => {
  const media = mkdtempSync(join(tmpdir(), 'quorvex-restart-media-'))
  const folders: string[] = []
  let db: pg.Client

  beforeAll(async () => {
    for (let i = 0; i < 2; i++) {
      const dataDir = mkdtempSync(join(tmpdir(), 'quorvex-restart-'))
      folders.push(dataDir)
      const env = { DATABASE_URL: cluster.url as string, DEMO: 'true', DATABASE_POOL_SIZE: '4', DATA_DIR: dataDir, MEDIA_DIR: media, CLIENT_DIR: join(dataDir, 'no-client'), LOGIN_ADDRESS_LIMIT: '1000000', SIGNUP_ADDRESS_LIMIT: '1000000' }
      // one after the other: the second finds the database migrated and seeded
      instances.push(await startInstance(env))
    }
    db = new pg.Client({ connectionString: cluster.url })
  }, 120_000)

  afterAll(async () => {
    await db?.end().catch(() => {})
    for (const instance of instances) if (!instance.exited) instance.child.kill('SIGKILL')
    cluster.stop?.()
    for (const folder of [media, ...folders]) rmSync(folder, { recursive: true, force: true })
  })

  it('keeps both instances up, answers 503 while it is down, serves again after, and loses no acknowledged submission', async () => {
    const [a, b] = instances as [Instance, Instance]
    const token = await newStudent(a, `restart-probe-${process.pid}`)
    const papers = ((await call(a, 'GetZJYTPaper', { token })).body as { data: PaperSummary[] }).data
    const paperId = String(papers[0]?.PaperId)
    const questions = ((await call(a, 'GetAllQueByPaper', { token, query: { paperId } })).body as { data: QuestionSet }).data.queList.slice(0, 12)
    const submitters = await Promise.all(
      [a, b].map(async (instance, i) => {
        const account = `restart-${i}-${process.pid}`
        return new Submitter(instance, account, await newStudent(instance, account), paperId, questions)
      }),
    )

    // a test that fails midway must not leave the loops sending
    onTestFinished(() => Promise.all(submitters.map((s) => s.stop())).then(() => undefined))
    await until('submissions before the crash', () => submitters.every((s) => s.count(200) >= 5))
    cluster.halt?.()
    try {
      await until('both instances to be unready', async () => (await Promise.all([a, b].map(readiness))).every((status) => status === 503), 30)
      await until('refused submissions on both', () => submitters.every((s) => s.count(503) >= 1), 30)
    } finally {
      cluster.resume?.()
    }
    await until('both instances to be ready again', async () => (await Promise.all([a, b].map(readiness))).every((status) => status === 200))
    const acknowledgedBefore = submitters.map((s) => s.count(200))
    await until('submissions after the restart', () => submitters.every((s, i) => s.count(200) >= (acknowledgedBefore[i] as number) + 5))
    await Promise.all(submitters.map((s) => s.stop()))

    expect(instances.map((instance) => instance.exited)).toEqual([false, false])
    for (const instance of instances) expect((await fetch(`${instance.url}healthz`)).status).toBe(200)
    const outage = { state: 'error', data: null, message: '服务暂时不可用，请稍后重试' }
    for (const submitter of submitters) {
      const unexpected = submitter.replies.filter((reply) => reply.status !== 200 && !(reply.status === 503 && JSON.stringify(reply.body) === JSON.stringify(outage)))
      expect(unexpected).toEqual([])
    }

    await db.connect()
    for (const submitter of submitters) {
      const { rows } = await db.query<{ choices: string }>(
        `SELECT string_agg(h.user_choice, '' ORDER BY h.id) AS choices FROM answer_history h JOIN users u ON u.id = h.student_id
        WHERE u.account = $1 GROUP BY h.created_at`,
        [submitter.account],
      )
      const kept = new Set(rows.map((row) => row.choices))
      const lost = submitter.replies.filter((reply) => reply.status === 200 && !kept.has(reply.choices))
      expect(lost).toEqual([])
    }
  }, 240_000)
})
