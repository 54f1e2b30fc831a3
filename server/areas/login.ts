/*
 * Registers the routes that log a student in, sign one up and confirm a token. Login and sign-up
 * share one throttle: a login is counted under the folded account and the calling address, a
 * sign-up under the address alone. A failed login still answers 200, with an empty token, while a
 * sign-up is refused by a thrown error; a throttled request of either kind gets 429.
 */
import { Type, type Static } from 'typebox'
import type { FastifyReply } from 'fastify'
import { isPasswordTooShort, PASSWORD_TOO_SHORT } from '../../contract/passwords.js'
import type { LoginReply, ReplyBody } from '../../contract/records.js'
import type { Verdict } from '../auth/login-throttle.js'
import { accountKey } from '../db/account-key.js'
import { ServiceError } from '../errors.js'
import { failure, success } from '../http/replies.js'
import type { Services } from '../services.js'
import { refuseByField } from './field-messages.js'
import { route, type App } from './route.js'
import { accountProblem, nameProblem } from './texts.js'

const loginBody = Type.Object({
  Username: Type.String({ maxLength: 64 }),
  Password: Type.String({ maxLength: 128 }),
})

// the name and the account are kept as typed; accounts are told apart by accountKey
const signUpBody = Type.Object({
  UserName: Type.String({ minLength: 1, maxLength: 32 }),
  UserCode: Type.String({ minLength: 1, maxLength: 32 }),
  Password: Type.String({ minLength: 1, maxLength: 128 }),
})

/**
 * The satisfies clause makes a field added to signUpBody without a label a type error.
 */
const signUpLabels = { UserName: '用户名', UserCode: '账号', Password: '密码' } satisfies Record<keyof Static<typeof signUpBody>, string>

export const TOO_MANY_ATTEMPTS = '尝试次数过多，请稍后再试'

const refused = (message: string, userRoleCode = ''): LoginReply => ({ token: '', userRoleCode, message })

/** The refusal of a throttled request: 429, and when to try again. */
export function tooManyAttempts(reply: FastifyReply, verdict: Extract<Verdict, { admitted: false }>): ReplyBody<null> {
  // Rounds up so that the client is not told to come back early: 1 ms left gives 1 second, not 0.
  void reply.code(429).header('retry-after', String(Math.ceil(verdict.retryAfterMs / 1000)))
  return failure(TOO_MANY_ATTEMPTS)
}

export function registerLogin(app: App, { users, tokens, throttle, passwords, absentAccountHash }: Services): void {
  route(app, 'authenticate', { schema: { body: loginBody } }, async (request, reply): Promise<LoginReply | ReplyBody<null>> => {
    const { Username, Password } = request.body
    const key = accountKey(Username)
    // The password is verified inside the attempt, so that the throttle learns the outcome:
    // undefined for a failure, the user for a match. Staff with the right password count as a
    // match and are turned away afterwards.
    const attempt = await throttle.attempt(key, request.ip, async () => {
      const user = await users.findByAccount(Username)
      // an unknown account costs the same verification, so timing does not tell which accounts exist
      const matches = await passwords.verify(user?.passwordHash ?? (await absentAccountHash), Password)
      return matches ? user : undefined
    })
    if (!attempt.admitted) return tooManyAttempts(reply, attempt)
    const user = attempt.value
    if (!user) return refused('账号或密码错误')
    if (user.role !== 'student') return refused('仅限学员账号登录', user.role)
    const token = tokens.sign({ userId: user.id, role: user.role, generation: user.tokenGeneration })
    return { token, userRoleCode: user.role, message: '登陆成功' }
  })

  route(app, 'SignUp', { schema: { body: signUpBody }, schemaRefusal: refuseByField(signUpLabels) }, async (request, reply) => {
    const { UserName, UserCode, Password } = request.body
    const problem = nameProblem(UserName, signUpLabels.UserName) ?? accountProblem(UserCode, signUpLabels.UserCode)
    if (problem !== null) throw new ServiceError(400, problem)
    if (isPasswordTooShort(Password)) throw new ServiceError(400, PASSWORD_TOO_SHORT)
    // Comes after the checks of the input, so a mistyped form does not reach the throttle, and
    // before the hash, so a throttled request does not cost one.
    const verdict = await throttle.trySignUp(request.ip)
    if (!verdict.admitted) return tooManyAttempts(reply, verdict)
    const passwordHash = await passwords.hash(Password)
    const id = await users.create({ account: UserCode, name: UserName, role: 'student', passwordHash })
    // null means the account is taken.
    if (id === null) throw new ServiceError(409, '账号已存在')
    return success(null, '注册成功')
  })

  route(app, 'ConfirmToken', { student: true }, async () => success(null))
}
