import type { Statement } from './sqlite/types.js'
import type { Db } from './connection.js'

/** 1: exam notice, 0: system announcement. */
export type NoticeType = 0 | 1

export interface NoticeRow {
  id: number
  type: NoticeType
  name: string
  content: string
  createPerson: string
  /** ISO instant in UTC. */
  createdAt: string
}

export type NewNotice = Omit<NoticeRow, 'id'>

/** The notices published to every student, and which student has read which. */
export class NoticeRepository {
  readonly #insert: Statement<[NewNotice]>
  readonly #ofType: Statement<[number, number, number], NoticeRow>
  readonly #exists: Statement<[number], number>
  readonly #markRead: Statement<[number, number, string]>
  readonly #readBy: Statement<[number], number>
  readonly #feedVersion: Statement<[], number>

  constructor(db: Db) {
    this.#insert = db.prepare(`
      INSERT INTO notices (type, name, content, create_person, created_at) VALUES (@type, @name, @content, @createPerson, @createdAt)`)
    this.#ofType = db.prepare(`
      SELECT id, type, name, content, create_person AS createPerson, created_at AS createdAt FROM notices
      WHERE type = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`)
    this.#exists = db.prepare<[number], number>('SELECT 1 FROM notices WHERE id = ?').pluck()
    this.#markRead = db.prepare('INSERT INTO notice_reads (student_id, notice_id, read_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING')
    this.#readBy = db.prepare<[number], number>('SELECT notice_id FROM notice_reads WHERE student_id = ? ORDER BY notice_id').pluck()
    this.#feedVersion = db.prepare<[], number>('SELECT version FROM notice_feed WHERE id = 1').pluck()
  }

  add(notice: NewNotice): number {
    return Number(this.#insert.run(notice).lastInsertRowid)
  }

  /** Newest first, one page of `limit`. */
  ofType(type: NoticeType, limit: number, offset: number): NoticeRow[] {
    return this.#ofType.all(type, limit, offset)
  }

  exists(id: number): boolean {
    return this.#exists.get(id) !== undefined
  }

  /** Records the first reading; a later one changes nothing. */
  markRead(studentId: number, noticeId: number, at: string): void {
    this.#markRead.run(studentId, noticeId, at)
  }

  /** The ids of the notices the student has read. */
  readBy(studentId: number): number[] {
    return this.#readBy.all(studentId)
  }

  /** Grows with every change to any notice (triggers keep it, whatever code writes). */
  feedVersion(): number {
    return this.#feedVersion.get() ?? 0
  }
}
