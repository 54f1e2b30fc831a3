// `npm run content -- import FILE [--dry-run] [--media FOLDER]` and `npm run content -- export FILE`: the content
// import and export of the service's data folder (DATA_DIR and the service's other settings apply).
import { spawnSync } from 'node:child_process'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildIfStale } from './build.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))

try {
  buildIfStale()
} catch (error) {
  console.error(error.message)
  process.exit(1)
}

const run = spawnSync(process.execPath, [join(root, 'dist/server/server/content/cli.js'), ...process.argv.slice(2)], { stdio: 'inherit' })
process.exit(run.status ?? 1)
