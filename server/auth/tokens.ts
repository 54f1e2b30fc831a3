import { SignJWT, jwtVerify } from 'jose'
import type { Role } from '../db/users.js'

export interface TokenClaims {
  userId: number
  role: Role
}

const ALGORITHM = 'HS256'

export class TokenService {
  readonly #secret: Uint8Array
  readonly #ttlSeconds: number

  constructor(secret: Uint8Array, ttlSeconds: number) {
    this.#secret = secret
    this.#ttlSeconds = ttlSeconds
  }

  sign(claims: TokenClaims): Promise<string> {
    return new SignJWT({ role: claims.role })
      .setProtectedHeader({ alg: ALGORITHM })
      .setSubject(String(claims.userId))
      .setIssuedAt()
      .setExpirationTime(`${this.#ttlSeconds}s`)
      .sign(this.#secret)
  }

  /** The claims of a token this service signed and that has not expired; null for anything else. */
  async verify(token: string): Promise<TokenClaims | null> {
    try {
      const { payload } = await jwtVerify(token, this.#secret, { algorithms: [ALGORITHM], requiredClaims: ['exp', 'sub'] })
      const userId = /^[1-9]\d{0,15}$/.test(payload.sub ?? '') ? Number(payload.sub) : NaN
      const role = payload['role']
      if (!Number.isSafeInteger(userId) || (role !== 'student' && role !== 'teacher')) return null
      return { userId, role }
    } catch {
      return null
    }
  }
}
