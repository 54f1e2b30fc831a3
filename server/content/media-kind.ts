import { imageTypeOf } from '../domain/avatars.js'

export type MediaKind = 'picture' | 'video' | 'audio'

/** How many leading bytes mediaKindOf looks at. */
export const MEDIA_HEAD_BYTES = 16

const AUDIO_BRANDS = new Set(['M4A ', 'M4B ', 'M4P '])

function ftypBrand(head: Buffer): string | null {
  return head.length >= 12 && head.toString('latin1', 4, 8) === 'ftyp' ? head.toString('latin1', 8, 12) : null
}

/** A media format: its kind, the type it is served with, and the extensions a file of it may carry (first the usual one). */
export interface MediaFormat {
  kind: MediaKind
  name: string
  contentType: string
  extensions: readonly string[]
}

const format = (kind: MediaKind, name: string, contentType: string, ...extensions: string[]): MediaFormat => ({ kind, name, contentType, extensions })

const FORMATS = {
  jpg: format('picture', 'JPEG', 'image/jpeg', '.jpg', '.jpeg'),
  png: format('picture', 'PNG', 'image/png', '.png'),
  webp: format('picture', 'WebP', 'image/webp', '.webp'),
  gif: format('picture', 'GIF', 'image/gif', '.gif'),
  mp4: format('video', 'MP4', 'video/mp4', '.mp4', '.m4v'),
  webm: format('video', 'WebM', 'video/webm', '.webm'),
  m4a: format('audio', 'M4A', 'audio/mp4', '.m4a', '.m4b', '.m4p'),
  mp3: format('audio', 'MP3', 'audio/mpeg', '.mp3'),
  ogg: format('audio', 'Ogg', 'audio/ogg', '.ogg', '.oga', '.opus'),
  wav: format('audio', 'WAV', 'audio/wav', '.wav'),
} as const

/** What a file is by its first bytes, whatever it is called: null for anything but the formats lessons and results use. */
export function mediaFormatOf(bytes: Uint8Array): MediaFormat | null {
  const head = Buffer.from(bytes.buffer, bytes.byteOffset, Math.min(bytes.length, MEDIA_HEAD_BYTES))
  const image = imageTypeOf(head)
  if (image !== null) return FORMATS[image]
  if (head.toString('latin1', 0, 4) === 'GIF8') return FORMATS.gif
  const brand = ftypBrand(head)
  if (brand !== null) return AUDIO_BRANDS.has(brand) ? FORMATS.m4a : FORMATS.mp4
  if (head.length >= 4 && head.readUInt32BE(0) === 0x1a45dfa3) return FORMATS.webm
  if (head.toString('latin1', 0, 3) === 'ID3') return FORMATS.mp3
  if (head.toString('latin1', 0, 4) === 'OggS') return FORMATS.ogg
  if (head.length >= 12 && head.toString('latin1', 0, 4) === 'RIFF' && head.toString('latin1', 8, 12) === 'WAVE') return FORMATS.wav
  // an MPEG audio frame without a tag: eleven set bits of frame sync, then a layer that is not "reserved"
  if (head.length >= 2 && head[0] === 0xff && ((head[1] ?? 0) & 0xe0) === 0xe0 && ((head[1] ?? 0) & 0x06) !== 0) return FORMATS.mp3
  return null
}

export function mediaKindOf(bytes: Uint8Array): MediaKind | null {
  return mediaFormatOf(bytes)?.kind ?? null
}

/** Whether the file's name ends in an extension of its format, so that nothing reading the name takes it for another. */
export function hasExtensionOf(name: string, format: MediaFormat): boolean {
  const lower = name.toLowerCase()
  return format.extensions.some((extension) => lower.endsWith(extension))
}
