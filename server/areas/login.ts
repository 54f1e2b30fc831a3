import { Type, type Static } from '@fastify/type-provider-typebox'
import type { LoginReply } from '../../client/service/records.js'
import { hashPassword, verifyPassword } from '../auth/passwords.js'
import { ServiceError } from '../errors.js'
import { success } from '../http/replies.js'
import type { Services } from '../services.js'
import { refuseByField } from './field-messages.js'
import { route, type App } from './route.js'

const loginBody = Type.Object({
  Username: Type.String({ maxLength: 64 }),
  Password: Type.String({ maxLength: 128 }),
})

// texts arrive as typed: nothing is trimmed
const signUpBody = Type.Object({
  UserName: Type.String({ minLength: 1, maxLength: 32 }),
  UserCode: Type.String({ minLength: 1, maxLength: 32 }),
  Password: Type.String({ minLength: 1, maxLength: 128 }),
})

const signUpLabels = { UserName: '用户名', UserCode: '账号', Password: '密码' } satisfies Record<keyof Static<typeof signUpBody>, string>

const refused = (message: string, userRoleCode = ''): LoginReply => ({ token: '', userRoleCode, message })

export function registerLogin(app: App, { users, tokens, throttle, absentAccountHash }: Services): void {
  route(app, 'authenticate', { schema: { body: loginBody } }, async (request): Promise<LoginReply> => {
    const { Username, Password } = request.body
    if (!throttle.tryAttempt(Username)) return refused('尝试次数过多，请稍后再试')
    const user = users.findByAccount(Username)
    // an unknown account costs the same verification, so timing does not tell which accounts exist
    const matches = await verifyPassword(user?.passwordHash ?? absentAccountHash, Password)
    if (!user || !matches) return refused('账号或密码错误')
    throttle.recordSuccess(Username)
    if (user.role !== 'student') return refused('仅限学员账号登录', user.role)
    const token = await tokens.sign({ userId: user.id, role: user.role, generation: user.tokenGeneration })
    return { token, userRoleCode: user.role, message: '登陆成功' }
  })

  route(app, 'SignUp', { schema: { body: signUpBody }, schemaRefusal: refuseByField(signUpLabels) }, async (request) => {
    const { UserName, UserCode, Password } = request.body
    const passwordHash = await hashPassword(Password)
    const id = users.create({ account: UserCode, name: UserName, role: 'student', passwordHash })
    if (id === null) throw new ServiceError(409, '账号已存在')
    return success(null, '注册成功')
  })

  route(app, 'ConfirmToken', { student: true }, async () => success(null))
}
