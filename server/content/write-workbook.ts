import type ExcelJS from 'exceljs'
import { formatChinaTime } from './cells.js'
import type { ContentPart, ContentRows } from './rows.js'
import { chapterSheet, examSheet, headerText, lessonSheet, noticeSheet, onSiteSheet, OPTION_KEYS, paperSheet, questionSheet, type SheetSpec } from './sheets.js'
import { NOTICE_TYPE_NAMES } from './validate/notices.js'
import { QUESTION_TYPE_NAMES } from './validate/questions.js'

type Cells = Record<string, string | number>

/** Each part's sheet and the cells of one entry, as the importer reads them back. */
const layouts: { [P in ContentPart]: { spec: SheetSpec; cells: (entry: ContentRows[P][number]) => Cells } } = {
  chapters: { spec: chapterSheet, cells: (entry) => ({ ...entry }) },
  questions: {
    spec: questionSheet,
    cells: ({ options, type, ...entry }) => ({
      ...entry,
      type: QUESTION_TYPE_NAMES[type],
      ...Object.fromEntries(OPTION_KEYS.map((key, index) => [key, options[index] ?? ''])),
    }),
  },
  papers: { spec: paperSheet, cells: ({ questionKeys, ...entry }) => ({ ...entry, questions: questionKeys.join(', ') }) },
  exams: { spec: examSheet, cells: (entry) => ({ name: entry.name, paper: entry.paper, start: formatChinaTime(entry.startsAt), end: formatChinaTime(entry.endsAt) }) },
  lessons: { spec: lessonSheet, cells: (entry) => ({ ...entry }) },
  notices: { spec: noticeSheet, cells: ({ type, ...entry }) => ({ ...entry, type: NOTICE_TYPE_NAMES[type] }) },
  results: { spec: onSiteSheet, cells: ({ time, ...entry }) => ({ ...entry, time: formatChinaTime(time) }) },
}

const WIDE_COLUMNS = new Set(['stem', 'analysis', 'overview', 'body', 'questions'])

function addSheet<P extends ContentPart>(workbook: ExcelJS.Workbook, part: P, entries: ReadonlyArray<ContentRows[P][number]>): void {
  const { spec, cells } = layouts[part]
  const worksheet = workbook.addWorksheet(spec.name, { views: [{ state: 'frozen', ySplit: 1 }] })
  worksheet.columns = spec.columns.map((column) => ({ key: column.key, header: headerText(column), width: WIDE_COLUMNS.has(column.key) ? 48 : 18 }))
  worksheet.getRow(1).font = { bold: true }
  for (const entry of entries) {
    const row = worksheet.addRow(cells(entry))
    // text stays text: a key like 0012 or a time must not turn into a number or a date when the file is edited
    row.eachCell((cell) => {
      if (typeof cell.value === 'string') cell.numFmt = '@'
    })
  }
}

/** The content as an XLSX workbook of the import format. */
export async function writeWorkbook(rows: ContentRows): Promise<Buffer> {
  // loaded at the first workbook, not at the service's start
  const { default: Excel } = await import('exceljs')
  const workbook = new Excel.Workbook()
  workbook.creator = 'Quorvex导游考试'
  addSheet(workbook, 'chapters', rows.chapters)
  addSheet(workbook, 'questions', rows.questions)
  addSheet(workbook, 'papers', rows.papers)
  addSheet(workbook, 'exams', rows.exams)
  addSheet(workbook, 'lessons', rows.lessons)
  addSheet(workbook, 'notices', rows.notices)
  addSheet(workbook, 'results', rows.results)
  return Buffer.from(await workbook.xlsx.writeBuffer())
}
