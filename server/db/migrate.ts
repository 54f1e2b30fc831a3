import type { Db } from './connection.js'

export interface Migration {
  /** 1, 2, 3, ... without gaps; the database records the last one applied as its user_version. */
  version: number
  name: string
  /** The step on SQLite, and on PostgreSQL too where `postgres` is not given (SQL that both read alike). */
  sql: string
  /** The step on PostgreSQL. */
  postgres?: string
  /**
   * Work that SQL alone cannot do, run after `sql` in the same transaction: on SQLite only, whose databases may
   * hold rows from before a step; a PostgreSQL database starts at the newest schema with no rows.
   */
  after?: (db: Db) => void
}

/** Throws unless the steps are numbered 1, 2, 3, ... in order. */
export function checkOrder(list: readonly Migration[]): void {
  list.forEach((migration, index) => {
    if (migration.version !== index + 1) throw new Error(`migration ${migration.name} is out of order`)
  })
}

/**
 * Applies the migrations the database has not seen yet, each in its own transaction. Each takes the write lock
 * first and reads the version again under it, so a second process migrating the same file waits and then skips
 * what the first applied.
 */
export function migrate(db: Db, list: readonly Migration[]): void {
  checkOrder(list)
  const current = db.pragma('user_version', { simple: true }) as number
  if (current > list.length) throw new Error(`the database is at version ${current}, newer than this service knows`)
  for (const migration of list.slice(current)) {
    db.transaction(() => {
      if ((db.pragma('user_version', { simple: true }) as number) >= migration.version) return
      db.exec(migration.sql)
      migration.after?.(db)
      db.pragma(`user_version = ${migration.version}`)
    }, 'immediate')()
  }
}
