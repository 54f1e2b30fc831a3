// The service as its own process on data folders it cannot use: each start says in one line what is wrong, where,
// and what to do, exits with 1, and leaves a database it found as it was.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, openSync, readFileSync, rmSync, writeFileSync, writeSync, closeSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, it } from 'vitest'
import { DATABASE_FILE } from './app.js'
import { openDatabase } from './db/connection.js'
import { migrate } from './db/migrate.js'
import { migrations } from './db/migrations.js'
import { openSqlite } from './db/sqlite/open.js'
import { readDatabaseFile, testDriver } from './test/database.js'
import { makeTempDir } from './test/harness.js'

const root = fileURLToPath(new URL('..', import.meta.url))
const main = join(root, 'server', 'main.ts')

/**
 * A started service as seen from the test; out, errors and code change while it runs, so they must
 * be read from this object at the time they are needed.
 */
interface Run {
  pid: number | undefined
  out: string
  errors: string
  /** The exit code once the process is gone; undefined while it runs. */
  code: number | null | undefined
  exited: Promise<number | null>
  stop(signal?: NodeJS.Signals): void
}

/** main.ts on the data folder; `mount` is shell run first in a mount namespace of its own (tmpfs, read-only). */
function runMain(dataDir: string, { env = {}, mount }: { env?: Record<string, string>; mount?: string } = {}): Run {
  // Port 0 lets the system pick a free port, so several services can run at once and only the data
  // folder is contested. The caller's env comes last and can override these values, as the
  // LOG_LEVEL=debug test does.
  const environment = { ...process.env, LOG_LEVEL: 'silent', HOST: '127.0.0.1', PORT: '0', DATA_DIR: dataDir, ...env }
  // After sh -c and its script, the next arguments become $0 and $1, here the Node binary and
  // main.ts. exec replaces the shell with the service, so signals and the exit code are the
  // service's own, and && keeps it from starting when the mount fails.
  const child = mount
    ? spawn('unshare', ['-Urm', 'sh', '-c', `${mount} && exec "$0" --import tsx "$1"`, process.execPath, main], { cwd: root, env: environment })
    : spawn(process.execPath, ['--import', 'tsx', main], { cwd: root, env: environment })
  const run: Run = {
    pid: child.pid,
    out: '',
    errors: '',
    code: undefined,
    exited: new Promise((resolve) =>
      child.once('exit', (code) => {
        // Set before the promise resolves, so code is there for whoever awaited exited. It is null
        // after death by a signal, which is why undefined, not null, means still running.
        run.code = code
        resolve(code)
      }),
    ),
    // Does nothing once the process is gone, so cleanup may call it on runs that have ended.
    stop: (signal = 'SIGTERM') => void (run.code === undefined && child.kill(signal)),
  }
  // Decoding in the stream keeps a character that is split over two chunks whole.
  child.stdout.setEncoding('utf8').on('data', (text: string) => (run.out += text))
  child.stderr.setEncoding('utf8').on('data', (text: string) => (run.errors += text))
  return run
}

async function until(test: () => boolean): Promise<void> {
  // Gives up after 400 waits of 50 ms, about 20 seconds, and returns without an error. Callers
  // therefore have to assert the condition, or the outcome, afterwards.
  for (let i = 0; i < 400 && !test(); i++) await new Promise((resolve) => setTimeout(resolve, 50))
}

// a tmpfs of our own needs a user and mount namespace; where there is none, running as someone other than root
// still shows a folder that may not be written
const canMount = spawnSync('unshare', ['-Urm', 'sh', '-c', 'mount -t tmpfs tmpfs /mnt'], { encoding: 'utf8' }).status === 0
/**
 * Root may write to a folder whatever its mode bits say, so the chmod variant below proves nothing
 * for root. Where getuid does not exist, this is false.
 */
const isRoot = process.getuid?.() === 0

const folders: string[] = []
const running: Run[] = []
// Services are stopped and awaited before their folders are deleted, so none is still writing
// there. splice(0) empties both lists, so the next test starts with none.
afterEach(async () => {
  for (const run of running.splice(0)) {
    run.stop()
    await run.exited
  }
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true })
})

