// The data folder at start-up: made and checked writable, held by one service at a time, and its database file
// checked before anything is written to it. Every refusal is a StartupError: one line naming the path, the cause
// and what to do.
import { accessSync, constants, existsSync, mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { openSqlite } from './sqlite/open.js'
import { sqliteCode } from './sqlite/errors.js'
import type { Db, DriverName } from './sqlite/types.js'

/** A start that cannot go on; main prints its message alone. */
export class StartupError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(`Cannot start: ${message}`, options)
    this.name = 'StartupError'
  }
}

// held in a write transaction for the whole life of a service; SQLite's file lock is the operating system's, so it
// ends with the process however it ends, and a killed service leaves no lock behind
export const LOCK_FILE = 'service.lock'
// the process id of the holder, for the refusal of a second service; only a hint, the lock decides
const PID_FILE = 'service.pid'

const NO_SPACE = new Set(['ENOSPC', 'EDQUOT', 'EFBIG', 'SQLITE_FULL'])
const NOT_WRITABLE = new Set(['EACCES', 'EPERM', 'EROFS', 'SQLITE_READONLY', 'SQLITE_PERM'])

/** "EACCES: permission denied" of a file-system error, "SQLITE_NOTADB: file is not a database" of SQLite's. */
function causeOf(error: unknown): string {
  const code = sqliteCode(error) ?? (error as NodeJS.ErrnoException | undefined)?.code
  const message = error instanceof Error ? error.message : String(error)
  // Node names the call and the path after a comma; the line names the path itself
  const text = message.replace(/, \w+ '.*$/s, '').replace(/^[A-Z]+: /, '')
  return code ? `${code}: ${text}` : text
}

const codeOf = (error: unknown): string | undefined => sqliteCode(error) ?? (error as NodeJS.ErrnoException | undefined)?.code

/** Why the nearest folder above `dir` that exists takes no new folder; a recursive mkdir tells ENOENT for most. */
function ancestorProblem(dir: string): unknown {
  let ancestor = dirname(dir)
  while (!existsSync(ancestor) && dirname(ancestor) !== ancestor) ancestor = dirname(ancestor)
  try {
    accessSync(ancestor, constants.W_OK | constants.X_OK)
    return undefined
  } catch (error) {
    return error
  }
}

/** Makes the data folder when missing and checks that this service may write in it. */
export function prepareDataFolder(dir: string): void {
  try {
    mkdirSync(dir, { recursive: true, mode: 0o700 })
  } catch (error) {
    const cause = (error as NodeJS.ErrnoException).code === 'ENOENT' ? (ancestorProblem(dir) ?? error) : error
    throw new StartupError(`the data folder ${dir} cannot be created (${causeOf(cause)}); create it, or set DATA_DIR to a folder this service may write`, { cause: error })
  }
  try {
    accessSync(dir, constants.W_OK | constants.X_OK)
  } catch (error) {
    throw new StartupError(`the data folder ${dir} is not writable (${causeOf(error)}); give this service write access to it, or set DATA_DIR to another folder`, { cause: error })
  }
}

export interface FolderLock {
  release(): void
}

/** Holds the data folder for this service; refuses when another service holds it. */
export function lockDataFolder(dir: string, driver: DriverName): FolderLock {
  const pidFile = join(dir, PID_FILE)
  const lock = openSqlite(join(dir, LOCK_FILE), driver)
  try {
    lock.pragma('busy_timeout = 0')
    lock.exec('BEGIN IMMEDIATE')
  } catch (error) {
    lock.close()
    if (sqliteCode(error) !== 'SQLITE_BUSY') throw error
    let holder = ''
    try {
      const pid = readFileSync(pidFile, 'utf8').trim()
      if (/^\d+$/.test(pid)) holder = ` (process ${pid})`
    } catch {
      // the holder has not written its id yet
    }
    throw new StartupError(`the data folder ${dir} is in use by another running service${holder}; stop that service first, or set DATA_DIR to another folder`, { cause: error })
  }
  try {
    writeFileSync(pidFile, `${process.pid}\n`, { mode: 0o600 })
  } catch (error) {
    lock.close()
    throw error
  }
  return {
    release() {
      if (!lock.open) return
      rmSync(pidFile, { force: true })
      lock.close()
    },
  }
}

/**
 * Checks the database file before this start writes to it; true when the file is there already. A file that is
 * there must be a whole database of this service: an empty one is refused rather than filled with demo content,
 * which only a database this start made gets.
 */
export function checkDatabaseFile(file: string, driver: DriverName, knownVersion: number): boolean {
  if (!existsSync(file)) {
    // SQLite would replay a left-over log onto a new file, bringing back pages of a database that is gone
    if (existsSync(`${file}-wal`)) {
      throw new StartupError(`${file}-wal is left over from a database file that is gone; move it (and ${file}-shm) away, or put the database file back`)
    }
    return false
  }
  if (statSync(file).size === 0) {
    throw new StartupError(`${file} exists but is empty (0 bytes), so it is not filled with demo content; delete it to start with a new database, or restore it from a backup`)
  }
  const db = openSqlite(file, driver)
  try {
    db.pragma('busy_timeout = 5000')
    checkWhole(db, file)
    const version = db.pragma('user_version', { simple: true }) as number
    if (version > knownVersion) {
      throw new StartupError(`${file} is at schema version ${version}, newer than this service knows (${knownVersion}); run the newer service, or restore a backup made by this one`)
    }
    if (version === 0) {
      const objects = db.prepare<[], number>('SELECT COUNT(*) FROM sqlite_master').pluck().get() ?? 0
      throw new StartupError(
        objects === 0
          ? `${file} exists but holds no tables, so it is not filled with demo content; delete it to start with a new database, or restore it from a backup`
          : `${file} is an SQLite database of some other program (it has tables but none of this service); set DATA_DIR to a folder of this service's own`,
      )
    }
  } finally {
    db.close()
  }
  return true
}

function checkWhole(db: Db, file: string): void {
  const problems = db.pragma('quick_check(3)') as Array<Record<string, unknown>>
  const first = problems[0] ? String(Object.values(problems[0])[0]) : 'no answer'
  if (first !== 'ok') throw damaged(file, `quick_check: ${first.replace(/\s+/g, ' ')}`)
}

const damaged = (file: string, cause: string, error?: unknown) =>
  new StartupError(`${file} is damaged (${cause}); restore it from a backup, or move it (with its -wal and -shm files) away to start with a new database`, { cause: error })

/** Removes a database file this start made and could not finish, so that the next start makes it anew. */
export function removeUnfinished(file: string): void {
  for (const path of [file, `${file}-wal`, `${file}-shm`]) rmSync(path, { force: true })
}

/** The refusal of a database this start did not make and that holds no accounts. */
export function noAccounts(file: string): StartupError {
  return new StartupError(`${file} holds no accounts and was not made by this start, so it is not filled with demo content; delete it (with its -wal and -shm files) to start with a new database, or restore it from a backup`)
}

/** A start-up failure as one line naming the path, the cause and the remedy; errors it does not know pass as they are. */
export function explainStartupFailure(error: unknown, dir: string, file: string): unknown {
  if (error instanceof StartupError) return error
  const code = codeOf(error)
  if (code === undefined) return error
  const cause = causeOf(error)
  if (NO_SPACE.has(code)) {
    return new StartupError(`no space left to write in the data folder ${dir} (${cause}); free space on its disk, or set DATA_DIR to a folder on another disk`, { cause: error })
  }
  if (NOT_WRITABLE.has(code)) {
    return new StartupError(`the data folder ${dir} or a file in it is not writable (${cause}); give this service write access to it, or set DATA_DIR to another folder`, { cause: error })
  }
  if (code === 'SQLITE_NOTADB') {
    return new StartupError(`${file} is not an SQLite database (${cause}); move it away to start with a new database, or restore it from a backup`, { cause: error })
  }
  if (code === 'SQLITE_CORRUPT') return damaged(file, cause, error)
  if (code === 'SQLITE_BUSY' || code === 'SQLITE_LOCKED') {
    return new StartupError(`${file} stays locked by another program (${cause}); close the program that holds it, then start again`, { cause: error })
  }
  if (code === 'SQLITE_CANTOPEN' || code === 'SQLITE_IOERR') {
    return new StartupError(`${file} cannot be opened or read (${cause}); check the disk and the permissions of the data folder ${dir}`, { cause: error })
  }
  return error
}
