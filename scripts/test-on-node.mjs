// `node scripts/test-on-node.mjs 24`: the logic and service tests again on another Node.js release, which uses
// the SQLite driver that release has (node:sqlite). Nothing is rebuilt: the native modules the tests load are
// Node-API ones, and better-sqlite3, built for the installing Node.js, is simply not chosen there.
import { spawnSync } from 'node:child_process'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { ensureNodeRelease } from './node-release.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
const major = process.argv[2]
if (!/^\d+$/.test(major ?? '')) {
  console.error('usage: node scripts/test-on-node.mjs <major release>')
  process.exit(2)
}

let node
try {
  node = ensureNodeRelease(major)
} catch (error) {
  console.error(error.message)
  process.exit(1)
}
const version = spawnSync(node, ['--version'], { encoding: 'utf8' }).stdout.trim()
console.log(`\n== logic and service tests on Node.js ${version}`)
const vitest = join(root, 'node_modules', 'vitest', 'vitest.mjs')
const run = spawnSync(node, [vitest, 'run', '--project', 'logic', '--project', 'service'], { cwd: root, stdio: 'inherit' })
process.exit(run.status ?? 1)
