import { createHmac, randomUUID, timingSafeEqual } from 'node:crypto'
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

const GENERATION = /^(0|[1-9]\d{0,14})$/
const USER_ID = /^[1-9]\d{0,15}$/
const PART = /^[\w-]+$/
const HEADER = Buffer.from(JSON.stringify({ alg: 'HS256' })).toString('base64url')

const nowSeconds = () => Math.floor(Date.now() / 1000)
/** Tokens kept as verified; a client sends its token with every call, so the same few come again and again. */
const KEPT_TOKENS = 10_000

function decodeJson(part: string): unknown {
  try {
    return JSON.parse(Buffer.from(part, 'base64url').toString('utf8'))
  } catch {
    return undefined
  }
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)

function decodeHeader(part: string): boolean {
  if (part === HEADER) return true
  const header = decodeJson(part)
  // a header naming extensions this service does not implement ("crit") is refused, as the standard asks
  return isRecord(header) && header['alg'] === 'HS256' && !('crit' in header)
}

/** The registered claims as a JWT library checks them: exp in the future, nbf and iat numbers where present. */
function timesHold(payload: Record<string, unknown>, now: number): boolean {
  const { exp, nbf, iat } = payload
  if (typeof exp !== 'number' || exp <= now) return false
  if (nbf !== undefined && (typeof nbf !== 'number' || nbf > now)) return false
  return iat === undefined || typeof iat === 'number'
}

function namesAudience(aud: unknown, database: string): boolean {
  return aud === database || (Array.isArray(aud) && aud.includes(database))
}

/**
 * HS256 JSON Web Tokens, signed and checked with node:crypto: a check is one HMAC and a constant-time compare,
 * with none of WebCrypto's per-call cost.
 */
export class TokenService {
  readonly #secret: Buffer
  readonly #ttlSeconds: number
  readonly #database: string
  /** Token to its claims and expiry, for tokens that passed every check; each is checked again once it expires. */
  readonly #verified = new Map<string, { claims: VerifiedToken; exp: number }>()

  /**
   * `database` is the identity of the database the tokens belong to, signed as their audience: a token is
   * accepted only by a service on that database, so one kept from a database since replaced (with the same secret)
   * does not let in whoever got its user id there.
   */
  constructor(secret: Uint8Array, ttlSeconds: number, database: string) {
    this.#secret = Buffer.from(secret)
    this.#ttlSeconds = ttlSeconds
    this.#database = database
  }

  sign(claims: TokenClaims): string {
    const iat = nowSeconds()
    const payload = {
      role: claims.role,
      gen: claims.generation,
      sub: String(claims.userId),
      aud: this.#database,
      jti: randomUUID(),
      iat,
      exp: iat + this.#ttlSeconds,
    }
    const signed = `${HEADER}.${Buffer.from(JSON.stringify(payload)).toString('base64url')}`
    return `${signed}.${this.#signature(signed).toString('base64url')}`
  }

  /** The claims of a token this service signed for its database and that has not expired; null for anything else. */
  verify(token: string): VerifiedToken | null {
    const now = nowSeconds()
    const kept = this.#verified.get(token)
    if (kept !== undefined) {
      if (kept.exp > now) return kept.claims
      this.#verified.delete(token)
      return null
    }
    const checked = this.#check(token, now)
    if (checked === null) return null
    if (this.#verified.size >= KEPT_TOKENS) this.#verified.clear()
    this.#verified.set(token, checked)
    return checked.claims
  }

  #check(token: string, now: number): { claims: VerifiedToken; exp: number } | null {
    const parts = token.split('.')
    if (parts.length !== 3 || !parts.every((part) => PART.test(part))) return null
    const [header, body, signature] = parts as [string, string, string]
    const expected = this.#signature(`${header}.${body}`)
    const given = Buffer.from(signature, 'base64url')
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null
    if (!decodeHeader(header)) return null
    const payload = decodeJson(body)
    if (!isRecord(payload) || !timesHold(payload, now) || !namesAudience(payload['aud'], this.#database)) return null
    const claims = claimsOf(payload)
    return claims && { claims: Object.freeze(claims), exp: payload['exp'] as number }
  }

  #signature(signed: string): Buffer {
    return createHmac('sha256', this.#secret).update(signed).digest()
  }
}

function claimsOf(payload: Record<string, unknown>): VerifiedToken | null {
  const sub = payload['sub']
  const userId = typeof sub === 'string' && USER_ID.test(sub) ? Number(sub) : NaN
  const role = payload['role']
  // tokens signed before generations existed belong to generation 0
  const gen = payload['gen'] ?? 0
  const generation = Number.isSafeInteger(gen) && GENERATION.test(String(gen)) ? Number(gen) : NaN
  if (!Number.isSafeInteger(userId) || (role !== 'student' && role !== 'teacher') || Number.isNaN(generation)) return null
  const jti = payload['jti']
  const tokenId = typeof jti === 'string' && jti !== '' ? jti : null
  return { userId, role, generation, tokenId }
}
