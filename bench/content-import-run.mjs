// One import of a big workbook in a process of its own, on the built service as `npm run content` runs it, so that
// its peak memory is its own; prints one JSON line. Usage: node bench/content-import-run.mjs DATA_DIR FILE (import | baseline)
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { importContent } from '../dist/server/server/content/import.js'
import { openContentStore } from '../dist/server/server/content/open-store.js'
import { openDatabase } from '../dist/server/server/db/connection.js'
import { createRepositories } from '../dist/server/server/db/repositories.js'
import { chooseDriver } from '../dist/server/server/db/sqlite/open.js'
import { QuestionCatalogue } from '../dist/server/server/domain/question-catalogue.js'
import { loadSettings } from '../dist/server/server/settings.js'

const [dataDir = '', file = '', mode = 'import'] = process.argv.slice(2)
const settings = loadSettings({ DATA_DIR: dataDir, LOG_LEVEL: 'silent' })
const peakMb = () => process.resourceUsage().maxRSS / 1024

const opened = openContentStore(settings)
const bytes = await readFile(file)
const options = { dryRun: false, maxRows: 1_000_000, resourcesDir: opened.resourcesDir, media: null }
if (mode === 'baseline') {
  console.log(JSON.stringify({ peakMb: peakMb() }))
} else {
  const started = performance.now()
  const report = await importContent(opened.store, bytes, options)
  const importMs = performance.now() - started
  const importPeakMb = peakMb()
  const again = performance.now()
  const repeat = await importContent(opened.store, bytes, options)
  const repeatMs = performance.now() - again

  // what a service does when it sees a new content version: the catalogue read anew
  const db = openDatabase(join(dataDir, 'exam.sqlite'), chooseDriver(undefined))
  const repositories = createRepositories(db)
  const catalogue = QuestionCatalogue.load(repositories.questionBank)
  const rebuilds = []
  for (let round = 0; round < 7; round++) {
    const at = performance.now()
    catalogue.reload(repositories.questionBank)
    rebuilds.push(performance.now() - at)
  }
  rebuilds.sort((a, b) => a - b)
  db.close()
  console.log(
    JSON.stringify({
      problems: report.problems.length,
      applied: report.applied,
      repeatApplied: repeat.applied,
      importMs,
      repeatMs,
      importPeakMb,
      rebuildMedianMs: rebuilds[3],
      rebuildWorstMs: rebuilds[6],
    }),
  )
}
opened.close()
