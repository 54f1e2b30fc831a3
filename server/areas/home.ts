/*
 * Serves the newest and the most studied lessons as two lists of at most eight. A request asks the
 * shared ReplyCache for its list by key; when a rebuild is due, the lessons are read, mapped to
 * the contract's record and encoded.
 */
import type { LessonSummary } from '../../contract/records.js'
import type { LessonListing } from '../db/lessons.js'
import { success } from '../http/replies.js'
import type { Services } from '../services.js'
import { ReplyCache } from './reply-cache.js'
import { route, type App } from './route.js'

const LIST_LENGTH = 8

export function toLessonSummary(lesson: LessonListing): LessonSummary {
  return {
    ResourceId: lesson.id,
    ResourceName: lesson.name,
    SubName: lesson.subjectName,
    Thumbnail: lesson.thumbnail,
    StudyCount: lesson.studyCount,
  }
}

export function registerHome(app: App, { lessons }: Services): void {
  // Home asks for these on every start: each is rebuilt only after the lessons changed
  const lists = new ReplyCache(() => lessons.version())
  // Yields a builder that returns finished JSON text, envelope included, which is why both routes
  // are marked encodesItself.
  const listed = (read: () => Promise<LessonListing[]>) => async () => JSON.stringify(success((await read()).map(toLessonSummary)))
  const newest = listed(() => lessons.newest(LIST_LENGTH))
  const mostStudied = listed(() => lessons.mostStudied(LIST_LENGTH))
  route(app, 'GetNewVideo', { encodesItself: true }, async (request, reply) => (await lists.get('newest', newest)).send(request, reply))
  route(app, 'GetHotVideo', { encodesItself: true }, async (request, reply) => (await lists.get('most studied', mostStudied)).send(request, reply))
}