function tempFolder(): string {
  const folder = makeTempDir('quorvex-start-')
  folders.push(folder)
  return folder
}

/** A database of some size with the schema on its first page and rows over many pages after it. */
function fillDatabase(file: string): void {
  const db = openSqlite(file, testDriver())
  db.exec('CREATE TABLE filler (id INTEGER PRIMARY KEY, text TEXT NOT NULL); PRAGMA user_version = 3')
  const insert = db.prepare<[string]>('INSERT INTO filler (text) VALUES (?)')
  // One transaction for all inserts saves a commit per row. The rows are 120 to 180 characters
  // long, about 338,000 in all, so the file reaches far beyond the block that the damage test
  // overwrites.
  db.transaction(() => {
    for (let i = 0; i < 2000; i++) insert.run(`row ${i} `.repeat(20))
  })()
  db.close()
}

/**
 * One way a data folder can be unusable, with the message the start must print for it.
 */
interface BrokenFolder {
  name: string
  /** Makes the broken folder; returns the DATA_DIR to start on and the shell that mounts it, if any. */
  make(folder: string): { dataDir: string; mount?: string }
  /**
   * The expected message, compared literally unless it begins with ^, in which case it is a
   * regular expression ending in $.
   */
  line: (dataDir: string) => string
  /**
   * False leaves the case out on machines that cannot set it up; when absent, the case runs.
   */
  when?: boolean
}

const db = (dataDir: string) => join(dataDir, DATABASE_FILE)

