import { Type } from 'typebox'
import { studentOf, tokenMarksOf } from '../auth/guard.js'
import { success } from '../http/replies.js'
import type { Services } from '../services.js'
import { route, type App } from './route.js'
import { chapterHistoryEntry, toId } from './schemas.js'

/** The client's key for one answer, so an answer resent after a lost reply is kept once. */
const answerHeaders = Type.Object({ 'idempotency-key': Type.Optional(Type.String({ pattern: '^[A-Za-z0-9_-]{1,64}$' })) })

export function registerAnswerHistory(app: App, { domain }: Services): void {
  // answers arriving together share one commit; each reply goes out only after it. The token's standing is read
  // in that commit's transaction rather than before it: one round trip less for every answer on PostgreSQL
  route(app, 'SubmitForm', { student: 'standing-in-statement', schema: { body: chapterHistoryEntry, headers: answerHeaders } }, async (request) => {
    const { ChapterId, QueId, UserChoice } = request.body
    const student = studentOf(request)
    const answer = { chapterId: Number(ChapterId), questionId: toId(QueId), choice: UserChoice, key: request.headers['idempotency-key'] }
    await domain.chapters.submit(student, answer, tokenMarksOf(request))
    return success(null)
  })
}
