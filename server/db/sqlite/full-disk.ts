import { statfsSync } from 'node:fs'
import { sqliteCode } from './errors.js'

/** Below this much room for the service's user, a disk-I/O error is taken for the disk being full. */
const LOW_SPACE_BYTES = 1024 * 1024

/**
 * Whether the error is SQLite failing to write for lack of space: SQLITE_FULL, or a disk-I/O error (a failed
 * write, fsync or growth of the shared-memory file) while the folder of the database has next to no room left.
 */
export function isOutOfSpace(error: unknown, folder: string | undefined): boolean {
  const code = sqliteCode(error)
  if (code === 'SQLITE_FULL') return true
  return code === 'SQLITE_IOERR' && folder !== undefined && isLowOnSpace(folder)
}

/** Whether the folder's filesystem has next to no room left for the service's user; false when that cannot be told. */
export function isLowOnSpace(folder: string): boolean {
  try {
    const { bavail, bsize } = statfsSync(folder)
    return bavail * bsize < LOW_SPACE_BYTES
  } catch {
    return false
  }
}
