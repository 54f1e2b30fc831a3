// `npm run bench`: the figures of one run, each beside its baseline or target measured in the same run.
import { spawnSync } from 'node:child_process'
import { rmSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildIfStale } from '../scripts/build.mjs'
import { ensureChromium } from '../scripts/chromium.mjs'
import { ensureNodeRelease } from '../scripts/node-release.mjs'
import { prepareChapters } from './big-chapter.mjs'
import { BIG_NOTE_LIST_SIZE, growNoteList } from './big-note-list.mjs'
import { BIG_NOTICE_LIST_SIZE, growNoticeList } from './big-notice-list.mjs'
import { measureClientSize } from './client-size.mjs'
import { BIG_IMPORT, measureContentImport } from './content-import.mjs'
import { measureColdStart } from './cold-start.mjs'
import { measureLighthouse } from './lighthouse.mjs'
import { printLighthouse } from './lighthouse-report.mjs'
import { measurePaperGrading } from './paper-grading.ts'
import { compare, freshDataDir, startService } from './service-throughput.mjs'
import { measureLessonFirstFrame } from './lesson-first-frame.mjs'
import { INSTANCE_COUNTS, measurePostgresInstances } from './postgres-instances.mjs'
import { measureLoginUnderFlood } from './login-under-flood.mjs'
import { measureOverload, printOverload } from './overload.mjs'
import { measureTapLatency } from './tap-latency.mjs'
import { measurePaperOpening } from './paper-opening.mjs'
import { growFirstChapter, growFirstPaper } from '../e2e/big-content.ts'
import { startService as startProductService } from '../e2e/service.ts'
import { measureResultsChart, measureResultsSize } from './results-screen.mjs'
import { SLOW_CONNECTIONS, measureSlowClients } from './slow-clients.mjs'

/**
 * The folder above bench/, taken from this module's own URL, so the paths built on it do not
 * depend on the directory the command is run from.
 */
