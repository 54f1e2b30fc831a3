/*
 * Answers a student's requests for the wrong-question book and the favourites, at two depths. The
 * list endpoints take counts from `review` and reshape them into the contract's records. The
 * question endpoints look up a chapter or paper, narrow it to question ids for this student, and
 * pass those ids through `questionList`, which adds the favourite records. Every handler takes the
 * student from the request, so each route is registered with `student: true`.
 */
import { Type, type Static } from 'typebox'
import type { FastifyRequest } from 'fastify'
import type { ChapterRef, ReplyBody, ReviewChapters, ReviewPaper } from '../../contract/records.js'
import { studentOf } from '../auth/guard.js'
import type { ChapterContent, PaperContent } from '../domain/question-catalogue.js'
import type { PaperCount, PracticePaperType, SubjectCounts } from '../domain/review.js'
import { JSON_TYPE, success } from '../http/replies.js'
import type { Services } from '../services.js'
import { route, type App } from './route.js'
import { chapterQuery, paperQuery } from './schemas.js'

/**
 * Query values arrive as text, so the literals are strings. Any other value fails the schema
 * before the handler runs, so the lookup in `PAPER_TYPES` cannot miss.
 */
const paperTypeQuery = Type.Object({ paperType: Type.Union([Type.Literal('2'), Type.Literal('3')]) })

/**
 * Keyed by the schema's own union: a literal added above without an entry here fails to compile. A
 * query of `paperType=3` gives the number 3.
 */
const PAPER_TYPES: Record<Static<typeof paperTypeQuery>['paperType'], PracticePaperType> = { '2': 2, '3': 3 }

/**
 * Adds a `Count` to each chapter entry of the contract's record, for type checking only.
 */
type CountedChapters = ReviewChapters & { List: Array<ChapterRef & { Count: number }> }

/**
 * Keeps the order of subjects and chapters as given. No subjects give an empty array, and a
 * subject without chapters stays as a group with an empty `List`.
 */
const toReviewChapters = (subjects: readonly SubjectCounts[]): CountedChapters[] =>
  subjects.map((subject) => ({
    SubName: subject.subjectName,
    List: subject.chapters.map(({ chapter, count }) => ({ ChapterId: chapter.id, ChapterName: chapter.name, Count: count })),
  }))

const toReviewPapers = (papers: readonly PaperCount[]): ReviewPaper[] =>
  papers.map(({ paper, count }) => ({ PaperId: paper.id, PaperName: paper.name, Count: count }))

/**
 * The two heads differ in shape: a chapter gives a flat name, a paper a nested object with id and
 * name.
 */
const chapterHead = (chapter: ChapterContent) => ({ chapterName: chapter.name })
const paperHead = (paper: PaperContent) => ({ paper: { PaperId: paper.id, PaperName: paper.name } })

/** The wrong-question book and favourites: where the student's questions are, and those questions to review. */
export function registerReview(app: App, { domain, questionSets }: Services): void {
  const { review } = domain

  // the student's own favourite records, so a runner can toggle them
  const questionList = async (request: FastifyRequest, head: Record<string, unknown>, questionIds: readonly number[]) =>
    questionSets.reply(head, questionIds, { favourites: await domain.favourites.forQuestions(studentOf(request), questionIds) })

  route(app, 'GetChapterList', { student: true }, async (request): Promise<ReplyBody<CountedChapters[]>> =>
    success(toReviewChapters(await review.wrongChapters(studentOf(request)))),
  )

  route(app, 'GetWrongPaperList', { student: true, schema: { querystring: paperTypeQuery } }, async (request): Promise<ReplyBody<ReviewPaper[]>> =>
    success(toReviewPapers(await review.wrongPapers(studentOf(request), PAPER_TYPES[request.query.paperType]))),
  )

  route(app, 'GetColChapterList', { student: true }, async (request): Promise<ReplyBody<CountedChapters[]>> =>
    success(toReviewChapters(await review.favouriteChapters(studentOf(request)))),
  )

  route(app, 'GetColPaperList', { student: true, schema: { querystring: paperTypeQuery } }, async (request): Promise<ReplyBody<ReviewPaper[]>> =>
    success(toReviewPapers(await review.favouritePapers(studentOf(request), PAPER_TYPES[request.query.paperType]))),
  )

  route(app, 'GetWrongQueByChapter', { student: true, schema: { querystring: chapterQuery } }, async (request, reply) => {
    // `chapterQuery` allows at most 15 digits, which stays below the largest safe integer, so
    // `Number` is exact; "007" becomes 7.
    const chapter = domain.chapters.chapter(Number(request.query.chapterId))
    const questionIds = await review.wrongInChapter(studentOf(request), chapter)
    // The list is awaited before anything is sent, so a failure while building it can still become
    // an error reply. The body goes out as `questionSets` made it, without the `success` wrapper
    // of the list endpoints.
    return reply.type(JSON_TYPE).send(await questionList(request, chapterHead(chapter), questionIds))
  })

  route(app, 'GetWrongQueByPaper', { student: true, schema: { querystring: paperQuery } }, async (request, reply) => {
    const paper = domain.papers.paper(Number(request.query.paperId))
    const questionIds = await review.wrongInPaper(studentOf(request), paper)
    return reply.type(JSON_TYPE).send(await questionList(request, paperHead(paper), questionIds))
  })

  route(app, 'GetColQueByChapter', { student: true, schema: { querystring: chapterQuery } }, async (request, reply) => {
    const chapter = domain.chapters.chapter(Number(request.query.chapterId))
    // Favourites are picked from the chapter's own question ids, whereas the wrong questions are
    // asked for by the chapter itself.
    const questionIds = await review.favouritesAmong(studentOf(request), chapter.questionIds)
    return reply.type(JSON_TYPE).send(await questionList(request, chapterHead(chapter), questionIds))
  })

  route(app, 'GetColQueByPaper', { student: true, schema: { querystring: paperQuery } }, async (request, reply) => {
    const paper = domain.papers.paper(Number(request.query.paperId))
    // The same narrowing with the paper's ids. `questionList` then fetches the favourite records
    // for just the ids that remain.
    const questionIds = await review.favouritesAmong(studentOf(request), paper.questionIds)
    return reply.type(JSON_TYPE).send(await questionList(request, paperHead(paper), questionIds))
  })
}
