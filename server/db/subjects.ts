import type { Statement } from './sqlite/types.js'
import type { Db } from './connection.js'

/** The subjects of the examination and their chapters, shared by practice and study. */
export class SubjectRepository {
  readonly #insertSubject: Statement<[string, number]>
  readonly #insertChapter: Statement<[number, string, number]>

  constructor(db: Db) {
    this.#insertSubject = db.prepare('INSERT INTO subjects (name, sort) VALUES (?, ?)')
    this.#insertChapter = db.prepare('INSERT INTO chapters (subject_id, name, sort) VALUES (?, ?, ?)')
  }

  addSubject(name: string, sort: number): number {
    return Number(this.#insertSubject.run(name, sort).lastInsertRowid)
  }

  addChapter(subjectId: number, name: string, sort: number): number {
    return Number(this.#insertChapter.run(subjectId, name, sort).lastInsertRowid)
  }
}
