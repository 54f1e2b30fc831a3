import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify'
import { ServiceError, messages } from '../errors.js'
import type { UserRepository } from '../db/users.js'
import type { TokenService } from './tokens.js'

declare module 'fastify' {
  interface FastifyInstance {
    /** Admits a request whose Authorization names a live student; sets request.student. */
    requireStudent: preHandlerAsyncHookHandler
  }
  interface FastifyRequest {
    /** The admitted student's id; null before requireStudent has run. */
    student: number | null
  }
}

const BEARER = /^Bearer ([\w-]+\.[\w-]+\.[\w-]+)$/

export function registerStudentGuard(app: FastifyInstance, tokens: TokenService, users: UserRepository): void {
  app.decorateRequest('student', null)
  app.decorate('requireStudent', async function requireStudent(request: FastifyRequest) {
    const token = BEARER.exec(request.headers.authorization ?? '')?.[1]
    const claims = token === undefined ? null : await tokens.verify(token)
    if (!claims || claims.role !== 'student' || users.roleOf(claims.userId) !== 'student') {
      throw new ServiceError(401, messages.unauthorised)
    }
    request.student = claims.userId
  })
}

/** The student that requireStudent admitted; a route without the guard has none. */
export function studentOf(request: FastifyRequest): number {
  if (request.student === null) throw new ServiceError(401, messages.unauthorised)
  return request.student
}
