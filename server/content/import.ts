import { MediaCheck, type MediaSource } from './media.js'
import { changeCount, planChanges, type ImportCounts } from './plan.js'
import type { Problem } from './problems.js'
import { readWorkbook } from './read-workbook.js'
import type { ContentStore } from './content-store.js'
import { validateWorkbook } from './validate/index.js'

export interface ImportOptions {
  dryRun: boolean
  /** Data rows over all sheets. */
  maxRows: number
  /** Where the installed lesson pictures, videos and recordings are: the data folder's Resources/. */
  resourcesDir: string
  /** Where the files the workbook names come from, beside those already installed. */
  media: MediaSource | null
  now?: Date
}

export interface ImportReport {
  /** True when the content was written; never on a dry run or with problems. */
  applied: boolean
  dryRun: boolean
  problems: Problem[]
  counts: ImportCounts | null
  /** The content version after the import. */
  version: number
}

/**
 * Checks the whole workbook first; only when it has no problem at all, installs its files and writes everything it
 * changes in one transaction. A file with one problem changes nothing.
 */
export async function importContent(store: ContentStore, bytes: Buffer, options: ImportOptions): Promise<ImportReport> {
  const workbook = await readWorkbook(bytes, { maxRows: options.maxRows })
  const known = await store.read()
  const media = new MediaCheck(options.resourcesDir, options.media)
  const validated = await validateWorkbook(workbook, known, media)
  const report = { dryRun: options.dryRun, problems: validated.problems }
  if (validated.problems.length > 0) return { ...report, applied: false, counts: null, version: await store.version() }
  const plan = planChanges(validated.rows, known.rows)
  if (options.dryRun || changeCount(plan.counts) === 0) return { ...report, applied: false, counts: plan.counts, version: await store.version() }
  await media.install(validated.copies)
  const version = await store.apply(plan.changes, options.now ?? new Date())
  return { ...report, applied: true, counts: plan.counts, version }
}
