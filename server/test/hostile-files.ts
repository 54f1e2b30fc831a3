// Uploads made to exhaust a reader: built on the fly, each a few hundred kilobytes or less, except the CSV.
import { constants, crc32, deflateRawSync } from 'node:zlib'

export interface ZipPart {
  name: string
  /** The part's bytes, yielded in pieces so a huge one is never held whole. */
  pieces: () => Iterable<Buffer>
  /** The uncompressed size its entry states; the true one when unset. */
  declaredSize?: number
}

function deflated(pieces: Iterable<Buffer>): { data: Buffer; size: number; crc: number } {
  // each piece deflated on its own up to a flush, so a piece yielded again costs its few compressed bytes once
  const segments = new Map<Buffer, Buffer>()
  const chunks: Buffer[] = []
  let size = 0
  let crc = 0
  for (const piece of pieces) {
    let segment = segments.get(piece)
    if (!segment) segments.set(piece, (segment = deflateRawSync(piece, { level: 9, finishFlush: constants.Z_SYNC_FLUSH })))
    chunks.push(segment)
    size += piece.length
    crc = crc32(piece, crc)
  }
  chunks.push(deflateRawSync(Buffer.alloc(0)))
  return { data: Buffer.concat(chunks), size, crc }
}

/** A zip (deflate) of the parts, with each entry's stated sizes as given. */
export function zipOf(parts: ZipPart[]): Buffer {
  const locals: Buffer[] = []
  const central: Buffer[] = []
  let offset = 0
  for (const part of parts) {
    const name = Buffer.from(part.name)
    const { data, size, crc } = deflated(part.pieces())
    const stated = part.declaredSize ?? size
    const local = Buffer.alloc(30)
    local.writeUInt32LE(0x04034b50, 0)
    local.writeUInt16LE(20, 4)
    local.writeUInt16LE(8, 8)
    local.writeUInt32LE(crc >>> 0, 14)
    local.writeUInt32LE(data.length, 18)
    local.writeUInt32LE(stated, 22)
    local.writeUInt16LE(name.length, 26)
    locals.push(local, name, data)
    const entry = Buffer.alloc(46)
    entry.writeUInt32LE(0x02014b50, 0)
    entry.writeUInt16LE(20, 4)
    entry.writeUInt16LE(20, 6)
    entry.writeUInt16LE(8, 10)
    entry.writeUInt32LE(crc >>> 0, 16)
    entry.writeUInt32LE(data.length, 20)
    entry.writeUInt32LE(stated, 24)
    entry.writeUInt16LE(name.length, 28)
    entry.writeUInt32LE(offset, 42)
    central.push(entry, name)
    offset += local.length + name.length + data.length
  }
  const directory = Buffer.concat(central)
  const end = Buffer.alloc(22)
  end.writeUInt32LE(0x06054b50, 0)
  end.writeUInt16LE(parts.length, 8)
  end.writeUInt16LE(parts.length, 10)
  end.writeUInt32LE(directory.length, 12)
  end.writeUInt32LE(offset, 16)
  return Buffer.concat([...locals, directory, end])
}

function* repeated(head: string, body: string, times: number, tail: string): Iterable<Buffer> {
  yield Buffer.from(head)
  const block = Buffer.from(body.repeat(1000))
  for (let n = 0; n < times / 1000; n++) yield block
  yield Buffer.from(tail)
}

const CONTENT_TYPES = '<?xml version="1.0" encoding="UTF-8"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"/>'
const part = (name: string, text: string): ZipPart => ({ name, pieces: () => [Buffer.from(text)] })

/** Shared strings that inflate to `bytes` while their entry states only `declaredSize`. */
export function sharedStringsBomb(bytes: number, declaredSize?: number): Buffer {
  const item = '<si><t>重复的题干重复的题干</t></si>'
  const times = Math.ceil(bytes / Buffer.byteLength(item) / 1000) * 1000
  return zipOf([
    part('[Content_Types].xml', CONTENT_TYPES),
    { name: 'xl/sharedStrings.xml', pieces: () => repeated('<sst>', item, times, '</sst>'), ...(declaredSize === undefined ? {} : { declaredSize }) },
  ])
}

/** An entry that states it inflates to gigabytes; its data is never read by a reader that believes it. */
export function statedGigabytes(): Buffer {
  return zipOf([part('[Content_Types].xml', CONTENT_TYPES), { name: 'xl/sharedStrings.xml', pieces: () => [Buffer.from('<sst/>')], declaredSize: 0xffff_0000 }])
}

/** A sheet of `rows` one-cell rows that carry no row numbers. */
export function unnumberedRows(rows: number): Buffer {
  return zipOf([
    part('[Content_Types].xml', CONTENT_TYPES),
    { name: 'xl/worksheets/sheet1.xml', pieces: () => repeated('<worksheet><sheetData>', '<row><c t="inlineStr"><is><t>x</t></is></c></row>', rows, '</sheetData></worksheet>') },
  ])
}

/** A CSV of `lines` short lines. */
export function manyLines(lines: number): Buffer {
  return Buffer.from('a\n'.repeat(lines))
}