const root = fileURLToPath(new URL('..', import.meta.url))
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`
const pct = (ratio) => `${(ratio * 100).toFixed(0)} %`

/**
 * Prints one result of compare(). The target is a fraction of the baseline's rate, so 0.35 prints
 * as 35 % and 2 as 200 %, which asks for twice the baseline. It is printed beside the ratio for
 * the reader and does not stop the run when it is missed.
 */
function printComparison(title, result, target) {
  const ratio = result.service.rps / result.bare.rps
  const figures = ({ rps, p99, errors, timeouts }) => `${rps.toFixed(0)} req/s, p99 ${p99} ms, errors ${errors}, time-outs ${timeouts}`
  console.log(`${title} (${result.bytes} bytes), loopback, ${result.connections} connections, 8 s each`)
  console.log(`  service:     ${figures(result.service)}`)
  console.log(`  baseline:    ${figures(result.bare)}`)
  console.log(`  ratio:       ${pct(ratio)} of the baseline (target >= ${pct(target)})`)
}

/**
 * This has to come before the results screen's sizes and Lighthouse: both read what this build
 * leaves under bench/out, the first from client and the second from bare-vue.
 */
const size = await measureClientSize(root, join(root, 'bench/out'))
console.log('Client, gzip, what Home needs at start')
console.log(`  Home:     JS ${kb(size.home.js)} + CSS ${kb(size.home.css)} = ${kb(size.home.js + size.home.css)} in ${size.home.files} files (target <= 60 KB)`)
console.log(`  bare Vue: JS ${kb(size.bare.js)} + CSS ${kb(size.bare.css)} = ${kb(size.bare.js + size.bare.css)}`)

/**
 * Null here means there is no manifest, or that the screen's or the chart's modules are missing
 * from it. That is printed as a finding and the run goes on.
 */
const results = measureResultsSize(join(root, 'bench/out/client'))
if (results) {
  console.log('Results analysis screen, gzip, loaded only when it opens')
  console.log(`  pie chart chunk (Chart.js, data labels): JS ${kb(results.chart.js)} in ${results.chart.files} files; in what Home loads: ${results.homeCarriesChart ? 'yes (it must not be)' : 'no'}`)
  console.log(`  whole screen beyond Home:                JS ${kb(results.screen.js)} + CSS ${kb(results.screen.css)} in ${results.screen.files} files`)
} else {
  console.log('Results analysis screen: not in the build (its route is not registered, or the chart is not a chunk of its own)')
}

/**
 * Runs synchronously in this process while none of the services below has been started yet, so
 * their work does not disturb the timings.
 */
const grading = measurePaperGrading()
console.log('Exam runner, grading and building the HistoryBatch of a 1000-question paper (JSON included)')
console.log(`  median ${grading.medianMs.toFixed(2)} ms, p95 ${grading.p95Ms.toFixed(2)} ms, ${kb(grading.bytes)} of JSON (target < 5 ms)`)

/**
 * A fresh seeded service on the runtime, with chapters grown (bench/big-chapter.mjs), one lesson grown to
 * BIG_NOTE_LIST_SIZE notes and BIG_NOTICE_LIST_SIZE more exam notices, and a token.
 */
async function startGrownService(runtime) {
  const dataDir = freshDataDir()
  // Started once and stopped again so that the folder holds a seeded database. The grow steps then
  // work on the folder while no service is running on it, and the second start serves the grown
  // data. Keep this order: the chapter and note ids returned below come from those steps.
  await (await startService(root, dataDir, runtime)).stop()
  const chapters = prepareChapters(dataDir)
  const noteLessonId = growNoteList(dataDir)
  growNoticeList(dataDir)
  const service = await startService(root, dataDir, runtime)
  return {
    service,
    chapters,
    noteLessonId,
    student: await studentHeaders(service),
    // The caller owns the service and must call this in a finally block. The folder goes only
    // after the service has stopped, since the process still has its database open until then.
    async stop() {
      await service.stop()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/**
 * Logs in as the demo account and returns the headers for later calls. The token is asked from the
 * very service it will be used on, so a second service needs its own call.
 */
async function studentHeaders(service) {
  const login = await fetch(`${service.url}api/Login/authenticate`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ Username: 'demo', Password: process.env.DEMO_PASSWORD ?? 'demo123' }),
  })
  return { Authorization: `Bearer ${(await login.json()).token}`, 'Content-Type': 'application/json' }
}

/**
 * Builds a SubmitForm body the way the client does, with the verdict worked out by the sender: for
 * a question whose answer is B, choice A gives IsCorrect false and choice B gives true. The
 * chapter id is sent as a string, the question id as it was received.
 */
const answerBody = (chapterId, q, choice) =>
  JSON.stringify({ IsCorrect: choice === q.Answer, RightAnswer: q.Answer, ChapterId: String(chapterId), QueId: q.QueId, Title: q.QueTitle, Options: '', UserChoice: choice })

// as many connections as a busy classroom: the figures the service is held to
const BUSY = { connections: 64 }

/** GetAllQueByChapter (half answered) of each chapter size and SubmitForm, on one Node.js and SQLite driver, each against its baseline. */
async function measureAnswerPaths({ service, chapters, student }, label) {
  let question
  for (const { chapterId, size } of chapters) {
    const chapterPath = `api/student/Practice/GetAllQueByChapter?chapterId=${chapterId}`
    const chapter = (await (await fetch(`${service.url}${chapterPath}`, { headers: student })).json()).data
    // Keeps the first question of the first chapter only; the later chapters leave it alone. The
    // SubmitForm load after the loop posts this question.
    question ??= { chapterId, q: chapter.queList[0] }
    // Half is rounded up, so 2000 questions give 1000 answers and 5 would give 3. They are posted
    // before the measurement so that the chapter read has stored answers to merge in.
    const half = chapter.queList.slice(0, Math.ceil(size / 2))
    for (let i = 0; i < half.length; i += 50) {
      const post = (q) => fetch(`${service.url}api/Student/SysAnswerHistory/SubmitForm`, { method: 'POST', headers: student, body: answerBody(chapterId, q, 'A') })
      // At most 50 posts are in flight at once, and each group ends before the next begins: 1000
      // answers go out in 20 groups.
      await Promise.all(half.slice(i, i + 50).map(post))
    }
    const result = await compare(root, service, { path: chapterPath, headers: student }, 'static', BUSY)
    printComparison(`${label}: GetAllQueByChapter of ${chapter.queList.length} questions, half answered, against node:http sending the same bytes`, result, 0.35)
    // The big chapter is also held to absolute figures, because a ratio alone would look fine on a
    // machine where the baseline is slow too.
    if (size >= 2000) {
      console.log(`  at ${size} questions: ${result.service.rps.toFixed(0)} req/s (target >= 150), time-outs ${result.service.timeouts} (target 0), service peak RSS ${service.peakRssMb().toFixed(0)} MB (target < 250 MB)`)
    }
  }
  // on a service of its own, so the commits it counts are those of this load alone
  const dataDir = freshDataDir()
  // Runs on the same runtime as the grown service, but on a freshly seeded folder. The headers
  // come from a login here, while the question in the body was read from the grown service.
  const answering = await startService(root, dataDir, service.runtime)
  try {
    const headers = await studentHeaders(answering)
    // The target of 2 lies above the baseline because the service can put several answers into one
    // commit, while the baseline does one durable insert for each request.
    printComparison(
      `${label}: SubmitForm (durable) against node:http doing one durable SQLite INSERT per request on the same driver`,
      await compare(root, answering, { path: 'api/Student/SysAnswerHistory/SubmitForm', method: 'POST', headers, body: answerBody(question.chapterId, question.q, 'B') }, 'insert', BUSY),
      2,
    )
  } finally {
    await answering.stop()
    rmSync(dataDir, { recursive: true, force: true })
  }
  // Read after stop() has been awaited, so that a line printed during shutdown is included.
  // Without a "group commit:" line in the output the text falls back to "not reported" instead of
  // failing the run.
  const grouping = /group commit: (.*)/.exec(answering.printed())?.[1] ?? 'not reported'
  console.log(`  answers grouped into commits: ${grouping}`)
}

async function printColdStart(runtime, label) {
  const dataDir = freshDataDir()
  try {
    // The first start seeds the folder and is not timed. The timed starts then open an existing
    // database, which is what a restart in use does.
    await (await startService(root, dataDir, runtime)).stop()
    const cold = await measureColdStart(root, dataDir, runtime)
    console.log(`${label}: cold start to the first answered request (GetNewVideo, seeded data folder), median of ${cold.samples} starts`)
    console.log(`  service: ${cold.service.toFixed(0)} ms (target <= 400 ms); bare node:http: ${cold.bare.toFixed(0)} ms`)
  } finally {
    rmSync(dataDir, { recursive: true, force: true })
  }
}

/** Every SQLite driver this Node.js has, then Node.js 24 on node:sqlite where it can be installed. */
function runtimes() {
  // availableDrivers is a const filled by the dynamic import further down, so this function may be
  // called only after that line has run; an earlier call would throw a ReferenceError.
  const here = availableDrivers().map((driver) => ({ label: `Node.js ${process.version}, ${driver}`, node: process.execPath, driver }))
  // On Node.js 24 itself the drivers listed so far are enough. On 22.x, for example, the major
  // version read here is 22 and one more runtime is added below.
  if (Number(process.versions.node.split('.')[0]) === 24) return here
  try {
    const node = ensureNodeRelease(24)
    const version = spawnSync(node, ['--version'], { encoding: 'utf8' }).stdout.trim()
    return [...here, { label: `Node.js ${version}, node:sqlite`, node, driver: 'node:sqlite' }]
  } catch (error) {
    // If the other release cannot be installed or run, only that runtime is dropped, and the
    // drivers of this Node.js are still measured.
    console.log(`(Node.js 24 left out: ${error.message})`)
    return here
  }
}

function printLoginFlood({ quiet, flooded, flood }) {
  const figures = ({ p50, p99, rps, errors }) => `p50 ${p50} ms, p99 ${p99} ms, ${rps.toFixed(0)} req/s, errors ${errors}`
  console.log(`Logins flooded: another process sends wrong passwords over ${flood.connections} connections (${flood.rps.toFixed(0)} req/s answered), loopback`)
  console.log(`  login (4 connections), flooded:            ${figures(flooded.login)}`)
  console.log(`  login (4 connections), alone:              ${figures(quiet.login)}`)
  console.log(`  GetAllQuesBank (10 connections), flooded:  ${figures(flooded.read)}`)
  console.log(`  GetAllQuesBank (10 connections), alone:    ${figures(quiet.read)}`)
  // The quiet p99 is raised to at least 1 ms, because a fast read can report 0 and the division
  // would give Infinity. With 0 ms alone and 3 ms flooded this prints 3.0x.
  const ratio = flooded.read.p99 / Math.max(quiet.read.p99, 1)
  console.log(`  GetAllQuesBank p99 flooded / alone: ${ratio.toFixed(1)}x (target <= 2x, and < 50 ms)`)
}

const PAPER_SIZE = 1000
const CHAPTER_SIZE = 2000

/** Both runners on a service whose first paper and first chapter have grown far beyond the demo's. */
async function measureRunners() {
  const ms = ({ median, worst }) => `median ${median.toFixed(1)} ms, worst ${worst.toFixed(1)} ms`
  const seeded = await startProductService()
  // The seeded service is measured and stopped before the big one starts, so the two do not
  // compete for the processor. The finally stops it even when the measurement throws. Its figures
  // are printed last, to show whether a tap's cost grows with the chapter.
  const small = await measureTapLatency(seeded.url).finally(() => seeded.stop())
  // One service carries both grown contents: the exam runner is measured on its first paper, then
  // the practice runner on its first chapter.
  const big = await startProductService({}, (dataDir) => {
    growFirstPaper(dataDir, PAPER_SIZE)
    growFirstChapter(dataDir, CHAPTER_SIZE)
  })
  try {
    const paper = await measurePaperOpening(big.url)
    console.log(`Exam runner on a ${PAPER_SIZE}-question paper (footer "${paper.count}"), Chromium at 375x667, loopback`)
    console.log(`  tap on "开始答题" to the first question painted: first ${paper.first.toFixed(0)} ms; again ${ms(paper.again)} (target <= 150 ms)`)
    console.log(`  elements in the runner's page: ${paper.nodes}`)
    console.log(`  tap on "下一题", work before the frame:   ${ms(paper.move.work)} (target <= 16 ms)`)
    console.log(`  tap on "下一题", to the painted frame:    ${ms(paper.move.frame)}`)
    console.log(`  tap nothing handles, work and frame:     ${ms(paper.idle.work)}; ${ms(paper.idle.frame)}`)
    const tap = await measureTapLatency(big.url)
    console.log(`Online practice runner, a tap on an option, Chromium at 375x667, a ${CHAPTER_SIZE}-question chapter (footer "${tap.count}")`)
    console.log(`  work before the frame (handlers, view update, layout): ${ms(tap.option.work)} (target <= 4 ms)`)
    console.log(`  to the painted frame:                                  ${ms(tap.option.frame)} (target: within 2 ms of the idle tap's)`)
    console.log(`  tap nothing handles, work and frame:                   ${ms(tap.idle.work)}; ${ms(tap.idle.frame)}`)
    console.log(`  the same taps in the seeded chapter (footer "${small.count}"): work ${ms(small.option.work)}; frame ${ms(small.option.frame)}`)
  } finally {
    await big.stop()
  }
}

