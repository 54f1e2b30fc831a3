import type { Sql } from './sql.js'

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
  constructor(private readonly sql: Sql) {}

  async add(notice: NewNotice): Promise<number> {
    const id = await this.sql.value<number>('INSERT INTO notices (type, name, content, create_person, created_at) VALUES (?, ?, ?, ?, ?) RETURNING id', [
      notice.type,
      notice.name,
      notice.content,
      notice.createPerson,
      notice.createdAt,
    ])
    return Number(id)
  }

  /** Newest first, one page of `limit`. */
  ofType(type: NoticeType, limit: number, offset: number): Promise<NoticeRow[]> {
    return this.sql.all<NoticeRow>(
      `SELECT id, type, name, content, create_person AS "createPerson", created_at AS "createdAt" FROM notices
      WHERE type = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
      [type, limit, offset],
    )
  }

  async exists(id: number): Promise<boolean> {
    return (await this.sql.value<number>('SELECT 1 FROM notices WHERE id = ?', [id])) !== undefined
  }

  /** Records the first reading; a later one changes nothing. */
  async markRead(studentId: number, noticeId: number, at: string): Promise<void> {
    await this.sql.run('INSERT INTO notice_reads (student_id, notice_id, read_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING', [studentId, noticeId, at])
  }

  /** The ids of the notices the student has read. */
  readBy(studentId: number): Promise<number[]> {
    return this.sql.column<number>('SELECT notice_id FROM notice_reads WHERE student_id = ? ORDER BY notice_id', [studentId])
  }

  /** Grows with every change to any notice (triggers keep it, whatever code writes). */
  async feedVersion(): Promise<number> {
    return Number((await this.sql.value<number>('SELECT version FROM notice_feed WHERE id = 1')) ?? 0)
  }
}
