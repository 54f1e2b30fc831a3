import { imageTypeOf } from '../domain/avatars.js'

export type MediaKind = 'picture' | 'video' | 'audio'

/** How many leading bytes mediaKindOf looks at. */
export const MEDIA_HEAD_BYTES = 16

const AUDIO_BRANDS = new Set(['M4A ', 'M4B ', 'M4P '])

function ftypBrand(head: Buffer): string | null {
  return head.length >= 12 && head.toString('latin1', 4, 8) === 'ftyp' ? head.toString('latin1', 8, 12) : null
}

/** What a file is by its first bytes, whatever it is called: null for anything but the kinds lessons and results use. */
export function mediaKindOf(bytes: Uint8Array): MediaKind | null {
  const head = Buffer.from(bytes.buffer, bytes.byteOffset, Math.min(bytes.length, MEDIA_HEAD_BYTES))
  if (imageTypeOf(head) !== null || head.toString('latin1', 0, 4) === 'GIF8') return 'picture'
  const brand = ftypBrand(head)
  if (brand !== null) return AUDIO_BRANDS.has(brand) ? 'audio' : 'video'
  if (head.length >= 4 && head.readUInt32BE(0) === 0x1a45dfa3) return 'video'
  if (head.toString('latin1', 0, 3) === 'ID3' || head.toString('latin1', 0, 4) === 'OggS') return 'audio'
  if (head.length >= 12 && head.toString('latin1', 0, 4) === 'RIFF' && head.toString('latin1', 8, 12) === 'WAVE') return 'audio'
  // an MPEG audio frame without a tag: eleven set bits of frame sync, then a layer that is not "reserved"
  if (head.length >= 2 && head[0] === 0xff && ((head[1] ?? 0) & 0xe0) === 0xe0 && ((head[1] ?? 0) & 0x06) !== 0) return 'audio'
  return null
}
