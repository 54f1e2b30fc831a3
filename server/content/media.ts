import { copyFile, mkdir, open, rename, writeFile } from 'node:fs/promises'
import { dirname, join, resolve, sep } from 'node:path'
import { hasExtensionOf, MEDIA_HEAD_BYTES, mediaFormatOf, type MediaKind } from './media-kind.js'
import { messages, type Message } from './problems.js'

/** Where the files an import names come from. */
export interface MediaSource {
  /** The file's first bytes; null when the source has no such file. */
  head(path: string): Promise<Buffer | null>
  /** Copies the file to the destination, replacing what is there. */
  copyTo(path: string, destination: string): Promise<void>
}

/** A relative path of plain names: no "..", no root, no backslash, no hidden names. */
export function isSafeMediaPath(path: string): boolean {
  if (path === '' || path.length > 200 || path.includes('\\') || path.startsWith('/')) return false
  const controlFree = [...path].every((character) => character.charCodeAt(0) >= 0x20)
  return controlFree && path.split('/').every((part) => part !== '' && part !== '.' && part !== '..' && !part.startsWith('.'))
}

async function readHead(file: string): Promise<Buffer | null> {
  let handle
  try {
    handle = await open(file, 'r')
  } catch {
    return null
  }
  try {
    const buffer = Buffer.alloc(MEDIA_HEAD_BYTES)
    const { bytesRead } = await handle.read(buffer, 0, MEDIA_HEAD_BYTES, 0)
    return buffer.subarray(0, bytesRead)
  } finally {
    await handle.close()
  }
}

/** Files under a folder, named by their path relative to it. */
export class FolderMedia implements MediaSource {
  readonly #root: string

  constructor(root: string) {
    this.#root = resolve(root)
  }

  #file(path: string): string | null {
    const file = resolve(this.#root, path)
    return isSafeMediaPath(path) && file.startsWith(this.#root + sep) ? file : null
  }

  async head(path: string): Promise<Buffer | null> {
    const file = this.#file(path)
    return file === null ? null : readHead(file)
  }

  async copyTo(path: string, destination: string): Promise<void> {
    const file = this.#file(path)
    if (file === null) throw new Error(`no media file ${path}`)
    await copyFile(file, destination)
  }
}

/** Files uploaded beside a workbook, named by their file names. */
export class UploadedMedia implements MediaSource {
  constructor(private readonly files: ReadonlyMap<string, Buffer>) {}

  async head(path: string): Promise<Buffer | null> {
    return this.files.get(path)?.subarray(0, MEDIA_HEAD_BYTES) ?? null
  }

  async copyTo(path: string, destination: string): Promise<void> {
    const bytes = this.files.get(path)
    if (!bytes) throw new Error(`no uploaded file ${path}`)
    await writeFile(destination, bytes)
  }
}

/** The folder under Resources/ each kind of named file goes to. */
export const MEDIA_FOLDERS = { thumbnail: 'Course', video: 'Video', recording: 'Record' } as const
export type MediaRole = keyof typeof MEDIA_FOLDERS

const KIND_OF_ROLE: Record<MediaRole, MediaKind> = { thumbnail: 'picture', video: 'video', recording: 'audio' }
const WRONG_KIND: Record<MediaKind, (name: string) => Message> = { picture: messages.notPicture, video: messages.notVideo, audio: messages.notAudio }

export interface MediaCopy {
  path: string
  role: MediaRole
}

export type MediaVerdict = { ok: true; copy: MediaCopy | null } | { ok: false; message: Message }

/**
 * Checks the files an import names: each is taken from the import's media when it is there, else it must already
 * be installed under Resources/; either way its first bytes must be of the kind its column wants, and its name must
 * end in an extension of the format they show.
 */
export class MediaCheck {
  readonly #installed: Record<MediaRole, FolderMedia>

  constructor(
    private readonly resourcesDir: string,
    private readonly source: MediaSource | null,
  ) {
    this.#installed = {
      thumbnail: new FolderMedia(join(resourcesDir, MEDIA_FOLDERS.thumbnail)),
      video: new FolderMedia(join(resourcesDir, MEDIA_FOLDERS.video)),
      recording: new FolderMedia(join(resourcesDir, MEDIA_FOLDERS.recording)),
    }
  }

  async check(path: string, role: MediaRole): Promise<MediaVerdict> {
    if (!isSafeMediaPath(path)) return { ok: false, message: messages.badPath }
    const offered = (await this.source?.head(path)) ?? null
    const head = offered ?? (await this.#installed[role].head(path))
    if (head === null) return { ok: false, message: messages.missingFile(path) }
    const wanted = KIND_OF_ROLE[role]
    const format = mediaFormatOf(head)
    if (format?.kind !== wanted) return { ok: false, message: WRONG_KIND[wanted](path) }
    // a name is installed as it stands, so it must not say the file is something else (a page, say)
    if (!hasExtensionOf(path, format)) return { ok: false, message: messages.wrongExtension(path, format.name, format.extensions) }
    return { ok: true, copy: offered === null ? null : { path, role } }
  }

  /** Installs the checked files, each written beside its place first and then moved in, so none is seen half written. */
  async install(copies: readonly MediaCopy[]): Promise<void> {
    if (!this.source) return
    for (const { path, role } of copies) {
      const destination = join(this.resourcesDir, MEDIA_FOLDERS[role], path)
      await mkdir(dirname(destination), { recursive: true })
      const partial = `${destination}.importing`
      await this.source.copyTo(path, partial)
      await rename(partial, destination)
    }
  }
}

