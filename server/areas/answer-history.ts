import { studentOf } from '../auth/guard.js'
import { success } from '../http/replies.js'
import type { Services } from '../services.js'
import { route, type App } from './route.js'
import { chapterHistoryEntry, toId } from './schemas.js'

export function registerAnswerHistory(app: App, { domain, commitTogether }: Services): void {
  // answers arriving together share one commit; each reply goes out only after it
  route(app, 'SubmitForm', { student: true, schema: { body: chapterHistoryEntry } }, async (request) => {
    const { ChapterId, QueId, UserChoice } = request.body
    const student = studentOf(request)
    await commitTogether(() => domain.chapters.submit(student, { chapterId: Number(ChapterId), questionId: toId(QueId), choice: UserChoice }))
    return success(null)
  })
}
