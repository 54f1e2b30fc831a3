import type { Sql } from './sql.js'

export interface SubjectRow {
  id: number
  name: string
}

export interface ChapterRow {
  id: number
  subjectId: number
  name: string
}

/** The subjects of the examination and their chapters, shared by practice and study. */
export class SubjectRepository {
  constructor(private readonly sql: Sql) {}

  async addSubject(name: string, sort: number): Promise<number> {
    return Number(await this.sql.value<number>('INSERT INTO subjects (name, sort) VALUES (?, ?) RETURNING id', [name, sort]))
  }

  async addChapter(subjectId: number, name: string, sort: number): Promise<number> {
    return Number(await this.sql.value<number>('INSERT INTO chapters (subject_id, name, sort) VALUES (?, ?, ?) RETURNING id', [subjectId, name, sort]))
  }

  /** Every subject, in the order the client lists them. */
  subjects(): Promise<SubjectRow[]> {
    return this.sql.all<SubjectRow>('SELECT id, name FROM subjects ORDER BY sort, id')
  }

  subject(id: number): Promise<SubjectRow | undefined> {
    return this.sql.get<SubjectRow>('SELECT id, name FROM subjects WHERE id = ?', [id])
  }

  chaptersOf(subjectId: number): Promise<ChapterRow[]> {
    return this.sql.all<ChapterRow>('SELECT id, subject_id AS "subjectId", name FROM chapters WHERE subject_id = ? ORDER BY sort, id', [subjectId])
  }

  chapter(id: number): Promise<ChapterRow | undefined> {
    return this.sql.get<ChapterRow>('SELECT id, subject_id AS "subjectId", name FROM chapters WHERE id = ?', [id])
  }
}
