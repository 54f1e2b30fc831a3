import type { Db } from './connection.js'

export interface Migration {
  /** 1, 2, 3, ... without gaps; the database records the last one applied as its user_version. */
  version: number
  name: string
  sql: string
  /** Work that SQL alone cannot do, run after `sql` in the same transaction. */
  after?: (db: Db) => void
}

/**
 * Applies the migrations the database has not seen yet, each in its own transaction. Each takes the write lock
 * first and reads the version again under it, so a second process migrating the same file waits and then skips
 * what the first applied.
 */
export function migrate(db: Db, list: readonly Migration[]): void {
  list.forEach((migration, index) => {
    if (migration.version !== index + 1) throw new Error(`migration ${migration.name} is out of order`)
  })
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
