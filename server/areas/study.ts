/*
 * Registers the routes for subjects, chapters, lessons and lesson notes. A request is checked
 * against its schema, its ids are turned into numbers, and the study or notes domain does the
 * work; the handlers then rename the results to the fields of the contract. The two lesson summary
 * lists are sent as JSON text from caches tied to the lesson version. The note routes need a
 * student and confirm that the lesson exists before they touch any notes.
 */
import { Type } from 'typebox'
import type { ChapterRef, LessonDetail, LessonList, ReplyBody, StudySubject } from '../../contract/records.js'
import { signedStudentOf, studentOf } from '../auth/guard.js'
import { NOTE_MAX_LENGTH } from '../domain/lesson-notes.js'
import type { LessonQuery } from '../domain/study.js'
import { JSON_TYPE, success } from '../http/replies.js'
import type { Services } from '../services.js'
import { refuseByField } from './field-messages.js'
import { toLessonSummary } from './home.js'
import { NoteListWriter } from './note-list.js'
import { ReplyCache } from './reply-cache.js'
import { route, type App } from './route.js'
import { countText, idText, idValue, optionalIdText, pageText, sourceQuery, toId } from './schemas.js'

/**
 * Serves both as the largest limit accepted and as the default when limit is left out.
 */
const MAX_LESSONS = 10_000
const MAX_NOTES = 100_000

/**
 * An empty subId is refused here, whereas the lesson list takes it as no subject filter.
 */
const subjectQuery = Type.Object({ subId: idText })

// the study tab always sends limit 10000, page 1 and type 0, and "" as chapterId for a whole subject
const lessonListQuery = Type.Object({
  limit: Type.Optional(countText(MAX_LESSONS)),
  page: Type.Optional(pageText),
  subId: optionalIdText,
  chapterId: Type.Optional(optionalIdText),
  type: Type.Optional(Type.String({ pattern: '^[0-9]{1,3}$' })),
})

const noteListQuery = Type.Object({
  sourceId: idText,
  limit: Type.Optional(countText(MAX_NOTES)),
  page: Type.Optional(pageText),
})

/**
 * ResourceId may arrive as a number or as text; toId brings both to one form in the handler.
 */
const noteSubmission = Type.Object({
  NoteContent: Type.String({ maxLength: NOTE_MAX_LENGTH }),
  IsShare: Type.Optional(Type.Boolean()),
  ResourceId: idValue,
})

/**
 * Null means no filter. The empty case needs its own branch because Number('') is 0, which would
 * be looked up as an id.
 */
const idOrNull = (text: string | undefined) => (text === undefined || text === '' ? null : Number(text))

/**
 * The caches and the note writer are created once per registration and shared by all requests.
 */
export function registerStudy(app: App, { domain, lessons, tokens }: Services): void {
  const { study, notes } = domain
  const noteList = new NoteListWriter()

  route(app, 'GetAllSubList', {}, async (): Promise<ReplyBody<StudySubject[]>> =>
    success((await study.allSubjects()).map((subject) => ({ SubId: subject.id, SubName: subject.name }))),
  )

  route(app, 'GetChapterBySub', { schema: { querystring: subjectQuery } }, async (request): Promise<ReplyBody<ChapterRef[]>> =>
    success((await study.chaptersOf(Number(request.query.subId))).map((chapter) => ({ ChapterId: chapter.id, ChapterName: chapter.name }))),
  )

  const lessonLists = new ReplyCache(() => lessons.version())
  route(app, 'GetVideoList', { schema: { querystring: lessonListQuery }, encodesItself: true }, async (request, reply) => {
    const query: LessonQuery = {
      subjectId: idOrNull(request.query.subId),
      chapterId: idOrNull(request.query.chapterId),
      limit: request.query.limit === undefined ? MAX_LESSONS : Number(request.query.limit),
      page: request.query.page === undefined ? 1 : Number(request.query.page),
    }
    // Defaults are filled in first, so a request without limit and page shares its entry with one
    // that sends 10000 and 1: subject 3 gives "3/null/10000/1" either way. The type parameter is
    // left out because it does not affect the list.
    const key = `${query.subjectId}/${query.chapterId}/${query.limit}/${query.page}`
    const cached = await lessonLists.get(key, async () => {
      const list: ReplyBody<LessonList> = success({ videoList: (await study.lessonsOf(query)).map(toLessonSummary) })
      return JSON.stringify(list)
    })
    return cached.send(request, reply)
  })

  route(app, 'GetVideo', { schema: { querystring: sourceQuery } }, async (request): Promise<ReplyBody<LessonDetail>> => {
    // Signing in is optional here: a token that is absent or fails verification gives null, and
    // the study is counted by client address.
    const student = signedStudentOf(request, tokens)
    // The prefixes keep the two kinds of caller apart, so student 12 is "s12" and cannot collide
    // with an address. The same call records the study and returns the lesson.
    const lesson = await study.study(Number(request.query.sourceId), student === null ? `a${request.ip}` : `s${student}`)
    return success({
      Path: lesson.videoPath,
      SubName: lesson.subjectName,
      ChapterName: lesson.chapterName,
      ResourceName: lesson.name,
      ReIntroduction: lesson.introduction,
    })
  })

  // The recommendations take no parameters, so one fixed key is enough.
  const recommended = new ReplyCache(() => lessons.version())
  route(app, 'GetRecommendVideo', { encodesItself: true }, async (request, reply) =>
    (await recommended.get('', async () => JSON.stringify(success((await study.recommended()).map(toLessonSummary))))).send(request, reply),
  )

  route(app, 'GetNoteList', { student: true, schema: { querystring: noteListQuery } }, async (request, reply) => {
    const lessonId = Number(request.query.sourceId)
    // Without this check an unknown lesson would look like one that has no notes yet.
    await study.requireLesson(lessonId)
    const limit = request.query.limit === undefined ? MAX_NOTES : Number(request.query.limit)
    // Page 3 with limit 20 starts at 40 and takes notes 40 to 59. A start past the end yields an
    // empty slice.
    const start = (Number(request.query.page ?? '1') - 1) * limit
    const student = studentOf(request)
    const visible = await notes.visibleTo(student, lessonId)
    // taken from the whole list: the own note may lie on another page than the one asked for
    const selfIsShare = visible.find((note) => note.studentId === student)?.isShare ?? false
    return reply.type(JSON_TYPE).send(noteList.reply(visible.slice(start, start + limit), selfIsShare))
  })

  route(app, 'GetSelfNote', { student: true, schema: { querystring: sourceQuery } }, async (request): Promise<ReplyBody<string | null>> => {
    const lessonId = Number(request.query.sourceId)
    await study.requireLesson(lessonId)
    // Null means the student has no note; an unknown lesson was already refused above.
    return success(await notes.own(studentOf(request), lessonId))
  })

  route(
    app,
    'SubmitNote',
    { student: true, schema: { body: noteSubmission }, schemaRefusal: refuseByField({ NoteContent: '笔记内容' }) },
    async (request) => {
      // Leaving IsShare out makes the note private, even if the previous save had shared it.
      const { NoteContent, IsShare = false, ResourceId } = request.body
      const lessonId = toId(ResourceId)
      await study.requireLesson(lessonId)
      await notes.save(studentOf(request), lessonId, { content: NoteContent, isShare: IsShare })
      return success(null)
    },
  )
}
