import type { LessonSummary } from '../../client/service/records.js'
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
function cachedReply(lessons: LessonRepository, read: () => Promise<LessonListing[]>): () => Promise<string> {
  let builtAt = ''
  let body = ''
  return async () => {
    const version = await lessons.version()
    if (builtAt !== version) {
      body = JSON.stringify(success((await read()).map(toLessonSummary)))
      builtAt = version
    }
    return body
  }
}

export function registerHome(app: App, { lessons }: Services): void {
  const newest = cachedReply(lessons, () => lessons.newest(LIST_LENGTH))
  const mostStudied = cachedReply(lessons, () => lessons.mostStudied(LIST_LENGTH))
  route(app, 'GetNewVideo', {}, async (_request, reply) => reply.type(JSON_TYPE).send(await newest()))
  route(app, 'GetHotVideo', {}, async (_request, reply) => reply.type(JSON_TYPE).send(await mostStudied()))
}
