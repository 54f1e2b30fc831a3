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

/** Hands out at most `size` places at once; the rest wait in turn. */
export class Semaphore {
  readonly #size: number
  readonly #waiting: Array<() => void> = []
  #inUse = 0

  constructor(size: number) {
    if (!Number.isInteger(size) || size < 1) throw new Error(`a semaphore needs at least one place, not ${size}`)
    this.#size = size
  }

  get inUse(): number {
    return this.#inUse
  }

  get waiting(): number {
    return this.#waiting.length
  }

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.#inUse < this.#size) this.#inUse++
    // a place is handed over by the one that leaves it, so #inUse stays counted for us
    else await new Promise<void>((resolve) => this.#waiting.push(resolve))
    try {
      return await work()
    } finally {
      const next = this.#waiting.shift()
      if (next) next()
      else this.#inUse--
    }
  }
}

/**
 * Hashing and verifying with a bounded number in flight. Each one holds a thread of libuv's pool and 19 MiB
 * for a few tens of milliseconds; unbounded, a flood of logins would take every thread (which file reads need
 * too) and every core, and the cheap requests would wait behind it.
 */
export class PasswordHasher {
  readonly #gate: Semaphore

  constructor(concurrency: number) {
    this.#gate = new Semaphore(concurrency)
  }

  hash(password: string): Promise<string> {
    return this.#gate.run(() => hashPassword(password))
  }

  verify(passwordHash: string, password: string): Promise<boolean> {
    return this.#gate.run(() => verifyPassword(passwordHash, password))
  }

  get inFlight(): number {
    return this.#gate.inUse
  }
}
