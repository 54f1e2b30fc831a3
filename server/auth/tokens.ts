import { randomUUID } from 'node:crypto'
import { SignJWT, jwtVerify } from 'jose'
import type { Role } from '../db/users.js'

export interface TokenClaims {
  userId: number
  role: Role
  /** The user's token generation when it was signed: a password change starts a new one. */
  generation: number
}

export interface VerifiedToken extends TokenClaims {
  /** Unique per token; null for a token signed without one. */
  tokenId: string | null
}

const ALGORITHM = 'HS256'
const GENERATION = /^(0|[1-9]\d{0,14})$/

export class TokenService {
  readonly #secret: Uint8Array
  readonly #ttlSeconds: number
  readonly #database: string

  /**
   * `database` is the identity of the database the tokens belong to, signed as their audience: a token is
   * accepted only by a service on that database, so one kept from a database since replaced (with the same secret)
   * does not let in whoever got its user id there.
   */
  constructor(secret: Uint8Array, ttlSeconds: number, database: string) {
    this.#secret = secret
    this.#ttlSeconds = ttlSeconds
    this.#database = database
  }

  sign(claims: TokenClaims): Promise<string> {
    return new SignJWT({ role: claims.role, gen: claims.generation })
      .setProtectedHeader({ alg: ALGORITHM })
      .setSubject(String(claims.userId))
      .setAudience(this.#database)
      .setJti(randomUUID())
      .setIssuedAt()
      .setExpirationTime(`${this.#ttlSeconds}s`)
      .sign(this.#secret)
  }

  /** The claims of a token this service signed for its database and that has not expired; null for anything else. */
  async verify(token: string): Promise<VerifiedToken | null> {
    try {
      const { payload } = await jwtVerify(token, this.#secret, { algorithms: [ALGORITHM], audience: this.#database, requiredClaims: ['exp', 'sub', 'aud'] })
      const userId = /^[1-9]\d{0,15}$/.test(payload.sub ?? '') ? Number(payload.sub) : NaN
      const role = payload['role']
      // tokens signed before generations existed belong to generation 0
      const gen = payload['gen'] ?? 0
      const generation = Number.isSafeInteger(gen) && GENERATION.test(String(gen)) ? Number(gen) : NaN
      if (!Number.isSafeInteger(userId) || (role !== 'student' && role !== 'teacher') || Number.isNaN(generation)) return null
      const tokenId = typeof payload.jti === 'string' && payload.jti !== '' ? payload.jti : null
      return { userId, role, generation, tokenId }
    } catch {
      return null
    }
  }
}