buildIfStale()
/**
 * Imported here and not at the top because static imports are loaded before any statement of this
 * module, and so before buildIfStale() has run.
 */
const { availableDrivers } = await import('../server/db/sqlite/open.ts')
/**
 * This service, on the default runtime, stays up through all the measurements in the try block,
 * including the browser ones, and the finally stops it whichever of them throws.
 */
const main = await startGrownService({})
try {
  printComparison('Service, GetNewVideo against node:http sending the same bytes', await compare(root, main.service, { path: 'api/student/Home/GetNewVideo' }, 'static'), 0.5)

  // what the study tab asks at creation: every lesson of the first subject
  const [firstSubject] = (await (await fetch(`${main.service.url}api/Student/Study/GetAllSubList`)).json()).data
  printComparison(
    'Service, GetVideoList of a whole subject against node:http sending the same bytes',
    await compare(root, main.service, { path: `api/Student/Study/GetVideoList?limit=10000&page=1&subId=${firstSubject.SubId}&chapterId=&type=0` }, 'static'),
    0.5,
  )
  printComparison(
    `Service, GetNoteList of a lesson with ${BIG_NOTE_LIST_SIZE} notes against node:http sending the same bytes`,
    await compare(root, main.service, { path: `api/Student/Study/GetNoteList?sourceId=${main.noteLessonId}&limit=100000&page=1`, headers: main.student }, 'static'),
    0.25,
  )
  printComparison(
    `Service, GetNotice of ${BIG_NOTICE_LIST_SIZE} exam notices and more against node:http sending the same bytes`,
    await compare(root, main.service, { path: 'api/student/Notice/GetNotice?limit=10000&page=1&type=1', headers: main.student }, 'static'),
    0.5,
  )

  // Starts a service of its own with the login limits lifted, so the flood's wrong passwords do
  // not count against the demo account on the main service.
  printLoginFlood(await measureLoginUnderFlood(root))

  const chromium = ensureChromium()
  // Without a Chromium the browser measurements are left out and the run continues with the
  // runtimes below.
  if (chromium) {
    // Set before the first browser measurement, so code that looks up CHROME_PATH, here or in a
    // child process started later, finds the same Chromium.
    process.env.CHROME_PATH = chromium
    await measureRunners()
    // A Lighthouse failure is printed and costs only its own section. The runners above and the
    // lesson measurement below have no such catch, so an error there ends the run after the main
    // service is stopped.
    try {
      printLighthouse(await measureLighthouse({ chromePath: chromium, serviceUrl: main.service.url, bareDir: join(root, 'bench/out/bare-vue') }))
    } catch (error) {
      console.log(`Lighthouse: not measured: ${error.message}`)
    }
    const lesson = await measureLessonFirstFrame(main.service.url)
    console.log(`Study tab, a tap on a lesson row to the first video frame painted, Chromium at 375x667, loopback, ${lesson.samples} lessons`)
    console.log(`  first (with the lesson page's code): ${lesson.first.toFixed(0)} ms; median ${lesson.median.toFixed(0)} ms, worst ${lesson.worst.toFixed(0)} ms (target <= 500 ms)`)
    console.log('Results analysis, a tap on "成绩分析" to the pie drawn, Chromium at 375x667, reduced motion, loopback')
    try {
      const chart = await measureResultsChart(main.service.url)
      // There are two ways to have no figures: a pie that was not drawn in time comes back as zero
      // samples with a reason, and any other failure is thrown and caught below.
      if (chart.samples === 0) console.log(`  not measured: ${chart.reason}`)
      else {
        console.log(`  first (with the screen's and Chart.js's code): ${chart.first.toFixed(0)} ms (target <= 300 ms)`)
        console.log(`  again, code cached: median ${chart.median.toFixed(0)} ms, worst ${chart.worst.toFixed(0)} ms of ${chart.samples - 1} openings (target <= 300 ms)`)
      }
    } catch (error) {
      console.log(`  not measured: ${error.message}`)
    }
  }
} finally {
  await main.stop()
}

