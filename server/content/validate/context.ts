import type { MediaCheck, MediaCopy, MediaRole } from '../media.js'
import type { Problem } from '../problems.js'
import type { RowReader } from '../cells.js'
import type { ContentRows } from '../rows.js'

/** What a sheet's rows are checked against: the content the database holds, and what earlier sheets of the file add. */
export interface ValidationContext {
  known: ContentRows
  /** The account keys of the students. */
  students: ReadonlySet<string>
  media: MediaCheck
  problems: Problem[]
  copies: MediaCopy[]
}

/** Notes a problem at the column when its file is missing or of the wrong kind; true when it is sound. */
export async function checkMedia(context: ValidationContext, row: RowReader, key: string, path: string, role: MediaRole): Promise<boolean> {
  const verdict = await context.media.check(path, role)
  if (!verdict.ok) {
    row.report(key, verdict.message)
    return false
  }
  if (verdict.copy) context.copies.push(verdict.copy)
  return true
}

/** Reports the later of two rows with one identity; returns the rows without them. */
export function firstOfEach<T>(rows: ReadonlyArray<{ row: RowReader; entry: T }>, identity: (entry: T) => string, column: string, message: (firstRow: number) => { zh: string; en: string }) {
  const seen = new Map<string, number>()
  return rows.filter(({ row, entry }) => {
    const first = seen.get(identity(entry))
    if (first !== undefined) {
      row.report(column, message(first))
      return false
    }
    seen.set(identity(entry), row.row)
    return true
  })
}