const brokenFolders: BrokenFolder[] = [
  {
    name: 'a data folder under a plain file',
    // A folder cannot be made below a plain file, so creating "data" fails with ENOTDIR.
    make: (folder) => {
      writeFileSync(join(folder, 'plain'), 'x')
      return { dataDir: join(folder, 'plain', 'data') }
    },
    line: (d) => `Cannot start: the data folder ${d} cannot be created (ENOTDIR: not a directory); create it, or set DATA_DIR to a folder this service may write`,
  },
  {
    name: 'a data folder on a read-only disk that does not exist yet',
    when: canMount,
    // The empty read-only tmpfs covers the temporary folder, so "data" is missing and cannot be
    // made.
    make: (folder) => ({ dataDir: join(folder, 'data'), mount: `mount -t tmpfs -o ro tmpfs ${folder}` }),
    line: (d) => `Cannot start: the data folder ${d} cannot be created (EROFS: read-only file system); create it, or set DATA_DIR to a folder this service may write`,
  },
  {
    name: 'a data folder that is there but read-only',
    when: canMount || !isRoot,
    // With mounts, the folder is made while the tmpfs is writable and the remount then closes it.
    // Without them, mode 0o500 lets the owner read and enter but not write. The two ways fail with
    // different errors, so the expected line depends on canMount as well.
    make: (folder) => {
      const dataDir = join(folder, 'data')
      if (canMount) return { dataDir, mount: `mount -t tmpfs tmpfs ${folder} && mkdir ${dataDir} && mount -o remount,ro ${folder}` }
      mkdirSync(dataDir, { mode: 0o500 })
      return { dataDir }
    },
    line: (d) =>
      `Cannot start: the data folder ${d} is not writable (${canMount ? 'EROFS: read-only file system' : 'EACCES: permission denied'}); give this service write access to it, or set DATA_DIR to another folder`,
  },
  {
    name: 'a full disk',
    when: canMount,
    // 64 KiB leave room to create the folder but not to finish writing the database.
    make: (folder) => ({ dataDir: join(folder, 'data'), mount: `mount -t tmpfs -o size=64k tmpfs ${folder}` }),
    line: (d) => `Cannot start: no space left to write in the data folder ${d} (SQLITE_FULL: database or disk is full); free space on its disk, or set DATA_DIR to a folder on another disk`,
  },
  {
    name: 'a database file that is text',
    make: (folder) => {
      writeFileSync(db(folder), 'these are notes, not a database: '.repeat(10))
      return { dataDir: folder }
    },
    line: (d) => `Cannot start: ${db(d)} is not an SQLite database (SQLITE_NOTADB: file is not a database); move it away to start with a new database, or restore it from a backup`,
  },
  {
    name: 'a damaged database',
    // Opening with r+ overwrites in place, where w would empty the file first. The block starts at
    // byte 12,288 (3 × 4096), so the file header and the schema on the first page stay intact and
    // the file still opens as SQLite. The damage shows only when later pages are read.
    make: (folder) => {
      fillDatabase(db(folder))
      const fd = openSync(db(folder), 'r+')
      writeSync(fd, Buffer.alloc(4096, 0xa5), 0, 4096, 4096 * 3)
      closeSync(fd)
      return { dataDir: folder }
    },
    // Written as a pattern because the damage can be found by quick_check or by an SQLITE_CORRUPT
    // error, with details that vary. The path is escaped, since its dots would otherwise match any
    // character.
    line: (d) => `^Cannot start: ${escape(db(d))} is damaged \\((quick_check|SQLITE_CORRUPT): .+\\); restore it from a backup, or move it \\(with its -wal and -shm files\\) away to start with a new database$`,
  },
  {
    name: 'a database file of 0 bytes',
    make: (folder) => {
      writeFileSync(db(folder), '')
      return { dataDir: folder }
    },
    line: (d) => `Cannot start: ${db(d)} exists but is empty (0 bytes), so it is not filled with demo content; delete it to start with a new database, or restore it from a backup`,
  },
  {
    name: 'a database with no tables',
    // Creating and dropping a table makes SQLite write the file, so it has content but no tables,
    // unlike the case of 0 bytes.
    make: (folder) => {
      const empty = openSqlite(db(folder), testDriver())
      empty.exec('CREATE TABLE gone (x INTEGER); DROP TABLE gone')
      empty.close()
      return { dataDir: folder }
    },
    line: (d) => `Cannot start: ${db(d)} exists but holds no tables, so it is not filled with demo content; delete it to start with a new database, or restore it from a backup`,
  },
  {
    name: 'a database of another program',
    make: (folder) => {
      const other = openSqlite(db(folder), testDriver())
      other.exec("CREATE TABLE contacts (name TEXT); INSERT INTO contacts VALUES ('someone')")
      other.close()
      return { dataDir: folder }
    },
    line: (d) => `Cannot start: ${db(d)} is an SQLite database of some other program (it has tables but none of this service); set DATA_DIR to a folder of this service's own`,
  },
  {
    name: 'a database whose first start stopped before the demo content',
    // All migrations have run but nothing was seeded, so the tables are the service's own and only
    // the accounts are lacking.
    make: (folder) => {
      const unseeded = openDatabase(db(folder), testDriver())
      migrate(unseeded, migrations)
      unseeded.close()
      return { dataDir: folder }
    },
    line: (d) =>
      `Cannot start: ${db(d)} holds no accounts and was not made by this start, so it is not filled with demo content; delete it (with its -wal and -shm files) to start with a new database, or restore it from a backup`,
  },
  {
    name: 'a write-ahead log without its database',
    // Only the -wal file exists; the database file it would belong to is never made.
    make: (folder) => {
      writeFileSync(`${db(folder)}-wal`, 'log')
      return { dataDir: folder }
    },
    line: (d) => `Cannot start: ${db(d)}-wal is left over from a database file that is gone; move it (and ${db(d)}-shm) away, or put the database file back`,
  },
]

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
}

/**
 * Null for a missing file lets the comparison also prove that a failed start did not create a
 * database.
 */
const contents = (file: string) => (existsSync(file) ? readFileSync(file) : null)

