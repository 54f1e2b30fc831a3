/*
 * Reads question rows into entries and checks each against the chapters, banks and keys known from
 * the context and from the same import. A row passes through readQuestion for its own cells, then
 * through the lookups that need other data, and at last through a filter that keeps the first of
 * rows that repeat. The chapters have to be read before the questions, since a question's subject
 * and chapter are looked up among them. The returned keys come from the raw cells, not from the
 * entries.
 */
import { BODY_LIMIT, cellText, readRows, type RowReader } from '../cells.js'
import { messages } from '../problems.js'
import type { RawSheet } from '../read-workbook.js'
import { chapterIdentity, type ChapterEntry, type QuestionEntry, type QuestionKind } from '../rows.js'
import { OPTION_KEYS } from '../sheets.js'
import type { ValidationContext } from './context.js'

const QUESTION_TYPES = new Map<string, QuestionKind>([
  ['单选题', 1],
  ['多选题', 2],
  ['判断题', 3],
])
export const QUESTION_TYPE_NAMES: Record<QuestionKind, string> = { 1: '单选题', 2: '多选题', 3: '判断题' }

const LETTERS = 'ABCDEF'
const TRUE_FALSE = ['正确', '错误', '', '', '', '']
const KEY = /^[\w.-]{1,64}$/
/** The keys the service gives questions that were imported without one. */
export const SERVICE_KEY = /^Q\d+$/

/** The answer's letters in order, or null when it holds anything but A to F (commas and blanks aside). */
function answerLetters(text: string): string | null {
  const letters = text.toUpperCase().replace(/[\s,，、;；]/g, '')
  if (letters === '' || [...letters].some((letter) => !LETTERS.includes(letter))) return null
  // Repeats collapse and the order is fixed: "c, a,C" becomes "CAC" above and "AC" here.
  return [...new Set(letters)].sort().join('')
}

function checkOptions(row: RowReader, type: QuestionKind, options: readonly string[], answer: string): void {
  // A true/false question must have exactly 正确 and 错误 as its first two options and blanks after
  // them. With "x" as the third option, wrong is 2 and the report goes to the third option column;
  // for other types it stays -1.
  const wrong = type === 3 ? options.findIndex((option, index) => option !== TRUE_FALSE[index]) : -1
  if (wrong >= 0) {
    row.report(OPTION_KEYS[wrong] ?? 'optionA', messages.trueFalseOptions)
    return
  }
  if (options.filter((option) => option !== '').length < 2) row.report('optionA', messages.tooFewOptions)
  if (type !== 2 && answer.length > 1) row.report('answer', messages.oneAnswer)
  // A letter's place in LETTERS is the index of its option, so the answer "D" needs text in
  // options[3].
  const empty = [...answer].find((letter) => options[LETTERS.indexOf(letter)] === '')
  if (empty !== undefined) row.report('answer', messages.emptyOption(empty))
}

function readQuestion(row: RowReader): QuestionEntry | null {
  const key = row.text('key', { required: false, limit: 64 })
  if (key !== '' && !KEY.test(key)) row.report('key', messages.badKey)
  const type = row.choice('type', QUESTION_TYPES, messages.badQuestionType)
  const options = OPTION_KEYS.map((column) => row.text(column, { required: false, limit: 2000 }))
  const answerText = row.text('answer', { limit: 20 })
  // An empty cell gives null without the bad-answer report below, which is for text that is there
  // but cannot be read as letters.
  const answer = answerText === '' ? null : answerLetters(answerText)
  if (answerText !== '' && answer === null) row.report('answer', messages.badAnswer)
  const entry = {
    key,
    bank: row.text('bank', { required: false }),
    subject: row.text('subject'),
    chapter: row.text('chapter'),
    stem: row.text('stem', { limit: BODY_LIMIT }),
    analysis: row.text('analysis', { required: false, limit: BODY_LIMIT }),
  }
  // The return waits until the other columns have been read, so a bad type or answer does not keep
  // them from being looked at. The option checks need both values and are skipped.
  if (type === null || answer === null) return null
  checkOptions(row, type, options, answer)
  return { ...entry, type, options, answer }
}

/** Chapters by subject and name, each with the banks that list its subject. */
export function chapterBanks(chapters: readonly ChapterEntry[]): Map<string, Set<string>> {
  const banks = new Map<string, Set<string>>()
  for (const { bank, subject, chapter } of chapters) {
    const id = chapterIdentity(subject, chapter)
    const set = banks.get(id) ?? new Set<string>()
    // A chapter without a bank still gets its set, perhaps an empty one. Questions may then use
    // the chapter, but a question that names a bank is reported.
    if (bank !== '') set.add(bank)
    banks.set(id, set)
  }
  return banks
}

export function validateQuestions(
  sheet: RawSheet | undefined,
  context: ValidationContext,
  chapters: readonly ChapterEntry[],
): { entries: QuestionEntry[]; keys: Set<string> } {
  const known = chapterBanks([...context.known.chapters, ...chapters])
  const existingKeys = new Set(context.known.questions.map((question) => question.key))
  const rows = readRows(sheet, context.problems, (row) => {
    const entry = readQuestion(row)
    if (!entry) return null
    const banks = known.get(chapterIdentity(entry.subject, entry.chapter))
    if (!banks) row.report('chapter', messages.unknownChapter(entry.subject, entry.chapter))
    else if (entry.bank !== '' && !banks.has(entry.bank)) row.report('bank', messages.subjectNotInBank(entry.bank, entry.subject))
    // A key such as Q12 is accepted only for a question that exists already, so new questions
    // cannot take keys of the form the service gives out.
    if (SERVICE_KEY.test(entry.key) && !existingKeys.has(entry.key)) row.report('key', messages.reservedKey(entry.key))
    return entry
  })
  const firstRow = new Map<string, number>()
  const entries = rows
    .filter(({ row, entry }) => {
      // Rows with a key are compared by key alone, rows without one by subject, chapter and stem.
      // The prefix keeps the two kinds apart, and the JSON array keeps ["a", "b c"] from matching
      // ["a b", "c"].
      const id = entry.key !== '' ? `key ${entry.key}` : `stem ${JSON.stringify([entry.subject, entry.chapter, entry.stem])}`
      const first = firstRow.get(id)
      if (first === undefined) {
        firstRow.set(id, row.row)
        return true
      }
      if (entry.key !== '') row.report('key', messages.duplicateKey(entry.key, first))
      else row.report('stem', messages.duplicateStem(first))
      return false
    })
    .map(({ entry }) => entry)
  // a paper naming a question whose row has a problem is not told of a second one
  const keys = new Set((sheet?.rows ?? []).map((raw) => cellText(raw.cells['key'])).filter((key) => key !== ''))
  return { entries, keys }
}
