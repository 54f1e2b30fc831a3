import { MediaCheck, type MediaCopy, type MediaSource } from './media.js'
import { changeCount, planChanges, type ContentPlan, type ImportCounts } from './plan.js'
import type { Problem } from './problems.js'
import { readWorkbook } from './read-workbook.js'
import type { ContentStore } from './content-store.js'
import { validateWorkbook, type KnownContent } from './validate/index.js'
import { CELLS_PER_ROW, type SizeLimits } from './workbook-bounds.js'

export interface ImportOptions {
  dryRun: boolean
  /** Data rows over all sheets. */
  maxRows: number
  /** The parts of an XLSX workbook inflated, all together; 100 MB when unset. */
  maxExpandedBytes?: number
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

/** What a check of a workbook found: its problems, or the changes it would make and the files it would install. */
export interface ContentCheck {
  problems: Problem[]
  plan: ContentPlan | null
  copies: MediaCopy[]
}

export type CheckStage = 'reading' | 'checking'

export interface CheckOptions {
  limits: SizeLimits
  resourcesDir: string
  media: MediaSource | null
  onStage?: (stage: CheckStage) => void
}

export const DEFAULT_MAX_EXPANDED_BYTES = 100 * 1024 * 1024

export function sizeLimits(maxRows: number, maxExpandedBytes = DEFAULT_MAX_EXPANDED_BYTES): SizeLimits {
  return { maxRows, maxCells: maxRows * CELLS_PER_ROW, maxExpandedBytes }
}

/** Reads and checks the whole workbook against the known content; touches neither the database nor any file. */
export async function checkContent(bytes: Buffer, known: KnownContent, options: CheckOptions): Promise<ContentCheck> {
  options.onStage?.('reading')
  const workbook = await readWorkbook(bytes, options.limits)
  options.onStage?.('checking')
  const validated = await validateWorkbook(workbook, known, new MediaCheck(options.resourcesDir, options.media))
  if (validated.problems.length > 0) return { problems: validated.problems, plan: null, copies: [] }
  return { problems: [], plan: planChanges(validated.rows, known.rows), copies: validated.copies }
}

export interface ApplyOptions {
  dryRun: boolean
  resourcesDir: string
  media: MediaSource | null
  now?: Date
  /** Written in the import's own transaction, so the content and what is said of it commit together. */
  alongside?: (version: number) => Promise<void>
}

/** Installs the files of a check without problems and writes its changes in one transaction; nothing on a dry run. */
export async function applyCheck(store: ContentStore, check: ContentCheck, options: ApplyOptions): Promise<ImportReport> {
  const report = { dryRun: options.dryRun, problems: check.problems }
  if (check.plan === null) return { ...report, applied: false, counts: null, version: await store.version() }
  if (options.dryRun || changeCount(check.plan.counts) === 0) return { ...report, applied: false, counts: check.plan.counts, version: await store.version() }
  await new MediaCheck(options.resourcesDir, options.media).install(check.copies)
  const version = await store.apply(check.plan.changes, options.now ?? new Date(), options.alongside)
  return { ...report, applied: true, counts: check.plan.counts, version }
}

/**
 * Checks the whole workbook first; only when it has no problem at all, installs its files and writes everything it
 * changes in one transaction. A file with one problem changes nothing.
 */
export async function importContent(store: ContentStore, bytes: Buffer, options: ImportOptions): Promise<ImportReport> {
  const known = await store.read()
  const check = await checkContent(bytes, known, { limits: sizeLimits(options.maxRows, options.maxExpandedBytes), resourcesDir: options.resourcesDir, media: options.media })
  return applyCheck(store, check, options)
}

/** "version 4; questions +2 ~1": what an applied import changed, for the audit log. */
export function importSummary(report: ImportReport): string {
  const parts = Object.entries(report.counts ?? {})
    .filter(([, counts]) => counts.added + counts.updated > 0)
    .map(([part, counts]) => `${part} +${counts.added} ~${counts.updated}`)
  return [`version ${report.version}`, ...parts].join('; ')
}
