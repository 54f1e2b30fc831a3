// SQLite's refusals as the drivers report them: better-sqlite3 by the extended code's name, node:sqlite by its number.

const SQLITE_CONSTRAINT_UNIQUE = 2067

/** Whether the error is SQLite refusing a row that would repeat a unique key. */
export function isUniqueViolation(error: unknown): boolean {
  const { code, errcode } = (error ?? {}) as { code?: unknown; errcode?: unknown }
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || errcode === SQLITE_CONSTRAINT_UNIQUE
}
