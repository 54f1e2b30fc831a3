/*
 * Reads on-site exam results, dropping rows without a usable time or score, then rows that repeat
 * an earlier one, then those whose recording fails the media check. The media check is
 * asynchronous, so it runs after the row callback has finished.
 */
import { accountKey } from '../../db/account-key.js'
import { readRows } from '../cells.js'
import { messages } from '../problems.js'
import type { RawSheet } from '../read-workbook.js'
import { identities, type OnSiteEntry } from '../rows.js'
import { checkMedia, firstOfEach, type ValidationContext } from './context.js'

export async function validateResults(sheet: RawSheet | undefined, context: ValidationContext): Promise<OnSiteEntry[]> {
  const rows = readRows(sheet, context.problems, (row) => {
    const account = row.text('account', { limit: 64 })
    // The lookup uses the folded account key, so students must hold keys, not accounts as typed.
    if (account !== '' && !context.students.has(accountKey(account))) row.report('account', messages.unknownAccount(account))
    const exam = row.text('exam')
    const time = row.time('time')
    const score = row.amount('score')
    const recording = row.text('recording')
    return time === null || score === null ? null : { account, exam, time, score, recording }
  })
  const sound: OnSiteEntry[] = []
  for (const { row, entry } of firstOfEach(rows, identities.results, 'exam', messages.duplicateRow)) {
    // Awaiting inside the loop checks one recording at a time and keeps the entries in row order.
    if (await checkMedia(context, row, 'recording', entry.recording, 'recording')) sound.push(entry)
  }
  return sound
}
