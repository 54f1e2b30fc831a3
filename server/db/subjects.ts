import type { Statement } from './sqlite/types.js'
import type { Db } from './connection.js'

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
  readonly #insertSubject: Statement<[string, number]>
  readonly #insertChapter: Statement<[number, string, number]>
  readonly #subjects: Statement<[], SubjectRow>
  readonly #subject: Statement<[number], SubjectRow>
  readonly #chapters: Statement<[number], ChapterRow>
  readonly #chapter: Statement<[number], ChapterRow>

  constructor(db: Db) {
    this.#insertSubject = db.prepare('INSERT INTO subjects (name, sort) VALUES (?, ?)')
    this.#insertChapter = db.prepare('INSERT INTO chapters (subject_id, name, sort) VALUES (?, ?, ?)')
    this.#subjects = db.prepare('SELECT id, name FROM subjects ORDER BY sort, id')
    this.#subject = db.prepare('SELECT id, name FROM subjects WHERE id = ?')
    this.#chapters = db.prepare('SELECT id, subject_id AS subjectId, name FROM chapters WHERE subject_id = ? ORDER BY sort, id')
    this.#chapter = db.prepare('SELECT id, subject_id AS subjectId, name FROM chapters WHERE id = ?')
  }

  addSubject(name: string, sort: number): number {
    return Number(this.#insertSubject.run(name, sort).lastInsertRowid)
  }

  addChapter(subjectId: number, name: string, sort: number): number {
    return Number(this.#insertChapter.run(subjectId, name, sort).lastInsertRowid)
  }

  /** Every subject, in the order the client lists them. */
  subjects(): SubjectRow[] {
    return this.#subjects.all()
  }

  subject(id: number): SubjectRow | undefined {
    return this.#subject.get(id)
  }

  chaptersOf(subjectId: number): ChapterRow[] {
    return this.#chapters.all(subjectId)
  }

  chapter(id: number): ChapterRow | undefined {
    return this.#chapter.get(id)
  }
}
