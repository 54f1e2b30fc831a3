// A throwaway PostgreSQL cluster for the service tests: Debian's server binaries (installed with apt when missing
// and this runs as root), a new cluster in a temporary folder on a free port, removed again by stop().
import { spawnSync } from 'node:child_process'
import { accessSync, chmodSync, constants, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

const ROOT = '/usr/lib/postgresql'

function executable(path) {
  try {
    accessSync(path, constants.X_OK)
    return true
  } catch {
    return false
  }
}

/** The bin folder of the newest installed server, or undefined. */
export function findPostgres() {
  if (!existsSync(ROOT)) return undefined
  const versions = readdirSync(ROOT)
    .filter((name) => /^\d+$/.test(name) && executable(join(ROOT, name, 'bin', 'pg_ctl')))
    .sort((a, b) => Number(b) - Number(a))
  return versions[0] ? join(ROOT, versions[0], 'bin') : undefined
}

const isRoot = () => process.getuid?.() === 0

function aptInstall() {
  if (!isRoot() || !executable('/usr/bin/apt-get')) return
  console.log('Installing postgresql with apt-get for the service tests.')
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
  const quiet = { stdio: ['ignore', 'ignore', 'inherit'], env }
  if (spawnSync('apt-get', ['update'], quiet).status !== 0) return
  spawnSync('apt-get', ['install', '-y', '--no-install-recommends', 'postgresql'], quiet)
}

/** Whether a server can be had here, installing Debian's where this runs as root; else why not. */
export function ensurePostgres() {
  if (process.env.TEST_DATABASE_URL) return { found: true }
  if (!findPostgres()) aptInstall()
  return findPostgres() ? { found: true } : { found: false, reason: 'no PostgreSQL server here (Debian: apt-get install postgresql), and none named by TEST_DATABASE_URL' }
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.on('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address()
      server.close(() => resolve(port))
    })
  })
}

/** PostgreSQL refuses to run as root: the cluster then belongs to the postgres user (or nobody), run through runuser. */
function runner() {
  if (!isRoot()) return { wrap: (command, args) => [command, args] }
  const user = spawnSync('id', ['-u', 'postgres']).status === 0 ? 'postgres' : 'nobody'
  return { user, wrap: (command, args) => ['runuser', ['-u', user, '--', command, ...args]] }
}

function run(wrap, command, args) {
  const [file, argv] = wrap(command, args)
  const result = spawnSync(file, argv, { encoding: 'utf8' })
  if (result.status !== 0) throw new Error(`${command} failed: ${result.stderr || result.stdout}`)
}

/**
 * Starts a cluster and returns { url, stop }, or { skipped: reason } where no server can be had. The url names the
 * maintenance database "postgres" of a superuser without password, reachable on 127.0.0.1 only.
 */
export async function startPostgres() {
  if (!findPostgres()) aptInstall()
  const bin = findPostgres()
  if (!bin) return { skipped: 'no PostgreSQL server here (Debian: apt-get install postgresql)' }
  const { user, wrap } = runner()
  const folder = mkdtempSync(join(tmpdir(), 'quorvex-postgres-'))
  const data = join(folder, 'data')
  if (user) {
    chmodSync(folder, 0o777)
  }
  const port = await freePort()
  // fsync stays on: the durability tests count on a commit being on disk
  const options = `-c listen_addresses=127.0.0.1 -c port=${port} -c unix_socket_directories=${folder} -c max_connections=300 -c shared_buffers=64MB`
  try {
    run(wrap, join(bin, 'initdb'), ['-D', data, '-U', 'exam', '--auth=trust', '--locale=C.UTF-8', '--encoding=UTF8', '--no-sync'])
    run(wrap, join(bin, 'pg_ctl'), ['-D', data, '-l', join(folder, 'log'), '-o', options, '-w', 'start'])
  } catch (error) {
    rmSync(folder, { recursive: true, force: true })
    return { skipped: error.message.trim().split('\n')[0] }
  }
  const pgCtl = (...args) => run(wrap, join(bin, 'pg_ctl'), ['-D', data, ...args])
  return {
    url: `postgres://exam@127.0.0.1:${port}/postgres`,
    /** Stops the server as a crash would (its clients' connections cut, no checkpoint), keeping its data. */
    halt: () => pgCtl('-m', 'immediate', '-w', 'stop'),
    /** Starts the halted server again on the same port and data, after its crash recovery. */
    resume: () => pgCtl('-l', join(folder, 'log'), '-o', options, '-w', 'start'),
    stop() {
      try {
        run(wrap, join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', '-w', 'stop'])
      } finally {
        rmSync(folder, { recursive: true, force: true })
      }
    },
  }
}
