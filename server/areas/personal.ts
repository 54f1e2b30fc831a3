import type { ReplyBody, UserProfile } from '../../client/service/records.js'
import { studentOf } from '../auth/guard.js'
import type { User } from '../db/users.js'
import { ServiceError, messages } from '../errors.js'
import { success } from '../http/replies.js'
import type { Services } from '../services.js'
import { route, type App } from './route.js'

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

export function registerPersonal(app: App, { users }: Services): void {
  route(app, 'GetUserInfo', { student: true }, async (request): Promise<ReplyBody<UserProfile>> => {
    const user = users.findById(studentOf(request))
    if (!user) throw new ServiceError(401, messages.unauthorised)
    return success(toUserProfile(user))
  })
}
