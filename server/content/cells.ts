import { messages, problemAt, type Message, type Problem } from './problems.js'
import type { CellValue, RawRow, RawSheet } from './read-workbook.js'

const CHINA_OFFSET_MS = 8 * 3_600_000
const TIME_TEXT = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/

/** Longest text of a name or title, and of a body (stem, analysis, overview, notice). */
export const NAME_LIMIT = 200
export const BODY_LIMIT = 20_000

/** Text of a number as a person types it: 1.5, not 1.5000000001. */
function numberText(value: number): string {
  return String(Number(value.toPrecision(15)))
}

export function cellText(value: CellValue | undefined): string {
  if (value === null || value === undefined) return ''
  if (typeof value === 'number') return numberText(value)
  // a date cell's clock reading, which parseChinaTime takes as China's
  if (value instanceof Date) return value.toISOString().slice(0, 19).replace('T', ' ')
  return String(value).replace(/\r\n?/g, '\n').trim()
}

/** "2026-12-01 09:00:05" in China's time, the way the workbooks write an instant. */
export function formatChinaTime(iso: string): string {
  return new Date(Date.parse(iso) + CHINA_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ')
}

/**
 * An instant from a China-time text, or from a date cell: spreadsheets keep no time zone, so a date cell's clock
 * reading is taken as China's, as the text would be.
 */
export function parseChinaTime(value: CellValue | undefined): string | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : new Date(value.getTime() - CHINA_OFFSET_MS).toISOString()
  const match = TIME_TEXT.exec(cellText(value))
  if (!match) return null
  const [year, month, day, hour, minute, second] = match.slice(1).map((part) => Number(part ?? 0)) as [number, number, number, number, number, number]
  const utc = Date.UTC(year, month - 1, day, hour, minute, second)
  const back = new Date(utc)
  // 2026-02-30 rolls over in Date.UTC: refuse it rather than move it
  if (back.getUTCMonth() !== month - 1 || back.getUTCDate() !== day || hour > 23 || minute > 59 || second > 59) return null
  return new Date(utc - CHINA_OFFSET_MS).toISOString()
}

/** Reads one row's cells by column key, noting each problem at its sheet, row and column. */
export class RowReader {
  constructor(
    private readonly sheet: RawSheet,
    readonly raw: RawRow,
    private readonly problems: Problem[],
  ) {}

  get row(): number {
    return this.raw.row
  }

  place(key: string) {
    const column = this.sheet.columns.get(key)
    return { sheet: this.sheet.name, row: this.raw.row, column: column?.letter ?? '', field: column?.header ?? '' }
  }

  report(key: string, message: Message): void {
    this.problems.push(problemAt(this.place(key), message))
  }

  value(key: string): CellValue | undefined {
    return this.raw.cells[key]
  }

  /** The cell's text; "" and a problem when it is required and empty, or longer than the limit. */
  text(key: string, { required = true, limit = NAME_LIMIT }: { required?: boolean; limit?: number } = {}): string {
    const text = cellText(this.value(key))
    if (required && text === '') this.report(key, messages.required)
    else if (text.length > limit) this.report(key, messages.tooLong(limit))
    return text
  }

  /** A number of at least 0; null with a problem otherwise. */
  amount(key: string): number | null {
    const value = this.value(key)
    const number = typeof value === 'number' ? value : cellText(value) === '' ? NaN : Number(cellText(value))
    if (!Number.isFinite(number) || number < 0) {
      this.report(key, cellText(value) === '' ? messages.required : messages.notANumber)
      return null
    }
    return Number(number.toPrecision(15))
  }

  /** An instant; null with a problem when it is missing or not a time. */
  time(key: string): string | null {
    if (cellText(this.value(key)) === '') {
      this.report(key, messages.required)
      return null
    }
    const instant = parseChinaTime(this.value(key))
    if (instant === null) this.report(key, messages.badTime)
    return instant
  }

  /** One of the texts the table names, as its value; null with the message otherwise. */
  choice<T>(key: string, table: ReadonlyMap<string, T>, message: Message): T | null {
    const text = cellText(this.value(key))
    const chosen = table.get(text)
    if (chosen === undefined) {
      this.report(key, text === '' ? messages.required : message)
      return null
    }
    return chosen
  }
}

/** Each row of the sheet through a reader. */
export function readRows<T>(sheet: RawSheet | undefined, problems: Problem[], read: (row: RowReader) => T | null): Array<{ row: RowReader; entry: T }> {
  if (!sheet) return []
  const read_: Array<{ row: RowReader; entry: T }> = []
  for (const raw of sheet.rows) {
    const row = new RowReader(sheet, raw, problems)
    const before = problems.length
    const entry = read(row)
    if (entry !== null && problems.length === before) read_.push({ row, entry })
  }
  return read_
}
