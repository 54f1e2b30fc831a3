// Workbooks for the content import's tests: the template with some cells changed, and a live store beside a service.
import ExcelJS from 'exceljs'
import { importContent, type ImportOptions } from '../content/import.js'
import { SqlContentStore } from '../content/content-store.js'
import { sheetNamed } from '../content/sheets.js'
import { templateRows } from '../content/template.js'
import { writeWorkbook } from '../content/write-workbook.js'
import type { CellValue } from '../content/read-workbook.js'
import type { Service } from './harness.js'

export interface CellEdit {
  sheet: string
  /** As the spreadsheet numbers it; the header is row 1. */
  row: number
  /** The column's key (see sheets.ts) and its new value. */
  cells: Record<string, CellValue>
}

/** The template workbook with the given cells set (rows past the end are added). */
export async function templateWith(...edits: CellEdit[]): Promise<Buffer> {
  const workbook = new ExcelJS.Workbook()
  await workbook.xlsx.load((await writeWorkbook(templateRows)) as unknown as ExcelJS.Buffer)
  for (const edit of edits) {
    const spec = sheetNamed(edit.sheet)
    const worksheet = workbook.getWorksheet(edit.sheet)
    if (!spec || !worksheet) throw new Error(`no sheet ${edit.sheet}`)
    for (const [key, value] of Object.entries(edit.cells)) {
      const index = spec.columns.findIndex((column) => column.key === key)
      if (index < 0) throw new Error(`no column ${key} in ${edit.sheet}`)
      worksheet.getRow(edit.row).getCell(index + 1).value = value
    }
  }
  return Buffer.from(await workbook.xlsx.writeBuffer())
}

/** A copy of a template row's cells as the workbook holds them, to add a near-copy of it. */
export async function templateRow(sheet: string, row: number): Promise<Record<string, CellValue>> {
  const workbook = new ExcelJS.Workbook()
  await workbook.xlsx.load((await writeWorkbook(templateRows)) as unknown as ExcelJS.Buffer)
  const spec = sheetNamed(sheet)
  const worksheet = workbook.getWorksheet(sheet)
  if (!spec || !worksheet) throw new Error(`no sheet ${sheet}`)
  return Object.fromEntries(spec.columns.map((column, index) => [column.key, worksheet.getRow(row).getCell(index + 1).value as CellValue]))
}

/** The content store of a running service's database, opened beside it as the command opens it. */
export function contentOf(service: Service) {
  const store = new SqlContentStore(service.db)
  const options = (more: Partial<ImportOptions> = {}): ImportOptions => ({ dryRun: false, maxRows: 50_000, resourcesDir: service.settings.mediaDir, media: null, ...more })
  return {
    store,
    close: () => {},
    import: (bytes: Buffer, more?: Partial<ImportOptions>) => importContent(store, bytes, options(more)),
  }
}
