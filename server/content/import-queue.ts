import type { ImportJobs, JobOutcome } from '../db/import-jobs.js'
import type { ContentWatch } from '../domain/content-watch.js'
import { checkInWorker } from './check-in-worker.js'
import type { ContentStore } from './content-store.js'
import { applyCheck, type ImportReport } from './import.js'
import { UploadedMedia } from './media.js'
import type { SizeLimits } from './workbook-bounds.js'

export const importMessages = {
  problems: (count: number) => `文件有 ${count} 个问题，未导入`,
  imported: '导入成功',
  checked: '检查通过',
  unchanged: '内容没有变化',
  failed: '导入失败，未导入任何内容，请稍后重试',
} as const

export interface QueuedUpload {
  jobId: string
  /** The staff account that uploaded it, and the file's name, for the audit log. */
  actor: string
  fileName: string
  workbook: Buffer
  media: Map<string, Buffer>
  dryRun: boolean
}

export interface ImportQueueParts {
  store: ContentStore
  watch: ContentWatch
  jobs: ImportJobs
  limits: SizeLimits
  resourcesDir: string
  now: () => Date
  logError: (error: unknown) => void
  /** Runs in the transaction that applies an import. */
  recordApplied?: (upload: QueuedUpload, report: ImportReport) => Promise<void>
}

// well inside JOB_STALE_MS, so a job that runs on is never taken for an interrupted one
const HEARTBEAT_MS = 10_000

export function outcomeOf(report: ImportReport): JobOutcome {
  if (report.problems.length > 0) return { state: 'done', status: 422, message: importMessages.problems(report.problems.length), report }
  const message = report.dryRun ? importMessages.checked : report.applied ? importMessages.imported : importMessages.unchanged
  return { state: 'done', status: 200, message, report }
}

/**
 * Runs the uploads one at a time (each plans its changes from the content as the one before it left it), reading and
 * checking each in a worker thread. A job's outcome is stored with the content it writes, in one transaction.
 */
export class ImportQueue {
  #tail: Promise<unknown> = Promise.resolve()
  readonly #pending = new Set<string>()
  #heartbeat: NodeJS.Timeout | null = null

  constructor(private readonly parts: ImportQueueParts) {}

  /** Queues the upload, whose job exists already; resolves when it has run. */
  enqueue(upload: QueuedUpload): Promise<void> {
    this.#pending.add(upload.jobId)
    this.#heartbeat ??= setInterval(() => void this.#beat(), HEARTBEAT_MS).unref()
    const run = this.#tail.then(() => this.#run(upload))
    this.#tail = run.finally(() => {
      this.#pending.delete(upload.jobId)
      if (this.#pending.size === 0) this.stop()
    })
    return run
  }

  /** Resolves once every queued upload has run. */
  async drain(): Promise<void> {
    await this.#tail
  }

  stop(): void {
    if (this.#heartbeat) clearInterval(this.#heartbeat)
    this.#heartbeat = null
  }

  async #beat(): Promise<void> {
    try {
      await this.parts.jobs.touch([...this.#pending], this.parts.now())
    } catch (error) {
      this.parts.logError(error)
    }
  }

  async #run(upload: QueuedUpload): Promise<void> {
    const { store, watch, jobs, limits, resourcesDir, now } = this.parts
    const id = upload.jobId
    // stage writes go out in order; the last one is awaited before the outcome is written
    let moves = Promise.resolve()
    const move = (state: 'reading' | 'checking' | 'writing') => {
      moves = moves.then(() => jobs.move(id, state, now())).catch(this.parts.logError)
    }
    try {
      move('reading')
      const known = await store.read()
      const check = await checkInWorker({ bytes: upload.workbook, known, media: upload.media, limits, resourcesDir }, move)
      if (check.plan !== null && !upload.dryRun) move('writing')
      await moves
      const options = { dryRun: upload.dryRun, resourcesDir, media: new UploadedMedia(upload.media), now: now() }
      const applied = async (version: number) => {
        const report: ImportReport = { applied: true, dryRun: false, problems: [], counts: check.plan?.counts ?? null, version }
        await jobs.finish(id, outcomeOf(report), now())
        await this.parts.recordApplied?.(upload, report)
      }
      const report = await applyCheck(store, check, { ...options, alongside: applied })
      if (!report.applied) await jobs.finish(id, outcomeOf(report), now())
      // the next request of any student sees what was imported
      else await watch.check()
    } catch (error) {
      this.parts.logError(error)
      await moves
      await jobs.finish(id, { state: 'failed', status: 500, message: importMessages.failed, report: null }, now()).catch(this.parts.logError)
    }
  }
}