// The runtimes are taken one after another, and each grown service is stopped before the next
// runtime starts, so only one is under load at a time.
for (const runtime of runtimes()) {
  await printColdStart(runtime, runtime.label)
  const grown = await startGrownService(runtime)
  try {
    await measureAnswerPaths(grown, runtime.label)
  } finally {
    await grown.stop()
  }
}

printOverload(await measureOverload(root, startService, freshDataDir, prepareChapters))

/**
 * Prints each endpoint for SQLite and then for every instance count on PostgreSQL. A result with
 * skipped set carries no figures at all, so it must be handled before anything else is read.
 */
function printInstances(result) {
  if (result.skipped) {
    console.log(`PostgreSQL instances: not measured (${result.skipped})`)
    return
  }
  const line = ({ rps, p99, errors }) => `${rps.toFixed(0)} req/s, p99 ${p99} ms, errors ${errors}`
  const endpoints = [
    ['chapter', `GetAllQueByChapter of ${result.questions} questions, half answered (${result.chapterBytes} bytes); baseline: node:http sending the same bytes`],
    ['submit', 'SubmitForm (durable); baseline: node:http doing one durable INSERT per request on the same store'],
  ]
  // the chapter is also set against a bare server that reads the same records from the same database
  const storeRead = result.postgres.bare.chapterRead
  for (const [key, title] of endpoints) {
    console.log(`${title}; loopback, 16 connections per instance, 8 s`)
    const sqlite = result.sqlite.service[key]
    console.log(`  SQLite, 1 instance:      ${line(sqlite)}; ${pct(sqlite.rps / result.sqlite.bare[key].rps)} of its baseline (${line(result.sqlite.bare[key])})`)
    const bare = result.postgres.bare[key]
    console.log(`  PostgreSQL baseline:     ${line(bare)}`)
    // False for SubmitForm, which has no read baseline; for the chapter it holds that baseline's
    // figures, and it decides whether the extra line and the extra percentage appear.
    const read = key === 'chapter' && storeRead
    if (read) console.log(`  PostgreSQL read baseline: ${line(storeRead)} (node:http reading the student's records of the chapter in one query, then the same bytes)`)
    // The scaling factors are relative to the one-instance figures, so INSTANCE_COUNTS has to keep
    // 1 in it.
    const one = result.postgres.byCount[1][key]
    for (const count of INSTANCE_COUNTS) {
      const figures = result.postgres.byCount[count][key]
      // The summed rate is divided by the number of instances before it is set against the single
      // bare server. With 8000 req/s through 4 instances and a baseline of 3000, each instance
      // does 2000, or 67 %.
      const perInstance = figures.rps / count / bare.rps
      const againstRead = read ? `, ${pct(figures.rps / count / storeRead.rps)} of the read baseline` : ''
      // Scaling compares whole rates: 8000 req/s through 4 instances against 2500 through one
      // prints 3.20x. The 2.5x target is shown for 4 instances only, and one instance gets no
      // factor because it would be compared with itself.
      const scale = count === 1 ? '' : `; ${(figures.rps / one.rps).toFixed(2)}x of one instance${count === 4 ? ' (target >= 2.5x)' : ''}`
      console.log(`  PostgreSQL, ${count} instance${count === 1 ? ': ' : 's:'}   ${line(figures)}; per instance ${pct(perInstance)} of the baseline${againstRead} (target >= 60 %)${scale}`)
    }
  }
}

