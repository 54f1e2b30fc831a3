// Builds the client (Vite) and the service (tsc) into dist/. With --if-stale, only when a source is newer
// than the last build.
import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { precompress } from './precompress.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
const stamp = join(root, 'dist', '.build-stamp')
const sources = ['client', 'contract', 'server', 'vite.config.ts', 'tsconfig.base.json', 'package-lock.json', 'scripts/postcss-rpx.mjs', 'scripts/postcss-local-fonts.mjs', 'scripts/pwa-options.mjs', 'scripts/bundle-service.mjs', 'scripts/precompress.mjs', 'scripts/vite-first-screen.mjs', 'scripts/vite-deferred-styles.mjs', 'scripts/vite-vant-icons.mjs']

/**
 * Returns the latest modification time under a path, in milliseconds. A folder's own time counts
 * too, so a deleted or renamed file is noticed although no remaining file changed. Edits to tests
 * and installed packages do not count.
 */
function newestChange(path) {
  const info = statSync(path)
  if (!info.isDirectory()) return info.mtimeMs
  let newest = info.mtimeMs
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules' || entry.endsWith('.test.ts')) continue
    newest = Math.max(newest, newestChange(join(path, entry)))
  }
  return newest
}

export function isStale() {
  if (!existsSync(stamp)) return true
  const built = statSync(stamp).mtimeMs
  // Listed sources that do not exist are skipped, since reading their time would throw.
  return sources.some((source) => existsSync(join(root, source)) && newestChange(join(root, source)) > built)
}

function run(command, args, env = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } })
  // The status is null when the command could not start or was killed by a signal, so comparing
  // with 0 catches those cases as well.
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed`)
}

export function build() {
  // a build started by the test runner (NODE_ENV=test) must still be the one that ships
  run(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'], { NODE_ENV: 'production' })
  precompress(join(root, 'dist', 'client'))
  run(process.execPath, [join(root, 'node_modules/typescript/bin/tsc'), '-p', 'server/tsconfig.json'])
  // Needs the compiler's output from the step before, because it bundles the compiled entry in
  // place.
  run(process.execPath, [join(root, 'scripts/bundle-service.mjs')])
  // Written last: a step that throws leaves the old stamp or none, so a failed build does not pass
  // as fresh.
  writeFileSync(stamp, new Date().toISOString() + '\n')
}

export function buildIfStale() {
  if (isStale()) {
    console.log('Building the client and the service ...')
    build()
  }
}

// True only when Node.js was started with this script, so importing its functions builds nothing.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  try {
    if (process.argv.includes('--if-stale')) buildIfStale()
    else build()
  } catch (error) {
    console.error(error.message)
    process.exit(1)
  }
}
