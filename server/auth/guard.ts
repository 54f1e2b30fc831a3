import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify'
import { ServiceError, messages } from '../errors.js'
import { standsIn, type Role, type TokenMarks, type TokenStanding, type UserRepository } from '../db/users.js'
import type { StaffRepository } from '../db/staff.js'
import { hasRight, type StaffRight, type StaffRole } from '../../contract/staff-roles.js'
import type { TokenService, VerifiedToken } from './tokens.js'

declare module 'fastify' {
  interface FastifyInstance {
    /** Admits a request whose Authorization names a live student; sets request.student. */
    requireStudent: preHandlerAsyncHookHandler
    /**
     * Admits a request whose Authorization is signed for a student, and leaves whether the token still stands to
     * the route's own statement, which checks it as it reads or writes (request.tokenMarks); sets request.student.
     */
    requireSignedStudent: preHandlerAsyncHookHandler
    /** Admits a request whose Authorization names a live staff account; sets request.staff. */
    requireStaff: preHandlerAsyncHookHandler
  }
  interface FastifyRequest {
    /** The admitted student's id; null before requireStudent has run. */
    student: number | null
    /** The id of the token that admitted the student; null before requireStudent, or for a token without one. */
    tokenId: string | null
    /** What the admitting token says of the student's tokens, for a statement that checks its standing itself. */
    tokenMarks: TokenMarks | null
    /** The admitted staff account's id; null before requireStaff has run. */
    staff: number | null
    /** The admitted staff account's role; null before requireStaff has run. */
    staffRole: StaffRole | null
  }
}

const BEARER = /^Bearer ([\w-]+\.[\w-]+\.[\w-]+)$/

/** The claims of the request's bearer token when its signature holds and it has not expired. */
function claimsOf(request: FastifyRequest, tokens: TokenService): VerifiedToken | null {
  const token = BEARER.exec(request.headers.authorization ?? '')?.[1]
  return token === undefined ? null : tokens.verify(token)
}

/** The student a signed token names, standing or not, for a route that admits everyone; null without one. */
export function signedStudentOf(request: FastifyRequest, tokens: TokenService): number | null {
  const claims = claimsOf(request, tokens)
  return claims?.role === 'student' ? claims.userId : null
}

/** A token stands while it is signed for the role and stands in its user's standing (standsIn). */
export function tokenStands(claims: VerifiedToken, standing: TokenStanding | undefined, role: Role = 'student'): boolean {
  return claims.role === role && standsIn(standing, claims, role)
}

export function registerStudentGuard(app: FastifyInstance, tokens: TokenService, users: UserRepository): void {
  app.decorateRequest('student', null)
  app.decorateRequest('tokenId', null)
  app.decorateRequest('tokenMarks', null)
  app.decorate('requireSignedStudent', async function requireSignedStudent(request: FastifyRequest) {
    const claims = claimsOf(request, tokens)
    if (!claims || claims.role !== 'student') throw new ServiceError(401, messages.unauthorised)
    request.student = claims.userId
    request.tokenId = claims.tokenId
    request.tokenMarks = { generation: claims.generation, tokenId: claims.tokenId }
  })
  app.decorate('requireStudent', async function requireStudent(request: FastifyRequest) {
    const claims = claimsOf(request, tokens)
    if (!claims || !tokenStands(claims, await users.tokenStanding(claims.userId))) {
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

/** The marks of the token that requireSignedStudent admitted, for the statement that checks its standing. */
export function tokenMarksOf(request: FastifyRequest): TokenMarks {
  if (request.tokenMarks === null) throw new ServiceError(401, messages.unauthorised)
  return request.tokenMarks
}

/**
 * Staff tokens on api/staff/: none or a broken one is 401, a student's 403, as a student refused is not unknown. A
 * disabled account's tokens end with it (its token generation moved on), and it is refused here too.
 */
export function registerStaffGuard(app: FastifyInstance, tokens: TokenService, users: UserRepository, staff: StaffRepository): void {
  app.decorateRequest('staff', null)
  app.decorateRequest('staffRole', null)
  app.decorate('requireStaff', async function requireStaff(request: FastifyRequest) {
    const claims = claimsOf(request, tokens)
    const standing = claims ? await users.tokenStanding(claims.userId) : undefined
    if (!claims || !standing) throw new ServiceError(401, messages.unauthorised)
    if (tokenStands(claims, standing, 'student')) throw new ServiceError(403, STAFF_ONLY)
    if (!tokenStands(claims, standing, 'teacher')) throw new ServiceError(401, messages.unauthorised)
    const member = await staff.standing(claims.userId)
    if (!member || member.disabled) throw new ServiceError(401, messages.unauthorised)
    request.staff = claims.userId
    request.staffRole = member.role
    request.tokenId = claims.tokenId
  })
}

/** After requireStaff: refuses a staff role without the right with 403. */
export function staffMay(right: StaffRight): preHandlerAsyncHookHandler {
  return async function staffRight(request: FastifyRequest) {
    if (request.staffRole === null || !hasRight(request.staffRole, right)) throw new ServiceError(403, NO_RIGHT)
  }
}

export const STAFF_ONLY = '仅限教职员账号使用'
export const NO_RIGHT = '当前角色无此操作权限'
