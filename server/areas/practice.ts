/*
 * Registers the practice routes, which list banks, chapters and papers, deliver question sets,
 * change favourites, take in paper runs and clear chapter progress. Each route names its input
 * schema where it has input, and the handlers convert the checked values, call a domain object and
 * shape the reply. Most wrap their result with success, while the two question set routes set the
 * JSON type themselves and send what the writer builds from a head, the question ids and the
 * student's marks.
 */
import { Type } from 'typebox'
import type { PaperSummary, QuestionBank, ReplyBody, SubjectChapters } from '../../contract/records.js'
import { studentOf, tokenMarksOf } from '../auth/guard.js'
import type { PaperContent } from '../domain/question-catalogue.js'
import { ServiceError } from '../errors.js'
import { bodyLimits } from '../http/limits.js'
import { JSON_TYPE, success } from '../http/replies.js'
import type { Services } from '../services.js'
import { route, type App } from './route.js'
import { bankQuery, chapterQuery, historyBatch, idValue, paperQuery, toId, toPaperAnswers } from './schemas.js'

const BANK_NOT_FOUND = '题库不存在'

const collectToggle = Type.Object({ QueId: idValue, ColQueId: idValue, IsCollected: Type.Boolean() })
/**
 * Here the chapter id is a JSON integer, while the query routes receive theirs as text. The
 * maximum keeps it within the integers a JavaScript number holds exactly.
 */
const clearProgress = Type.Object({ chapterId: Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER }) })

const toPaperSummary = (paper: PaperContent): PaperSummary => ({
  PaperId: paper.id,
  PaperName: paper.name,
  StartTime: paper.startText,
  EndTime: paper.endText,
})

export function registerPractice(app: App, { domain, questionSets: writer }: Services): void {
  route(app, 'GetAllQuesBank', { student: true }, async (): Promise<ReplyBody<QuestionBank[]>> =>
    success(domain.catalogue.banks().map((bank) => ({ QueBankId: bank.id, QueBankName: bank.name }))),
  )

  route(app, 'GetChapterByQueBankId', { student: true, schema: { querystring: bankQuery } }, async (request): Promise<ReplyBody<SubjectChapters[]>> => {
    const bank = domain.catalogue.bank(Number(request.query.bankId))
    // Without this check an unknown id would fail on bank.subjects with a TypeError instead of a
    // 404.
    if (!bank) throw new ServiceError(404, BANK_NOT_FOUND)
    return success(
      bank.subjects.map((subject) => ({
        SubName: subject.name,
        SysChapterViewModels: subject.chapters.map((chapter) => ({ ChapterId: chapter.id, ChapterName: chapter.name })),
      })),
    )
  })

  // Type 2 selects this list and type 3 that of GetQZMNPaper. Both give the same shape, so the
  // compiler would not notice swapped numbers.
  route(app, 'GetZJYTPaper', { student: true }, async (): Promise<ReplyBody<PaperSummary[]>> =>
    success(domain.catalogue.papersOfType(2).map(toPaperSummary)),
  )

  route(app, 'GetQZMNPaper', { student: true }, async (): Promise<ReplyBody<PaperSummary[]>> =>
    success(domain.catalogue.papersOfType(3).map(toPaperSummary)),
  )

  // the token's standing is read with the student's marks of the chapter, in one statement on PostgreSQL
  route(app, 'GetAllQueByChapter', { student: 'standing-in-statement', schema: { querystring: chapterQuery } }, async (request, reply) => {
    const student = studentOf(request)
    // The result is used unchecked, so the 404 for an unknown chapter has to come from the lookup
    // itself.
    const chapter = domain.chapters.chapter(Number(request.query.chapterId))
    const marks = await domain.favourites.forChapter(student, chapter, tokenMarksOf(request))
    return reply.type(JSON_TYPE).send(writer.reply({ chapterName: chapter.name }, chapter.questionIds, marks))
  })

  route(app, 'GetAllQueByPaper', { student: true, schema: { querystring: paperQuery } }, async (request, reply) => {
    const paper = domain.papers.paper(Number(request.query.paperId))
    const favourites = await domain.favourites.forQuestions(studentOf(request), paper.questionIds)
    // The points appear at the top and again in the paper record under capitalised names. Both
    // copies come from the same paper and must stay equal.
    const head = {
      chapterName: paper.name,
      singleChoiceScore: paper.singleChoiceScore,
      multipleChoiceScore: paper.multipleChoiceScore,
      trueFalseScore: paper.trueFalseScore,
      paper: {
        ...toPaperSummary(paper),
        SingleChoiceScore: paper.singleChoiceScore,
        MultipleChoiceScore: paper.multipleChoiceScore,
        TrueFalseScore: paper.trueFalseScore,
      },
    }
    return reply.type(JSON_TYPE).send(writer.reply(head, paper.questionIds, { favourites }))
  })

  route(app, 'CancelOrCollect', { student: true, schema: { body: collectToggle } }, async (request) => {
    const { QueId, ColQueId, IsCollected } = request.body
    // The record's id goes before the question's id, the reverse of the body's order. Both come
    // from toId, so a swap would still compile.
    await domain.favourites.set(studentOf(request), toId(ColQueId), toId(QueId), IsCollected)
    return success(null)
  })

  // the body is the bare ColQueId, a JSON number or string
  route(app, 'CancelColQue', { student: true, schema: { body: idValue } }, async (request) => {
    // Each call flips the state, so sending the same request twice undoes it, unlike
    // CancelOrCollect.
    await domain.favourites.toggle(studentOf(request), toId(request.body))
    return success(null)
  })

  route(app, 'SubmitHistoryBatch', { student: true, bodyLimit: bodyLimits.paper, schema: { body: historyBatch } }, async (request): Promise<ReplyBody<{ totalScore: number }>> => {
    // The client's totalScore is left out on purpose of the call below: the score in the reply is
    // the one that submit returns.
    const { history, paperId } = request.body
    const totalScore = await domain.papers.submit(studentOf(request), Number(paperId), toPaperAnswers(history))
    return success({ totalScore })
  })

  route(app, 'ClearAnswerHistoryProgres', { student: true, schema: { body: clearProgress } }, async (request) => {
    await domain.chapters.clear(studentOf(request), request.body.chapterId)
    return success(null)
  })
}
