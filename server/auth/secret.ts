import { randomBytes } from 'node:crypto'
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

const SECRET_FILE = 'token-secret'
const GENERATED_BYTES = 32

function readSecretFile(file: string): Uint8Array {
  const secret = Buffer.from(readFileSync(file, 'utf8').trim(), 'hex')
  if (secret.length < GENERATED_BYTES) throw new Error(`${file} does not hold a usable secret`)
  return secret
}

/** The configured secret, else the one generated into the data folder on the first start (owner-only). */
export function loadTokenSecret(configured: string | undefined, dataDir: string): Uint8Array {
  if (configured !== undefined) return new TextEncoder().encode(configured)
  const file = join(dataDir, SECRET_FILE)
  try {
    return readSecretFile(file)
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error
  }
  const secret = randomBytes(GENERATED_BYTES)
  try {
    writeFileSync(file, secret.toString('hex') + '\n', { mode: 0o600, flag: 'wx' })
  } catch (error) {
    // another process created it first: use theirs
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return readSecretFile(file)
    throw error
  }
  return secret
}
