import { Readable } from 'node:stream'
import type ExcelJS from 'exceljs'
import { messages, problemAt, wholeFile, type Message, type Problem } from './problems.js'
import { headerNames, sheetNamed, sheets, type SheetSpec } from './sheets.js'
import { csvOverLimit, xlsxOverLimit, type SizeLimits } from './workbook-bounds.js'

export type CellValue = string | number | boolean | Date | null

export interface RawRow {
  /** As the spreadsheet numbers it. */
  row: number
  cells: Readonly<Record<string, CellValue>>
}

export interface RawSheet {
  spec: SheetSpec
  /** As the workbook names it. */
  name: string
  /** Per column key, its letter and header where the sheet has it. */
  columns: ReadonlyMap<string, { letter: string; header: string }>
  rows: RawRow[]
}

export interface RawWorkbook {
  sheets: RawSheet[]
  problems: Problem[]
}

export type ReadLimits = SizeLimits

const ZIP_SIGNATURE = 'PK\u0003\u0004'

/** A cell's value as plain data: formulas by their result, rich text and links by their text. */
function plainValue(value: ExcelJS.CellValue): CellValue {
  if (value === null || value === undefined) return null
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean' || value instanceof Date) return value
  if ('richText' in value) return value.richText.map((part) => part.text).join('')
  if ('formula' in value || 'sharedFormula' in value) return plainValue((value as ExcelJS.CellFormulaValue).result as ExcelJS.CellValue)
  if ('text' in value) return typeof value.text === 'string' ? value.text : plainValue(value.text as ExcelJS.CellValue)
  return null
}

const cellText = (value: CellValue) => (value === null ? '' : value instanceof Date ? value.toISOString() : String(value)).trim()

function isBlank(values: readonly CellValue[]): boolean {
  return values.every((value) => cellText(value) === '')
}

function headerOf(worksheet: ExcelJS.Worksheet): Array<{ letter: string; text: string; index: number }> {
  const header: Array<{ letter: string; text: string; index: number }> = []
  worksheet.getRow(1).eachCell({ includeEmpty: false }, (cell, index) => {
    header.push({ letter: worksheet.getColumn(index).letter, text: cellText(plainValue(cell.value)), index })
  })
  return header
}

function readSheet(worksheet: ExcelJS.Worksheet, spec: SheetSpec, name: string, problems: Problem[]): RawSheet {
  const header = headerOf(worksheet)
  const columns = new Map<string, { letter: string; header: string; index: number }>()
  for (const column of spec.columns) {
    const found = header.find((cell) => headerNames(column, cell.text))
    if (found) columns.set(column.key, { letter: found.letter, header: found.text, index: found.index })
    else if (column.required) problems.push(problemAt({ sheet: name, row: 1, column: '', field: '' }, messages.missingColumn(`${column.zh} ${column.en}`)))
  }
  const rows: RawRow[] = []
  worksheet.eachRow({ includeEmpty: false }, (row, number) => {
    if (number === 1) return
    const values = [...columns].map(([key, { index }]) => [key, plainValue(row.getCell(index).value)] as const)
    if (isBlank(values.map(([, value]) => value))) return
    rows.push({ row: number, cells: Object.fromEntries(values) })
  })
  return { spec, name, columns, rows }
}

/** The sheet whose required columns a lone CSV's header names. */
function specOfHeader(worksheet: ExcelJS.Worksheet): SheetSpec | undefined {
  const header = headerOf(worksheet)
  const named = (spec: SheetSpec) => spec.columns.filter((column) => column.required).every((column) => header.some((cell) => headerNames(column, cell.text)))
  // the sheet with the most columns first, so a questions header is not taken for a chapters one
  return [...sheets].sort((a, b) => b.columns.length - a.columns.length).find(named)
}

class BoundPassed extends Error {
  constructor(readonly problem: Message) {
    super(problem.en)
  }
}

async function loadWorkbook(bytes: Buffer, limits: ReadLimits): Promise<{ workbook: ExcelJS.Workbook; csv: boolean }> {
  // loaded at the first workbook, not at the service's start
  const { default: Excel } = await import('exceljs')
  const workbook = new Excel.Workbook()
  if (bytes.toString('latin1', 0, 4) === ZIP_SIGNATURE) {
    const over = await xlsxOverLimit(bytes, limits)
    if (over) throw new BoundPassed(over)
    await workbook.xlsx.load(bytes as unknown as ExcelJS.Buffer)
    return { workbook, csv: false }
  }
  const text = bytes.toString('utf8').replace(/^\uFEFF/, '')
  if (text.includes('\u0000') || text.includes('\uFFFD')) throw new Error('neither a workbook nor UTF-8 text')
  const over = csvOverLimit(text, limits)
  if (over) throw new BoundPassed(over)
  // every cell stays text: a number or a date in a CSV is read as the rules of its column say
  await workbook.csv.read(Readable.from([text]), { map: (value: unknown) => value, parserOptions: { trim: false } } as never)
  return { workbook, csv: true }
}

/** Reads an XLSX workbook, or a CSV file holding one sheet (known by its header), into its sheets' rows. */
export async function readWorkbook(bytes: Buffer, limits: ReadLimits): Promise<RawWorkbook> {
  let loaded: { workbook: ExcelJS.Workbook; csv: boolean }
  try {
    loaded = await loadWorkbook(bytes, limits)
  } catch (error) {
    return { sheets: [], problems: [problemAt(wholeFile, error instanceof BoundPassed ? error.problem : messages.notAWorkbook)] }
  }
  const problems: Problem[] = []
  const found: RawSheet[] = []
  for (const worksheet of loaded.workbook.worksheets) {
    const spec = loaded.csv ? specOfHeader(worksheet) : sheetNamed(worksheet.name)
    if (!spec) {
      if (loaded.csv) problems.push(problemAt(wholeFile, messages.unknownCsv))
      else if (worksheet.actualRowCount > 0) problems.push(problemAt({ sheet: worksheet.name, row: 0, column: '', field: '' }, messages.unknownSheet(worksheet.name)))
      continue
    }
    // a CSV has no sheet name of its own, so its problems name the sheet it stands for
    found.push(readSheet(worksheet, spec, loaded.csv ? spec.name : worksheet.name, problems))
  }
  const rowCount = found.reduce((sum, sheet) => sum + sheet.rows.length, 0)
  if (rowCount > limits.maxRows) return { sheets: [], problems: [problemAt(wholeFile, messages.tooManyRows(limits.maxRows))] }
  return { sheets: found.map(({ columns, ...sheet }) => ({ ...sheet, columns: new Map([...columns].map(([key, { letter, header }]) => [key, { letter, header }])) })), problems }
}
