/*
 * Turns the rows of the chapters sheet into entries, allowing the bank to be blank, and then drops
 * each repeat of a bank, subject and chapter, reporting it with the row it repeats.
 */
import { readRows } from '../cells.js'
import { messages } from '../problems.js'
import type { RawSheet } from '../read-workbook.js'
import { identities, type ChapterEntry } from '../rows.js'
import { firstOfEach, type ValidationContext } from './context.js'

export function validateChapters(sheet: RawSheet | undefined, context: ValidationContext): ChapterEntry[] {
  const rows = readRows(sheet, context.problems, (row) => ({
    bank: row.text('bank', { required: false }),
    subject: row.text('subject'),
    chapter: row.text('chapter'),
  }))
  return firstOfEach(rows, identities.chapters, 'chapter', messages.duplicateRow).map(({ entry }) => entry)
}
