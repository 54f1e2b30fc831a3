import { hash, verify } from '@node-rs/argon2'

// argon2id (the library's default algorithm) with the OWASP minimum cost
const COST = { memoryCost: 19456, timeCost: 2, parallelism: 1 } as const

export function hashPassword(password: string): Promise<string> {
  return hash(password, COST)
}

/** False also for a stored hash that does not parse. */
export async function verifyPassword(passwordHash: string, password: string): Promise<boolean> {
  try {
    return await verify(passwordHash, password)
  } catch {
    return false
  }
}