// Comes after the main service and those of each runtime have stopped, since up to four instances
// and their load processes now need the processor.
printInstances(await measurePostgresInstances(root))

/**
 * The same file is imported twice: the second pass shows what it costs to find that nothing has
 * changed. The importing process's memory is printed beside that of a process that only opens the
 * store, so the import's own share can be seen.
 */
const imported = await measureContentImport(root)
console.log(`Content import of ${BIG_IMPORT.questions} questions in ${BIG_IMPORT.chapters} chapters and ${BIG_IMPORT.papers} papers of ${BIG_IMPORT.perPaper} (a ${kb(imported.fileBytes)} XLSX) into the seeded database, built service`)
console.log(`  import, checked and written in one transaction: ${(imported.importMs / 1000).toFixed(1)} s (target < 10 s), problems ${imported.problems}, written ${imported.applied}`)
console.log(`  peak memory of the importing process: ${imported.importPeakMb.toFixed(0)} MB (target < 300 MB); a process that only opens the store: ${imported.baselinePeakMb.toFixed(0)} MB`)
console.log(`  the same file again (nothing to write): ${(imported.repeatMs / 1000).toFixed(1)} s, written ${imported.repeatApplied}`)
console.log(`  question catalogue rebuilt after the change (${BIG_IMPORT.questions} questions more than the seed): median ${imported.rebuildMedianMs.toFixed(0)} ms, worst ${imported.rebuildWorstMs.toFixed(0)} ms of 7`)

console.log(`Slow clients: ${SLOW_CONNECTIONS} connections from 127.0.0.1 sending a login body a byte a second, then logins from 127.0.0.2`)
// Holding this many connections open can run into the process's limit on open files, so an error
// is reported with that hint and does not fail a run whose other figures are already printed.
try {
  for (const r of await measureSlowClients(root)) {
    console.log(`  ${r.label}: ${r.open} of ${r.attempted} held open by the service`)
    console.log(`    login from the other address: median ${r.median.toFixed(0)} ms, worst ${r.worst.toFixed(0)} ms, failed ${r.failed} (target < 1000 ms)`)
    console.log(`    login from the slow clients' own address: ${r.floodedAddressAnswered ? 'answered' : 'refused'}`)
  }
} catch (error) {
  console.log(`  not measured: ${error.message} (raise the file limit with ulimit -n)`)
}
