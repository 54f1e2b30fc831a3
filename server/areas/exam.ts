/*
 * Serves the mock exam routes: the student's board, the questions of one exam and the grading of a
 * submission. The handlers only translate between the client's field names and the domain; states,
 * time limits and scores come from domain.exams. A student first gets the questions, which opens
 * the exam, and then submits. Refusals thrown by the domain are not caught here.
 */
import type { ExamRecord } from '../../contract/question-model.js'
import type { LiveExamResult, MockExamBoard, MockExamSummary, ReplyBody } from '../../contract/records.js'
import { studentOf } from '../auth/guard.js'
import { formatChinaTime } from '../domain/clock.js'
import type { BoardEntry, ExamState } from '../domain/mock-exams.js'
import type { MockExamRow } from '../db/mock-exams.js'
import { bodyLimits } from '../http/limits.js'
import { JSON_TYPE, success } from '../http/replies.js'
import type { Services } from '../services.js'
import { route, type App } from './route.js'
import { examQuery, liveExamSubmission, toPaperAnswers } from './schemas.js'

/**
 * Typed as a Record over ExamState, so a state added there fails to compile until it is given a
 * list.
 */
const BOARD_KEYS: Record<ExamState, keyof MockExamBoard> = { 进行中: 'jxz', 已开始: 'yks', 未开始: 'wks', 已结束: 'yjs' }

/**
 * Shared by the board and the question reply, so both show the same China times.
 */
const examRecord = (exam: MockExamRow) => ({
  ExamId: exam.id,
  ExamName: exam.name,
  StartTime: formatChinaTime(exam.startsAt),
  EndTime: formatChinaTime(exam.endsAt),
})

/**
 * All four lists exist even when empty, and each keeps the order in which the entries arrive.
 */
function toBoard(entries: readonly BoardEntry[]): MockExamBoard {
  const board: MockExamBoard = { jxz: [], yks: [], wks: [], yjs: [] }
  for (const { exam, state, score } of entries) {
    const summary: MockExamSummary = { ...examRecord(exam), Score: score }
    board[BOARD_KEYS[state]].push(summary)
  }
  return board
}

export function registerExam(app: App, { domain, questionSets: writer }: Services): void {
  route(app, 'GetMockExam', { student: true }, async (request): Promise<ReplyBody<MockExamBoard>> =>
    success(toBoard(await domain.exams.board(studentOf(request)))),
  )

  // no scene simulation exams are held yet
  route(app, 'GetSceneExamMock', { student: true }, async (): Promise<ReplyBody<never[]>> => success([]))

  route(app, 'GetMockExamQue', { student: true, schema: { querystring: examQuery } }, async (request, reply) => {
    const student = studentOf(request)
    // Opening comes first: it yields the question ids needed below, and a refusal ends the request
    // before favourites are read.
    const { exam, paper, secondsLeft } = await domain.exams.open(student, Number(request.query.examId))
    const favourites = await domain.favourites.forQuestions(student, paper.questionIds)
    const examHead: ExamRecord = { ...examRecord(exam), SecondsLeft: secondsLeft }
    const head = {
      exam: examHead,
      paper: {
        PaperId: paper.id,
        PaperName: paper.name,
        SingleChoiceScore: paper.singleChoiceScore,
        MultipleChoiceScore: paper.multipleChoiceScore,
        TrueFalseScore: paper.trueFalseScore,
      },
    }
    // the service grades the exam, so its answers stay off the phone while it is open
    return reply.type(JSON_TYPE).send(writer.reply(head, paper.questionIds, { favourites }, 'without-answers'))
  })

  route(app, 'SubmitLiveExamQue', { student: true, bodyLimit: bodyLimits.paper, schema: { body: liveExamSubmission } }, async (request): Promise<ReplyBody<LiveExamResult>> => {
    // Only the history and exam id are taken; the client's own score and totalScore are ignored,
    // and the reply carries the domain's result.
    const { history, examId } = request.body
    const score = await domain.exams.submit(studentOf(request), Number(examId), toPaperAnswers(history))
    return success({ score })
  })
}
