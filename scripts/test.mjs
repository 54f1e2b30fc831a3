// `npm test`: every check in order: types, lint, logic and service tests, then the product tests in Chromium.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildIfStale } from './build.mjs'
import { ensureChromium } from './chromium.mjs'
import { ensurePostgres } from './postgres.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
/**
 * Holds the JSON reports of the Vitest runs until finish() removes the folder, which it must do
 * before process.exit ends the script.
 */
const reports = mkdtempSync(join(tmpdir(), 'quorvex-test-'))
const bin = (path) => join(root, 'node_modules', path)
const totals = { passed: 0, failed: 0, skipped: 0 }

/**
 * Runs one tool as a child Node.js process whose output goes straight to the terminal. `env` is
 * laid over the current environment, so its values win. A child ended by a signal has the status
 * null and counts as failed.
 */
function step(title, args, env = {}) {
  console.log(`\n== ${title}`)
  const result = spawnSync(process.execPath, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } })
  return result.status === 0
}

/**
 * The output is inherited and can't be read here, so a second reporter writes JSON to a file named
 * after the title, and the counts are added up from that.
 */
function vitest(title, projects, env) {
  const report = join(reports, `${title}.json`)
  const args = [bin('vitest/vitest.mjs'), 'run', ...projects.flatMap((p) => ['--project', p])]
  const ok = step(title, [...args, '--reporter=default', '--reporter=json', `--outputFile.json=${report}`], env)
  try {
    const counts = JSON.parse(readFileSync(report, 'utf8'))
    totals.passed += counts.numPassedTests
    totals.failed += counts.numFailedTests
    totals.skipped += counts.numPendingTests + counts.numTodoTests
  } catch {
    // A run that left no readable report still counts as one failure, so the summary can't show 0
    // failed after a crash.
    totals.failed += 1
  }
  return ok
}

function finish(ok) {
  rmSync(reports, { recursive: true, force: true })
  console.log(`\n${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`)
  process.exit(ok ? 0 : 1)
}

let ok = step('type-check (client)', [bin('vue-tsc/bin/vue-tsc.js'), '-p', 'client/tsconfig.json', '--noEmit'])
// `&& ok` stands after the call on purpose: the step runs even when an earlier one failed. With
// `ok &&` in front, the first failure would skip the later checks.
ok = step('type-check (service worker)', [bin('typescript/bin/tsc'), '-p', 'client/worker/tsconfig.json', '--noEmit']) && ok
ok = step('type-check (service, tests)', [bin('typescript/bin/tsc'), '-p', 'server/tsconfig.json', '--noEmit']) && ok
ok = step('type-check (tests, tools)', [bin('typescript/bin/tsc'), '-p', 'tsconfig.json', '--noEmit']) && ok
ok = step('lint', [bin('eslint/bin/eslint.js'), '.']) && ok
const services = ['logic', 'service']
const postgres = ensurePostgres()
// Without PostgreSQL its project is left out and the reason printed; the result of the run stays
// as it was.
if (postgres.found) services.push('service-postgres')
else console.log(`\n== service tests on PostgreSQL skipped: ${postgres.reason}`)
ok = vitest('logic and service tests', services) && ok

console.log('\n== product tests')
const chromium = ensureChromium()
// finish() exits the process, so the product tests don't start without a browser.
if (!chromium) finish(false)
try {
  buildIfStale()
} catch (error) {
  console.error(error.message)
  finish(false)
}
ok = vitest('product tests', ['product'], { CHROME_PATH: chromium }) && ok
finish(ok)
