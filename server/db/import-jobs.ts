import type { ImportReport } from '../content/import.js'
import type { Sql } from './sql.js'

export type ImportJobState = 'queued' | 'reading' | 'checking' | 'writing' | 'done' | 'failed'

export interface ImportJob {
  id: string
  dryRun: boolean
  state: ImportJobState
  /** 0 to 100, from the state: how far along the import is. */
  progress: number
  /** Once done or failed: the status a reply carrying the outcome would have had (200, 422, 500). */
  status: number | null
  message: string
  /** Once done: the problems, or what was (or on a dry run would be) changed. */
  report: ImportReport | null
  createdAt: string
  updatedAt: string
}

export interface JobOutcome {
  state: 'done' | 'failed'
  status: number
  message: string
  report: ImportReport | null
}

const PROGRESS: Record<ImportJobState, number> = { queued: 0, reading: 10, checking: 50, writing: 80, done: 100, failed: 100 }

/** An unfinished job whose instance has not said it is alive for this long was cut off by a stop or a crash. */
export const JOB_STALE_MS = 60_000
export const interruptedMessage = '导入中断，未导入任何内容，请重新上传'

interface JobRow {
  id: string
  dryRun: number
  state: ImportJobState
  status: number | null
  message: string
  report: string | null
  createdAt: string
  updatedAt: string
}

const UNFINISHED = "state NOT IN ('done', 'failed')"

/** Staff import jobs on the shared database, so any instance can say how a job that another runs stands. */
export class ImportJobs {
  constructor(private readonly sql: Sql) {}

  /** False when a job of that id exists already. */
  async create(id: string, staffId: number, dryRun: boolean, now: Date): Promise<boolean> {
    const at = now.toISOString()
    const added = await this.sql.run(
      "INSERT INTO import_jobs (id, staff_id, dry_run, state, created_at, updated_at) VALUES (?, ?, ?, 'queued', ?, ?) ON CONFLICT (id) DO NOTHING",
      [id, staffId, dryRun ? 1 : 0, at, at],
    )
    return added === 1
  }

  /** Moves an unfinished job on; a finished one stays as it ended. */
  async move(id: string, state: Exclude<ImportJobState, 'done' | 'failed'>, now: Date): Promise<void> {
    await this.sql.run(`UPDATE import_jobs SET state = ?, updated_at = ? WHERE id = ? AND ${UNFINISHED}`, [state, now.toISOString(), id])
  }

  async finish(id: string, outcome: JobOutcome, now: Date): Promise<void> {
    await this.sql.run(`UPDATE import_jobs SET state = ?, status = ?, message = ?, report = ?, updated_at = ? WHERE id = ? AND ${UNFINISHED}`, [
      outcome.state,
      outcome.status,
      outcome.message,
      outcome.report === null ? null : JSON.stringify(outcome.report),
      now.toISOString(),
      id,
    ])
  }

  /** Says the running instance still works on these jobs. */
  async touch(ids: readonly string[], now: Date): Promise<void> {
    for (const id of ids) await this.sql.run(`UPDATE import_jobs SET updated_at = ? WHERE id = ? AND ${UNFINISHED}`, [now.toISOString(), id])
  }

  /** The staff account's own job; an unfinished one no instance has kept alive reads as interrupted. */
  async find(id: string, staffId: number, now: Date): Promise<ImportJob | undefined> {
    const row = await this.sql.get<JobRow>(
      `SELECT id, dry_run AS "dryRun", state, status, message, report, created_at AS "createdAt", updated_at AS "updatedAt"
      FROM import_jobs WHERE id = ? AND staff_id = ?`,
      [id, staffId],
    )
    if (!row) return undefined
    const job: ImportJob = {
      id: row.id,
      dryRun: Number(row.dryRun) === 1,
      state: row.state,
      progress: PROGRESS[row.state],
      status: row.status === null ? null : Number(row.status),
      message: row.message,
      report: row.report === null ? null : (JSON.parse(row.report) as ImportReport),
      createdAt: row.createdAt,
      updatedAt: row.updatedAt,
    }
    const stale = job.status === null && now.getTime() - Date.parse(job.updatedAt) > JOB_STALE_MS
    return stale ? { ...job, state: 'failed', progress: 100, status: 500, message: interruptedMessage } : job
  }
}
