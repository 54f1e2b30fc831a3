// SQLite's refusals as the drivers report them: better-sqlite3 by the extended code's name, node:sqlite by its number.

const SQLITE_CONSTRAINT_UNIQUE = 2067

/** The primary result codes the service tells apart, by the number SQLite gives them. */
const PRIMARY_CODES: Readonly<Record<number, string>> = {
  3: 'SQLITE_PERM',
  5: 'SQLITE_BUSY',
  6: 'SQLITE_LOCKED',
  8: 'SQLITE_READONLY',
  10: 'SQLITE_IOERR',
  11: 'SQLITE_CORRUPT',
  13: 'SQLITE_FULL',
  14: 'SQLITE_CANTOPEN',
  26: 'SQLITE_NOTADB',
}

/** Whether the error is SQLite refusing a row that would repeat a unique key. */
export function isUniqueViolation(error: unknown): boolean {
  const { code, errcode } = (error ?? {}) as { code?: unknown; errcode?: unknown }
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || errcode === SQLITE_CONSTRAINT_UNIQUE
}

/**
 * The primary SQLite code of an error from either driver ("SQLITE_FULL" also for "SQLITE_FULL_..."), or null when
 * the error is not SQLite's.
 */
export function sqliteCode(error: unknown): string | null {
  const { code, errcode } = (error ?? {}) as { code?: unknown; errcode?: unknown }
  if (typeof errcode === 'number') return PRIMARY_CODES[errcode & 0xff] ?? `SQLITE_ERROR_${errcode}`
  if (typeof code !== 'string' || !code.startsWith('SQLITE_')) return null
  const primary = Object.values(PRIMARY_CODES).find((name) => code === name || code.startsWith(`${name}_`))
  return primary ?? code
}