describe('a start on a data folder it cannot use', () => {
  it.each(brokenFolders.filter((row) => row.when !== false).map((row) => [row.name, row] as const))('%s: one line and exit code 1', { timeout: 30_000 }, async (_name, row) => {
    const { dataDir, mount } = row.make(tempFolder())
    // A mount made in the child's namespace is not visible from this process, so there is nothing
    // to compare in those cases.
    const before = mount ? null : contents(db(dataDir))
    const run = runMain(dataDir, mount ? { mount } : {})
    expect(await run.exited).toBe(1)
    const line = row.line(dataDir)
    // The closing $ is cut off and put back after a line break. Since .+ does not match line
    // breaks, a second line of output would fail the test, as it does in the literal comparison.
    if (line.startsWith('^')) expect(run.errors).toMatch(new RegExp(`${line.slice(0, -1)}\\n$`))
    else expect(run.errors).toBe(`${line}\n`)
    expect(run.out).toBe('')
    // what was there is left as it was: nothing is migrated into it, nothing seeded
    if (!mount) expect(contents(db(dataDir))).toEqual(before)
  })

  it('prints the stack after the line with LOG_LEVEL=debug', async () => {
    const folder = tempFolder()
    writeFileSync(db(folder), '')
    const run = runMain(folder, { env: { LOG_LEVEL: 'debug' } })
    expect(await run.exited).toBe(1)
    // The message stays the first line; at least one of the rest must look like a stack frame.
    const [line, ...stack] = run.errors.trim().split('\n')
    expect(line).toMatch(/^Cannot start: .* exists but is empty/)
    expect(stack.some((text) => /^\s+at /.test(text))).toBe(true)
  })
})

describe('two services on one data folder', () => {
  // Reads the users count from the file itself, so it can be taken while a service is running.
  const seededAccounts = (dataDir: string) => readDatabaseFile(db(dataDir), (d) => d.prepare('SELECT COUNT(*) FROM users').pluck().get())

  it('refuses the second while the first runs, naming the first, and takes the folder once the first is gone', { timeout: 60_000 }, async () => {
    const folder = tempFolder()
    const first = runMain(folder)
    running.push(first)
    await until(() => first.out.includes('running at'))
    expect(first.out).toContain('running at')
    const accounts = seededAccounts(folder)

    const second = runMain(folder)
    expect(await second.exited).toBe(1)
    expect(second.errors).toBe(`Cannot start: the data folder ${folder} is in use by another running service (process ${first.pid}); stop that service first, or set DATA_DIR to another folder\n`)

    // a killed service leaves no lock behind
    first.stop('SIGKILL')
    // The third start must wait until the process is really gone, or it could meet the folder
    // still in use.
    await first.exited
    const third = runMain(folder)
    running.push(third)
    await until(() => third.out.includes('running at'))
    expect(third.out).toContain('running at')
    // The same count as before shows that the restart did not seed the accounts again.
    expect(seededAccounts(folder)).toBe(accounts)
  })

  it('of two started at once on a new folder, one runs, the other says why, and the demo content is there once', { timeout: 60_000 }, async () => {
    const folder = tempFolder()
    const runs = [runMain(folder), runMain(folder)]
    running.push(...runs)
    const listening = (run: Run) => run.out.includes('running at')
    // Waits until each run has settled one way or the other, by listening or by exiting; waiting
    // for a listener alone could read the loser's output too early.
    await until(() => runs.filter((run) => listening(run) || run.code !== undefined).length === 2)
    // Either run may win, so the outcomes are sorted; sort compares as text and puts 1 before
    // "running".
    expect(runs.map((run) => (listening(run) ? 'running' : run.code)).sort()).toEqual([1, 'running'])
    const failed = runs.find((run) => run.code === 1)
    // The process number is optional here, unlike in the test above, where the first service is
    // fully up before the second starts.
    expect(failed?.errors).toMatch(new RegExp(`^Cannot start: the data folder ${escape(folder)} is in use by another running service( \\(process \\d+\\))?; stop that service first, or set DATA_DIR to another folder\\n$`))
    const demo = readDatabaseFile(db(folder), (d) => d.prepare("SELECT COUNT(*) FROM users WHERE account = 'demo'").pluck().get())
    expect([demo, readDatabaseFile(db(folder), (d) => d.prepare('SELECT COUNT(*) FROM subjects').pluck().get())]).toEqual([1, 5])
  })
})
