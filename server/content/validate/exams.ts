/*
 * Reads mock exams, checking that each names a paper from the database or the same file and ends
 * after it starts, then keeps the first row of each name.
 */
import { readRows } from '../cells.js'
import { messages } from '../problems.js'
import type { RawSheet } from '../read-workbook.js'
import { identities, type ExamEntry } from '../rows.js'
import { firstOfEach, type ValidationContext } from './context.js'

export function validateExams(sheet: RawSheet | undefined, context: ValidationContext, papersInFile: ReadonlySet<string>): ExamEntry[] {
  const known = new Set([...context.known.papers.map((paper) => paper.name), ...papersInFile])
  const rows = readRows(sheet, context.problems, (row) => {
    const name = row.text('name')
    const paper = row.text('paper')
    if (paper !== '' && !known.has(paper)) row.report('paper', messages.unknownPaper(paper))
    const startsAt = row.time('start')
    const endsAt = row.time('end')
    // An end equal to the start is reported too. The times are UTC ISO strings, whose text order
    // is their time order.
    if (startsAt !== null && endsAt !== null && endsAt <= startsAt) row.report('end', messages.endBeforeStart)
    return startsAt === null || endsAt === null ? null : { name, paper, startsAt, endsAt }
  })
  return firstOfEach(rows, identities.exams, 'name', messages.duplicateRow).map(({ entry }) => entry)
}
