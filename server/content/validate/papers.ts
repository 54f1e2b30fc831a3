/*
 * Turns the rows of a paper sheet into paper entries and reports what is wrong with a row under
 * the column at fault. A paper may name questions the context knows already or those in
 * keysInFile, so the caller needs the keys of the question sheet before it comes here. Rows that
 * yield an entry then pass through firstOfEach, and the row wrapper is dropped at the end.
 */
import { cellText, readRows, type RowReader } from '../cells.js'
import { messages } from '../problems.js'
import type { RawSheet } from '../read-workbook.js'
import { identities, type PaperEntry, type PaperKind } from '../rows.js'
import { firstOfEach, type ValidationContext } from './context.js'
import { parseChinaTime } from '../cells.js'

const PAPER_KINDS = new Map<string, PaperKind>([
  ['1', 1],
  ['2', 2],
  ['3', 3],
])

/** The keys of a paper's questions: one cell, separated by commas, semicolons, blanks or line breaks. */
export const splitKeys = (text: string) => text.split(/[\s,，;；、]+/).filter((key) => key !== '')

/** The shown start or end of a paper, "" when not given; a time in the form the paper list shows. */
function shownTime(row: RowReader, key: string): string | null {
  const text = cellText(row.value(key))
  if (text === '') return ''
  const instant = parseChinaTime(row.value(key))
  // Null means a time that does not parse and costs the row its entry, while "" stands for a time
  // left open and is valid.
  if (instant === null) {
    row.report(key, messages.badTime)
    return null
  }
  return text
}

function readKeys(row: RowReader, known: ReadonlySet<string>): string[] {
  const keys = splitKeys(row.text('questions', { limit: 1_000_000 }))
  // A cell holding only separators, such as ",;", is not empty yet gives no keys.
  if (cellText(row.value('questions')) !== '' && keys.length === 0) row.report('questions', messages.noQuestions)
  const seen = new Set<string>()
  for (const key of keys) {
    if (seen.has(key)) {
      row.report('questions', messages.repeatedQuestion(key))
      break
    }
    seen.add(key)
  }
  // The search runs over the full list, so the break above does not hide an unknown key; only the
  // first unknown one is reported.
  const missing = keys.find((key) => !known.has(key))
  if (missing !== undefined) row.report('questions', messages.missingQuestion(missing))
  return keys
}

export function validatePapers(sheet: RawSheet | undefined, context: ValidationContext, keysInFile: ReadonlySet<string>): PaperEntry[] {
  const known = new Set([...context.known.questions.map((question) => question.key), ...keysInFile])
  const rows = readRows(sheet, context.problems, (row) => {
    const name = row.text('name')
    const kind = row.choice('kind', PAPER_KINDS, messages.badPaperKind)
    const singleChoiceScore = row.amount('singleChoiceScore')
    const multipleChoiceScore = row.amount('multipleChoiceScore')
    const trueFalseScore = row.amount('trueFalseScore')
    const start = shownTime(row, 'start')
    const end = shownTime(row, 'end')
    // A start or end left open skips the check, and equal times are reported too.
    if (start && end && (parseChinaTime(end) ?? '') <= (parseChinaTime(start) ?? '')) row.report('end', messages.endBeforeStart)
    const questionKeys = readKeys(row, known)
    if (kind === null || singleChoiceScore === null || multipleChoiceScore === null || trueFalseScore === null || start === null || end === null) return null
    return { name, kind, singleChoiceScore, multipleChoiceScore, trueFalseScore, start, end, questionKeys }
  })
  return firstOfEach(rows, identities.papers, 'name', messages.duplicateRow).map(({ entry }) => entry)
}
