import type { Db } from './connection.js'
import { LessonRepository } from './lessons.js'
import { SubjectRepository } from './subjects.js'
import { UserRepository } from './users.js'

export interface Repositories {
  users: UserRepository
  subjects: SubjectRepository
  lessons: LessonRepository
}

export function createRepositories(db: Db): Repositories {
  return { users: new UserRepository(db), subjects: new SubjectRepository(db), lessons: new LessonRepository(db) }
}
