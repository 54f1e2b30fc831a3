/*
 * Reads notices, turning the type's Chinese name into its number, and keeps the first row for each
 * pair of type and title.
 */
import { BODY_LIMIT, readRows } from '../cells.js'
import { messages } from '../problems.js'
import type { RawSheet } from '../read-workbook.js'
import { identities, type NoticeEntry, type NoticeKind } from '../rows.js'
import { firstOfEach, type ValidationContext } from './context.js'

/**
 * The reverse of NOTICE_TYPES; the two must stay in step.
 */
export const NOTICE_TYPE_NAMES: Record<NoticeKind, string> = { 1: '考试通知', 0: '系统公告' }
const NOTICE_TYPES = new Map<string, NoticeKind>([
  ['考试通知', 1],
  ['系统公告', 0],
])

export function validateNotices(sheet: RawSheet | undefined, context: ValidationContext): NoticeEntry[] {
  const rows = readRows(sheet, context.problems, (row) => {
    const type = row.choice('type', NOTICE_TYPES, messages.badNoticeType)
    const entry = { title: row.text('title'), author: row.text('author'), body: row.text('body', { limit: BODY_LIMIT }) }
    // Compared with null because 0 is a valid type, 系统公告.
    return type === null ? null : { type, ...entry }
  })
  return firstOfEach(rows, identities.notices, 'title', messages.duplicateRow).map(({ entry }) => entry)
}
