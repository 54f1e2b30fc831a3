// `npm run staff -- add NAME [--role ROLE] [--generate]`, `list` and `disable NAME`: the staff accounts of
// the service's data folder or database (DATA_DIR and the service's other settings apply).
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

const run = spawnSync(process.execPath, [join(root, 'dist/server/server/staff/cli.js'), ...process.argv.slice(2)], { stdio: 'inherit' })
process.exit(run.status ?? 1)
