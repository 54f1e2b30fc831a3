/*
 * Checks TokenService in both directions against a standard JWT library: tokens it signs must
 * verify there, and tokens signed there must be read here. The refusal cases mostly start from an
 * acceptable token and alter one property, such as the audience, the expiry or the signature.
 * Expiry over time is tested on a fake clock, which is put back after each test.
 */
import { SignJWT, UnsecuredJWT, jwtVerify } from 'jose'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { TokenService } from './tokens.js'

const secret = new TextEncoder().encode('a token secret of more than thirty-two characters')
const database = 'a'.repeat(32)
const service = new TokenService(secret, 3600, database)
/**
 * JWT times count whole seconds, while Date.now gives milliseconds.
 */
const now = () => Math.floor(Date.now() / 1000)

/** A token as a standard JWT library signs it, so the format stays one that tokens already issued have. */
function signedElsewhere(
  options: { alg?: string; crit?: boolean; secret?: Uint8Array; aud?: string | string[]; exp?: number; nbf?: number; claims?: Record<string, unknown> } = {},
) {
  // With b64 set to true the payload stays encoded as usual, so the critical marker is what sets
  // this token apart.
  const header = { alg: options.alg ?? 'HS256', ...(options.crit ? { crit: ['b64'], b64: true } : {}) }
  // The given claims are spread last, so a case can replace the role or generation.
  const jwt = new SignJWT({ role: 'student', gen: 0, ...options.claims })
    .setProtectedHeader(header)
    .setSubject('7')
    .setIssuedAt()
  // Setting the expiry here would overwrite an exp passed among the claims, and the case with a
  // text expiry would test nothing.
  if (!('exp' in (options.claims ?? {}))) jwt.setExpirationTime(options.exp ?? now() + 60)
  if (options.aud !== undefined) jwt.setAudience(options.aud)
  if (options.nbf !== undefined) jwt.setNotBefore(options.nbf)
  return jwt.sign(options.secret ?? secret)
}

describe('TokenService', () => {
  afterEach(() => vi.useRealTimers())

  it('accepts a token again and again until it expires, then refuses it', () => {
    vi.useFakeTimers({ now: new Date('2026-03-01T08:00:00Z') })
    const shortLived = new TokenService(secret, 60, database)
    const token = shortLived.sign({ userId: 7, role: 'student', generation: 0 })
    // With a lifetime of 60 seconds, 59 is the last whole second accepted; at 60, one minute past
    // the start, the token is refused.
    for (const seconds of [0, 30, 59]) {
      vi.setSystemTime(new Date(Date.parse('2026-03-01T08:00:00Z') + seconds * 1000))
      expect(shortLived.verify(token), `after ${seconds} s`).toMatchObject({ userId: 7 })
    }
    vi.setSystemTime(new Date('2026-03-01T08:01:00Z'))
    expect(shortLived.verify(token)).toBeNull()
    expect(shortLived.verify(token)).toBeNull()
  })

  it('signs tokens that a standard JWT library accepts with the same claims, and reads them back', async () => {
    const token = service.sign({ userId: 7, role: 'student', generation: 3 })
    const { payload, protectedHeader } = await jwtVerify(token, secret, { algorithms: ['HS256'], audience: database })
    // The exact match also fails on any extra header field.
    expect(protectedHeader).toEqual({ alg: 'HS256' })
    expect(payload).toMatchObject({ sub: '7', role: 'student', gen: 3, aud: database })
    expect(payload.exp! - payload.iat!).toBe(3600)
    expect(service.verify(token)).toEqual({ userId: 7, role: 'student', generation: 3, tokenId: payload.jti })
  })

  it.each([
    ['the audience as a text', { aud: database }],
    ['the audience in a list', { aud: ['elsewhere', database] }],
    ['a not-before time passed', { aud: database, nbf: now() - 5 }],
  ])('accepts a token signed elsewhere with %s', async (_case, options) => {
    // tokenId is null because signedElsewhere sets no jti.
    expect(service.verify(await signedElsewhere(options))).toMatchObject({ userId: 7, role: 'student', generation: 0, tokenId: null })
  })

  // Each case is a function, so its token is signed and now() read when the test runs, not when
  // the table is built; the expiry of this very second depends on that.
  it.each<[string, () => Promise<string> | string]>([
    ['another secret', () => signedElsewhere({ aud: database, secret: new TextEncoder().encode('another secret of more than thirty-two characters') })],
    ['another algorithm with the same secret', () => signedElsewhere({ aud: database, alg: 'HS512' })],
    ['no signature (alg none)', () => new UnsecuredJWT({ role: 'student', aud: database }).setSubject('7').setExpirationTime('1h').encode()],
    ['a critical header extension', () => signedElsewhere({ aud: database, crit: true })],
    ['another database', () => signedElsewhere({ aud: 'f'.repeat(32) })],
    ['no audience', () => signedElsewhere()],
    ['an expiry passed', () => signedElsewhere({ aud: database, exp: now() - 1 })],
    ['an expiry of this very second', () => signedElsewhere({ aud: database, exp: now() })],
    ['a not-before time to come', () => signedElsewhere({ aud: database, nbf: now() + 60 })],
    ['an expiry that is no number', () => signedElsewhere({ aud: database, claims: { exp: '9999999999' } })],
    ['an unknown role', () => signedElsewhere({ aud: database, claims: { role: 'admin' } })],
    ['a generation that is no whole number', () => signedElsewhere({ aud: database, claims: { gen: 1.5 } })],
    ['a changed payload', () => {
      // Puts a payload naming user 8, with the right audience and a future expiry, between the
      // header and signature made for user 7.
      const [header, , signature] = service.sign({ userId: 7, role: 'student', generation: 0 }).split('.')
      const payload = Buffer.from(JSON.stringify({ role: 'student', sub: '8', aud: database, exp: now() + 60 })).toString('base64url')
      return `${header}.${payload}.${signature}`
    }],
    ['a signature cut short', () => service.sign({ userId: 7, role: 'student', generation: 0 }).slice(0, -2)],
    ['four parts', () => `${service.sign({ userId: 7, role: 'student', generation: 0 })}.x`],
    ['characters outside base64url', () => service.sign({ userId: 7, role: 'student', generation: 0 }).replace('.', '.+')],
  ])('refuses a token with %s', async (_case, token) => {
    // Some cases give a string and others a promise; await takes both.
    expect(service.verify(await token())).toBeNull()
  })
})
