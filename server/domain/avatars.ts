import { randomBytes } from 'node:crypto'
import { mkdirSync } from 'node:fs'
import { open, rm } from 'node:fs/promises'
import { join } from 'node:path'
import type { UserRepository } from '../db/users.js'

/** The largest avatar picture taken. */
export const AVATAR_MAX_BYTES = 2 * 1024 * 1024

export type ImageType = 'jpg' | 'png' | 'webp'

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

/** The picture's type by its first bytes, whatever it is called or claims; null for anything but JPEG, PNG and WebP. */
export function imageTypeOf(bytes: Uint8Array): ImageType | null {
  const head = Buffer.from(bytes.buffer, bytes.byteOffset, Math.min(bytes.length, 16))
  if (head.length >= 4 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'jpg'
  if (head.length >= 16 && head.subarray(0, 8).equals(PNG_SIGNATURE)) return 'png'
  if (head.length >= 16 && head.toString('latin1', 0, 4) === 'RIFF' && head.toString('latin1', 8, 12) === 'WEBP') return 'webp'
  return null
}

const AVATAR_FOLDER = 'Avatar'
const PATH_PREFIX = `Resources/${AVATAR_FOLDER}/`

/** Only the service's own uploads match, so neither the shared default nor a file staff placed is ever removed. */
const uploadedName = (studentId: number) => new RegExp(`^u${studentId}-[0-9a-f]{24}\\.(?:jpg|png|webp)$`)

/**
 * The students' uploaded avatars, under <data>/Resources/Avatar/ with names the service makes ("u<id>-<random>.png"),
 * so a name from the client never reaches the file system and a replaced picture never keeps its address.
 */
export class AvatarStore {
  readonly #folder: string

  constructor(
    resourcesDir: string,
    private readonly users: UserRepository,
  ) {
    this.#folder = join(resourcesDir, AVATAR_FOLDER)
    mkdirSync(this.#folder, { recursive: true })
  }

  /** Stores the picture, makes it the student's avatar and removes the student's previous upload; the new path. */
  async replace(studentId: number, bytes: Uint8Array, type: ImageType): Promise<string> {
    const name = `u${studentId}-${randomBytes(12).toString('hex')}.${type}`
    const file = join(this.#folder, name)
    // on disk before the database names it, so an acknowledged avatar survives a crash
    const handle = await open(file, 'wx', 0o644)
    try {
      await handle.writeFile(bytes)
      await handle.sync()
    } finally {
      await handle.close()
    }
    let previous: string | undefined
    try {
      previous = await this.users.swapAvatar(studentId, PATH_PREFIX + name)
    } catch (error) {
      await rm(file, { force: true })
      throw error
    }
    if (previous === undefined) {
      await rm(file, { force: true })
      throw new Error(`student ${studentId} does not exist`)
    }
    await this.removeUpload(studentId, previous)
    return PATH_PREFIX + name
  }

  /** Removes the file of an avatar path when it is one of the student's own uploads. */
  async removeUpload(studentId: number, avatarPath: string): Promise<void> {
    const path = avatarPath.replaceAll('\\', '/')
    if (!path.startsWith(PATH_PREFIX)) return
    const name = path.slice(PATH_PREFIX.length)
    if (uploadedName(studentId).test(name)) await rm(join(this.#folder, name), { force: true })
  }
}
