import type { LessonSummary } from '../../contract/records.js'
import type { LessonListing, LessonRepository } from '../db/lessons.js'
import { success } from '../http/replies.js'
import type { Services } from '../services.js'
import { route, type App } from './route.js'

const LIST_LENGTH = 8
const JSON_TYPE = 'application/json; charset=utf-8'

export function toLessonSummary(lesson: LessonListing): LessonSummary {
  return {
    ResourceId: lesson.id,
    ResourceName: lesson.name,
    SubName: lesson.subjectName,
    Thumbnail: lesson.thumbnail,
    StudyCount: lesson.studyCount,
  }
}

/** The serialized reply, rebuilt only after the lessons changed: Home asks for these on every start. */
function cachedReply(lessons: LessonRepository, read: () => LessonListing[]): () => string {
  let builtAt = -1
  let body = ''
  return () => {
    if (builtAt !== lessons.version) {
      body = JSON.stringify(success(read().map(toLessonSummary)))
      builtAt = lessons.version
    }
    return body
  }
}

export function registerHome(app: App, { lessons }: Services): void {
  const newest = cachedReply(lessons, () => lessons.newest(LIST_LENGTH))
  const mostStudied = cachedReply(lessons, () => lessons.mostStudied(LIST_LENGTH))
  route(app, 'GetNewVideo', {}, async (_request, reply) => reply.type(JSON_TYPE).send(newest()))
  route(app, 'GetHotVideo', {}, async (_request, reply) => reply.type(JSON_TYPE).send(mostStudied()))
}
