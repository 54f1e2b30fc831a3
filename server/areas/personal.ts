import { Type } from '@fastify/type-provider-typebox'
import type { ReplyBody, UserProfile } from '../../client/service/records.js'
import { studentOf } from '../auth/guard.js'
import { instant } from '../domain/clock.js'
import type { User } from '../db/users.js'
import { ServiceError, messages } from '../errors.js'
import { success } from '../http/replies.js'
import type { Services } from '../services.js'
import { route, type App } from './route.js'
import { idValue, toId } from './schemas.js'

const errorReport = Type.Object({
  QueId: idValue,
  content: Type.String({ maxLength: 500 }),
  contact: Type.String({ minLength: 1, maxLength: 100 }),
})

export function toUserProfile(user: User): UserProfile {
  return {
    UserName: user.name,
    Avatar: user.avatar,
    Sex: user.sex,
    Description: user.description,
    Birthday: user.birthday,
    Phone: user.phone,
  }
}

export function registerPersonal(app: App, { users, errorReports, domain }: Services): void {
  route(app, 'GetUserInfo', { student: true }, async (request): Promise<ReplyBody<UserProfile>> => {
    const user = users.findById(studentOf(request))
    if (!user) throw new ServiceError(401, messages.unauthorised)
    return success(toUserProfile(user))
  })

  route(app, 'SubmitQueError', { student: true, schema: { body: errorReport } }, async (request) => {
    const { QueId, content, contact } = request.body
    const questionId = toId(QueId)
    if (!domain.catalogue.question(questionId)) throw new ServiceError(404, '题目不存在')
    errorReports.add({ studentId: studentOf(request), questionId, content, contact, createdAt: instant(domain.clock) })
    return success(null, '提交成功')
  })
}
