/*
 * Kills a running service with SIGKILL while parallel workers submit answers to it, then reads the
 * answers back from a surviving instance. An answer counts as acknowledged only once its 200 reply
 * has been read in full, and each of those must come back with the same choice. The token and the
 * question list are fetched from the first instance before any answer is sent. The survivor is
 * asked only after the first process has exited, and the same token is used on both. Processes,
 * folders and databases are noted in shared arrays as they are made, so that cleanup also finds
 * them after a failed run.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { rmSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, it } from 'vitest'
import { endpoints } from '../contract/catalogue.js'
import type { Question, QuestionSet } from '../contract/question-model.js'
import type { QuestionBank, SubjectChapters } from '../contract/records.js'
import { makeTempDir } from './test/harness.js'
import { newTestDatabase, testStore, type TestDatabase } from './test/test-store.js'

const root = fileURLToPath(new URL('..', import.meta.url))
/**
 * Each worker has at most one request in flight, so up to sixteen are open when the kill comes.
 */
const WORKERS = 16
/**
 * Must stay well under the number of questions served: after the kill the other fifteen workers
 * may still read a finished reply, which makes 75 acknowledgements possible.
 */
const KILL_AFTER_ACKS = 60

interface Running {
  child: ChildProcess
  url: string
  exited: Promise<unknown>
}

/** The service as its own process, on a free port (on the database given, else SQLite); resolves once it prints its address. */
function startProcess(dataDir: string, database?: TestDatabase): Promise<Running> {
  // Spread last into the environment below, so these values win over inherited ones.
  const store = database ? { DATABASE_URL: database.url, DEMO: 'true' } : {}
  // Node runs the TypeScript entry directly, with no shell between, so a signal sent to the child
  // reaches the service itself. Port 0 lets the system pick a free one.
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts')], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'silent', ...store },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  // Listened for from the start, so awaiting it later works even when the process is already gone.
  const exited = new Promise((resolve) => child.once('exit', resolve))
  return new Promise((resolve, reject) => {
    let output = ''
    // A chunk may end in the middle of the line, so the text is gathered and searched anew each
    // time. The pattern needs the closing slash, so half an address does not match.
    child.stdout?.setEncoding('utf8').on('data', (text: string) => {
      output += text
      const url = /running at (http:\/\/\S+\/)/.exec(output)?.[1]
      if (url) resolve({ child, url, exited })
    })
    // Once the address has resolved the promise this rejection does nothing, so the later kill
    // raises no error here.
    void exited.then(() => reject(new Error(`the service exited before listening: ${output}`)))
  })
}

const started: ChildProcess[] = []
const folders: string[] = []
const databases: TestDatabase[] = []
// Processes go first, since they use the folders and databases removed after them. splice(0)
// empties each array, so nothing is cleaned twice.
afterEach(async () => {
  for (const child of started.splice(0)) if (child.exitCode === null) child.kill('SIGKILL')
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true })
  for (const database of databases.splice(0)) await database.drop()
})

/**
 * The url ends in a slash, so the path is appended as it is. T is the caller's claim about the
 * data and is not checked.
 */
async function call<T>(url: string, token: string, name: keyof typeof endpoints, options: { query?: string; json?: unknown } = {}): Promise<T> {
  const { method, path } = endpoints[name]
  const reply = await fetch(`${url}${path}${options.query ?? ''}`, {
    method,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    ...(options.json === undefined ? {} : { body: JSON.stringify(options.json) }),
  })
  if (reply.status !== 200) throw new Error(`${name} answered ${reply.status}`)
  return ((await reply.json()) as { data: T }).data
}

/**
 * Does not go through call(): there is no token to send yet, and the login reply holds its token
 * at the top level, not under data.
 */
