/*
 * Registers the endpoints that show a signed-in student's results: wrong questions by subject,
 * finished mock exams and on-site exams. Each handler takes the student from the request, asks
 * `results` for that student's rows, and renames their fields to the wire names inside a success
 * reply. Submission and exam times pass through `formatChinaSeconds` on the way out.
 */
import { Type } from 'typebox'
import type { FinishedExamList, OnSiteExamResult, ReplyBody, WrongScaleEntry } from '../../contract/records.js'
import { studentOf } from '../auth/guard.js'
import { formatChinaSeconds } from '../domain/clock.js'
import { success } from '../http/replies.js'
import type { Services } from '../services.js'
import { route, type App } from './route.js'
import { countText, pageText } from './schemas.js'

const MAX_EXAMS = 10_000

const examListQuery = Type.Object({
  limit: Type.Optional(countText(MAX_EXAMS)),
  page: Type.Optional(pageText),
})

export function registerResult(app: App, { results }: Services): void {
  route(app, 'GetWrongScale', { student: true }, async (request): Promise<ReplyBody<WrongScaleEntry[]>> =>
    success((await results.wrongBySubject(studentOf(request))).map(({ subjectName, count }) => ({ name: subjectName, value: count }))),
  )

  route(app, 'GetFinishExamList', { student: true, schema: { querystring: examListQuery } }, async (request): Promise<ReplyBody<FinishedExamList>> => {
    // Query values arrive as text and are converted here; without a limit, the largest allowed
    // page is used.
    const limit = request.query.limit === undefined ? MAX_EXAMS : Number(request.query.limit)
    const page = request.query.page === undefined ? 1 : Number(request.query.page)
    // The last argument is the number of exams to skip: page 3 with limit 20 skips (3 - 1) * 20 =
    // 40, and page 1 skips none.
    const exams = await results.finishedExams(studentOf(request), limit, (page - 1) * limit)
    return success({ examList: exams.map((exam) => ({ ExamName: exam.examName, date: formatChinaSeconds(exam.submittedAt), score: exam.score })) })
  })

  route(app, 'GetUserSenicResult', { student: true }, async (request): Promise<ReplyBody<OnSiteExamResult[]>> =>
    success(
      (await results.onSite(studentOf(request))).map((result) => ({
        ExamName: result.examName,
        ExamTime: formatChinaSeconds(result.examTime),
        Score: result.score,
        RecordPath: result.recordPath,
      })),
    ),
  )
}
