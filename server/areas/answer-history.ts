import { studentOf } from '../auth/guard.js'
import { success } from '../http/replies.js'
import type { Services } from '../services.js'
import { route, type App } from './route.js'
import { chapterHistoryEntry, toId } from './schemas.js'

export function registerAnswerHistory(app: App, { domain }: Services): void {
  // the reply goes out only after the answer is committed
  route(app, 'SubmitForm', { student: true, schema: { body: chapterHistoryEntry } }, async (request) => {
    const { ChapterId, QueId, UserChoice } = request.body
    domain.chapters.submit(studentOf(request), { chapterId: Number(ChapterId), questionId: toId(QueId), choice: UserChoice })
    return success(null)
  })
}