async function studentToken(url: string): Promise<string> {
  const json = (body: unknown) => ({ method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  await fetch(`${url}${endpoints.SignUp.path}`, json({ UserName: '断电测试', UserCode: 'durable', Password: 'durable-pw' }))
  const login = await fetch(`${url}${endpoints.authenticate.path}`, json({ Username: 'durable', Password: 'durable-pw' }))
  return ((await login.json()) as { token: string }).token
}

/**
 * Runs twice: before the kill to list what can be answered, and afterwards to read each question's
 * UserChoice.
 */
async function chaptersWithQuestions(url: string, token: string): Promise<Array<{ chapterId: string; questions: Question[] }>> {
  const banks = await call<QuestionBank[]>(url, token, 'GetAllQuesBank')
  const chapters: string[] = []
  for (const bank of banks) {
    const groups = await call<SubjectChapters[]>(url, token, 'GetChapterByQueBankId', { query: `?bankId=${bank.QueBankId}` })
    chapters.push(...groups.flatMap((group) => group.SysChapterViewModels.map((chapter) => String(chapter.ChapterId))))
  }
  return Promise.all(
    chapters.map(async (chapterId) => ({
      chapterId,
      questions: (await call<QuestionSet>(url, token, 'GetAllQueByChapter', { query: `?chapterId=${chapterId}` })).queList,
    })),
  )
}

/**
 * On SQLite the killed service is started again on its folder; on PostgreSQL a second instance runs beside it
 * on the same database all along, and answers for it.
 */
async function startInstances(): Promise<{ first: Running; survivor: () => Promise<Running> }> {
  const dataDir = makeTempDir('quorvex-durable-')
  folders.push(dataDir)
  const database = testStore === 'postgres' ? await newTestDatabase() : undefined
  if (database) databases.push(database)
  const first = await startProcess(dataDir, database)
  started.push(first.child)
  // Given a folder of its own, so the second instance shares just the database with the first.
  const besideDir = makeTempDir('quorvex-durable-beside-')
  folders.push(besideDir)
  const beside = database ? await startProcess(besideDir, database) : undefined
  if (beside) started.push(beside.child)
  return {
    first,
    // On SQLite this starts a process on the same folder, so the first one must have exited before
    // the call.
    async survivor() {
      if (beside) return beside
      const again = await startProcess(dataDir)
      started.push(again.child)
      return again
    },
  }
}

describe('a service killed while answers stream in', () => {
  it('keeps every answer it acknowledged, as the latest choice of its question', { timeout: 60_000 }, async () => {
    const { first, survivor } = await startInstances()
    const token = await studentToken(first.url)
    const chapters = await chaptersWithQuestions(first.url, token)
    // Alternates right and wrong choices: index 0 sends the answer itself, index 1 sends B when
    // the answer is A and A otherwise.
    const queue = chapters.flatMap(({ chapterId, questions }) =>
      questions.map((question, index) => ({ chapterId, question, choice: index % 2 === 0 ? question.Answer : question.Answer === 'A' ? 'B' : 'A' })),
    )
    // Taken now, because the workers empty the queue.
    const total = queue.length
    const acknowledged = new Map<Question['QueId'], string>()

    async function worker(): Promise<void> {
      // shift() runs without an await in between, so no two workers take the same question.
      for (let next = queue.shift(); next; next = queue.shift()) {
        const { chapterId, question, choice } = next
        const entry = { IsCorrect: choice === question.Answer, RightAnswer: question.Answer, ChapterId: chapterId, QueId: question.QueId, Title: question.QueTitle, Options: '', UserChoice: choice }
        try {
          const reply = await fetch(`${first.url}${endpoints.SubmitForm.path}`, {
            method: 'POST',
            headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
            body: JSON.stringify(entry),
          })
          // Read to the end before counting: a reply cut off by the kill throws here and stays
          // unacknowledged.
          await reply.text()
          if (reply.status === 200) acknowledged.set(question.QueId, choice)
        } catch {
          // the exchange died with the service: not acknowledged
        }
        // Sent while other workers may still be waiting for replies. SIGKILL cannot be caught, so
        // the service gets no chance to flush or shut down. The workers go on through the queue,
        // and their failed requests end in the catch.
        if (acknowledged.size >= KILL_AFTER_ACKS && first.child.exitCode === null) first.child.kill('SIGKILL')
      }
    }
    await Promise.all(Array.from({ length: WORKERS }, worker))
    await first.exited
    // These two bounds show that the kill fell in the middle of the stream: enough was
    // acknowledged to trigger it, and something was left over.
    expect(acknowledged.size).toBeGreaterThanOrEqual(KILL_AFTER_ACKS)
    expect(acknowledged.size).toBeLessThan(total)

    const second = await survivor()
    const kept = new Map((await chaptersWithQuestions(second.url, token)).flatMap(({ questions }) => questions.map((q) => [q.QueId, q.UserChoice])))
    // Compares the choice too, not just the presence of the question. An answer kept without being
    // acknowledged is no failure.
    const lost = [...acknowledged].filter(([queId, choice]) => kept.get(queId) !== choice)
    expect(lost).toEqual([])
  })
})
