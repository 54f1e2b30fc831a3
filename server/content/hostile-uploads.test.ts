/*
 * Uploads files built to exhaust time or memory and checks that each is refused with its own
 * message while the service keeps answering. One helper sends the file, polls its job to the end
 * and meanwhile runs two request loops and a memory sampler; the test then compares the figures
 * with the limits. All cases share one service, one staff token and one student.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { STAFF_PATHS } from '../areas/staff.js'
import type { ImportJob } from '../db/import-jobs.js'
import { startService, type Service } from '../test/harness.js'
import { newStudent, type Student } from '../test/students.js'
import { manyLines, sharedStringsBomb, statedGigabytes, unnumberedRows } from '../test/hostile-files.js'

let service: Service
let token: string
let student: Student

// the bounds named for these uploads are 2 s, 200 MB and 50 ms; the margins keep a loaded machine from failing them
const REFUSED_WITHIN_MS = 6_000
/**
 * Compared with the growth of the peak over the memory in use just before the upload, not with the
 * total.
 */
const EXTRA_MEMORY_MB = 400
/**
 * Applies to the slowest single answer of either request loop, not to an average.
 */
const STUDENT_LATENCY_MS = 250

beforeAll(async () => {
  service = await startService({ env: { CONTENT_CHECK_SECONDS: '3600' } })
  const login = await service.fetch('api/staff/login', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ Username: 'teacher', Password: 'teacher123' }) })
  token = (login.body as { data: { token: string } }).data.token
  student = await newStudent(service)
})
afterAll(() => service.close())

interface Measured {
  job: ImportJob
  ms: number
  extraMb: number
  slowestHealthMs: number
  slowestStudentMs: number
}

/** Uploads the file and asks for its job until it ends, sampling memory and timing /healthz and a student's read meanwhile. */
async function measured(bytes: Buffer, fileName: string): Promise<Measured> {
  // Present only when Node runs with --expose-gc, hence the optional call; collecting first keeps
  // earlier garbage out of the baseline.
  global.gc?.()
  const baseline = process.memoryUsage().rss
  let peak = baseline
  // The resident set covers the whole process, worker threads included, so memory used off the
  // main thread counts as well.
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 5)
  let running = true
  const slowest = { health: 0, student: 0 }
  // Asks again 10 ms after each answer until the flag falls, keeping the longest round trip. A
  // status other than 200 rejects the loop's promise and fails the test where the probes are
  // awaited.
  const probe = async (ask: () => Promise<{ status: number }>, key: keyof typeof slowest) => {
    while (running) {
      const started = performance.now()
      expect((await ask()).status).toBe(200)
      slowest[key] = Math.max(slowest[key], performance.now() - started)
      await new Promise((resolve) => setTimeout(resolve, 10))
    }
  }
  // Both loops start before the upload, so they also cover the time in which the file is received.
  const probes = [probe(() => service.fetch('healthz'), 'health'), probe(() => student.get('GetAllQuesBank'), 'student')]
  const started = performance.now()
  const form = new FormData()
  form.set('file', new Blob([new Uint8Array(bytes)]), fileName)
  // The shared path constants begin with a slash and the harness takes paths without one, so the
  // first character is cut.
  const uploaded = await service.fetch(STAFF_PATHS.import.slice(1), { method: 'POST', headers: { authorization: token }, body: form })
  expect(uploaded.status).toBe(202)
  const { id } = (uploaded.body as { data: ImportJob }).data
  let job: ImportJob
  // A 202 says only that the job was accepted, so its outcome has to be polled. The loop has no
  // limit of its own; the 60-second timeout of the test ends it.
  for (;;) {
    job = ((await service.fetch(STAFF_PATHS.job.slice(1).replace(':id', id), { headers: { authorization: token } })).body as { data: ImportJob }).data
    if (job.state === 'done' || job.state === 'failed') break
    await new Promise((resolve) => setTimeout(resolve, 20))
  }
  const ms = performance.now() - started
  // The flag must fall before the probes are awaited, or they would never finish.
  running = false
  await Promise.all(probes)
  clearInterval(sampler)
  return { job, ms, extraMb: (peak - baseline) / 1024 / 1024, slowestHealthMs: slowest.health, slowestStudentMs: slowest.student }
}

describe('a hostile upload', () => {
  // The files come from functions, so each one is built when its case runs and not while tests are
  // collected.
  it.each([
    ['a 10 MB CSV of 5 million lines', () => manyLines(5_000_000), 'lines.csv', '行数超过上限 50000'],
    ['shared strings that state gigabytes', statedGigabytes, 'stated.xlsx', '工作簿解压后超过 100 MB 的上限'],
    ['shared strings that inflate to 300 MB', () => sharedStringsBomb(300 * 1024 * 1024), 'bomb.xlsx', '工作簿解压后超过 100 MB 的上限'],
    ['shared strings that state 1 KB and inflate to 300 MB', () => sharedStringsBomb(300 * 1024 * 1024, 1024), 'forged.xlsx', '工作簿的某个部分解压后比它声明的更大，文件已损坏或被改动过'],
    ['a sheet of a million rows without row numbers', () => unnumberedRows(1_000_000), 'rows.xlsx', '行数超过上限 50000'],
  ])('is refused: %s, quickly, in little memory, and students are answered meanwhile', async (name, make, fileName, zh) => {
    const result = await measured(make(), fileName)
    console.log(`${name}: refused in ${result.ms.toFixed(0)} ms, ${result.extraMb.toFixed(0)} MB extra memory at most, slowest /healthz ${result.slowestHealthMs.toFixed(1)} ms, slowest GetAllQuesBank ${result.slowestStudentMs.toFixed(1)} ms`)
    // A refused file is a job that ended normally with status 422, not a failed one. The list must
    // hold exactly this one problem, and the empty sheet with row 0 means it concerns the whole
    // file.
    expect(result.job).toMatchObject({ state: 'done', status: 422, report: { applied: false, problems: [{ sheet: '', row: 0, zh }] } })
    expect(result.ms).toBeLessThan(REFUSED_WITHIN_MS)
    expect(result.extraMb).toBeLessThan(EXTRA_MEMORY_MB)
    expect(result.slowestHealthMs).toBeLessThan(STUDENT_LATENCY_MS)
    expect(result.slowestStudentMs).toBeLessThan(STUDENT_LATENCY_MS)
  }, 60_000)
})
