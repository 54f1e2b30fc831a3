import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify'
import { ServiceError, messages } from '../errors.js'
import type { TokenStanding, UserRepository } from '../db/users.js'
import type { TokenService, VerifiedToken } from './tokens.js'

declare module 'fastify' {
  interface FastifyInstance {
    /** Admits a request whose Authorization names a live student; sets request.student. */
    requireStudent: preHandlerAsyncHookHandler
  }
  interface FastifyRequest {
    /** The admitted student's id; null before requireStudent has run. */
    student: number | null
    /** The id of the token that admitted the student; null before requireStudent, or for a token without one. */
    tokenId: string | null
  }
}

const BEARER = /^Bearer ([\w-]+\.[\w-]+\.[\w-]+)$/

/**
 * A token stands while it names a student of the current token generation, or is the one token kept across the
 * password change that started that generation.
 */
export function tokenStands(claims: VerifiedToken, standing: TokenStanding | undefined): boolean {
  if (claims.role !== 'student' || standing?.role !== 'student') return false
  if (claims.generation === standing.tokenGeneration) return true
  return claims.tokenId !== null && claims.tokenId === standing.keptTokenId
}

export function registerStudentGuard(app: FastifyInstance, tokens: TokenService, users: UserRepository): void {
  app.decorateRequest('student', null)
  app.decorateRequest('tokenId', null)
  app.decorate('requireStudent', async function requireStudent(request: FastifyRequest) {
    const token = BEARER.exec(request.headers.authorization ?? '')?.[1]
    const claims = token === undefined ? null : tokens.verify(token)
    if (!claims || !tokenStands(claims, users.tokenStanding(claims.userId))) {
      throw new ServiceError(401, messages.unauthorised)
    }
    request.student = claims.userId
    request.tokenId = claims.tokenId
  })
}

/** The student that requireStudent admitted; a route without the guard has none. */
export function studentOf(request: FastifyRequest): number {
  if (request.student === null) throw new ServiceError(401, messages.unauthorised)
  return request.student
}
