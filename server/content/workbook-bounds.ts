import yauzl from 'yauzl'
import { messages, type Message } from './problems.js'

export interface SizeLimits {
  /** Data rows over all sheets. */
  maxRows: number
  /** Cells over all sheets, empty ones and those of blank rows included. */
  maxCells: number
  /** The parts of an XLSX workbook inflated, all together. */
  maxExpandedBytes: number
}

/** Blank rows are skipped, not free: a sheet may hold as many of them as data rows before it is refused. */
export const rowsReadBound = (limits: SizeLimits) => 2 * limits.maxRows
/** The widest sheet has 14 columns; room for a few columns of the school's own. */
export const CELLS_PER_ROW = 20

// an OOXML workbook has a dozen parts and one per sheet, picture or comment
const MAX_PARTS = 2000
const WORKSHEET = /^xl\/worksheets\/[^/]+\.xml$/
// a row or cell element, with or without a namespace prefix, by its opening tag
const ROW_OR_CELL = /<(?:[A-Za-z_][\w.-]*:)?(row|c)[\s/>]/g
const LONGEST_OPEN_TAG = 64
// how yauzl says a part inflated past the size its entry states
const PAST_STATED_SIZE = /too many bytes in the stream/

class OverLimit extends Error {
  constructor(readonly problem: Message) {
    super(problem.en)
  }
}

/** Counts row and cell tags of XML arriving in chunks, and says so once a bound is passed. */
class TagCounter {
  rows = 0
  cells = 0
  #carry = ''

  constructor(private readonly limits: SizeLimits) {}

  add(chunk: Buffer): void {
    const text = this.#carry + chunk.toString('latin1')
    // a tag cut by the chunk's end is counted with the next chunk
    const cut = text.lastIndexOf('<')
    const whole = cut >= 0 && cut > text.length - LONGEST_OPEN_TAG ? cut : text.length
    this.#carry = text.slice(whole)
    for (const match of text.slice(0, whole).matchAll(ROW_OR_CELL)) {
      if (match[1] === 'row') this.rows++
      else this.cells++
    }
    this.#check()
  }

  end(): void {
    this.add(Buffer.from('\n'))
  }

  #check(): void {
    if (this.rows > rowsReadBound(this.limits)) throw new OverLimit(messages.tooManyRows(this.limits.maxRows))
    if (this.cells > this.limits.maxCells) throw new OverLimit(messages.tooManyCells(this.limits.maxCells))
  }
}

const openZip = (bytes: Buffer) =>
  new Promise<yauzl.ZipFile>((resolve, reject) =>
    yauzl.fromBuffer(bytes, { lazyEntries: true, validateEntrySizes: true, strictFileNames: false }, (error, zip) => (error ? reject(error) : resolve(zip))),
  )

function entriesOf(zip: yauzl.ZipFile): Promise<yauzl.Entry[]> {
  return new Promise((resolve, reject) => {
    const entries: yauzl.Entry[] = []
    zip.on('entry', (entry: yauzl.Entry) => {
      entries.push(entry)
      if (entries.length > MAX_PARTS) reject(new OverLimit(messages.notAWorkbook))
      else zip.readEntry()
    })
    zip.on('end', () => resolve(entries))
    zip.on('error', reject)
    zip.readEntry()
  })
}

/** Inflates a part to its end: yauzl stops one that inflates past the size its entry declares. */
function inflate(zip: yauzl.ZipFile, entry: yauzl.Entry, counter: TagCounter | null): Promise<void> {
  return new Promise((resolve, reject) => {
    zip.openReadStream(entry, (error, stream) => {
      if (error) return reject(error)
      stream.on('data', (chunk: Buffer) => {
        try {
          counter?.add(chunk)
        } catch (overLimit) {
          stream.destroy()
          reject(overLimit)
        }
      })
      stream.on('end', () => resolve())
      stream.on('error', reject)
    })
  })
}

/**
 * Whether an XLSX workbook stays within the bounds, found from its zip directory and by counting its sheets' rows
 * and cells as they inflate, before anything builds a workbook from it. Every part is inflated once here, with the
 * directory's size as its limit: a part that inflates to more than its entry says is refused as it passes it.
 */
export async function xlsxOverLimit(bytes: Buffer, limits: SizeLimits): Promise<Message | null> {
  let zip: yauzl.ZipFile | undefined
  try {
    zip = await openZip(bytes)
    const entries = await entriesOf(zip)
    const expanded = entries.reduce((sum, entry) => sum + entry.uncompressedSize, 0)
    if (expanded > limits.maxExpandedBytes) return messages.tooLargeExpanded(limits.maxExpandedBytes)
    const counter = new TagCounter(limits)
    for (const entry of entries) {
      const sheet = WORKSHEET.test(entry.fileName)
      await inflate(zip, entry, sheet ? counter : null)
      if (sheet) counter.end()
    }
    return null
  } catch (error) {
    if (error instanceof OverLimit) return error.problem
    return error instanceof Error && PAST_STATED_SIZE.test(error.message) ? messages.forgedPart : messages.notAWorkbook
  } finally {
    zip?.close()
  }
}

/** Whether a CSV text stays within the bounds: its records and fields counted as RFC 4180 reads them. */
export function csvOverLimit(text: string, limits: SizeLimits): Message | null {
  const QUOTE = 0x22
  const COMMA = 0x2c
  const NEWLINE = 0x0a
  let records = 0
  let cells = 0
  let quoted = false
  let lineHasText = false
  const over = () =>
    records > rowsReadBound(limits) ? messages.tooManyRows(limits.maxRows) : cells > limits.maxCells ? messages.tooManyCells(limits.maxCells) : null
  for (let index = 0; index < text.length; index++) {
    const code = text.charCodeAt(index)
    if (code === QUOTE) quoted = !quoted
    if (quoted || code !== NEWLINE) {
      if (!quoted && code === COMMA) cells++
      lineHasText = true
      continue
    }
    records++
    cells++
    lineHasText = false
    const problem = over()
    if (problem) return problem
  }
  if (lineHasText) {
    records++
    cells++
  }
  return over()
}
