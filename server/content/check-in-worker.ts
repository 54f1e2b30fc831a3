import { Worker } from 'node:worker_threads'
import { checkWorkerEntry } from './check-worker-location.js'
import type { CheckStage, ContentCheck } from './import.js'
import { MEDIA_HEAD_BYTES } from './media-kind.js'
import type { KnownContent } from './validate/index.js'
import type { SizeLimits } from './workbook-bounds.js'

export interface CheckRequest {
  bytes: Uint8Array
  known: KnownContent
  /** The first bytes of each uploaded media file, all a check looks at. */
  heads: Map<string, Uint8Array>
  limits: SizeLimits
  resourcesDir: string
}

export type CheckReply = { kind: 'stage'; stage: CheckStage } | { kind: 'done'; check: ContentCheck } | { kind: 'failed'; reason: string }

/** Heap a check may use: a workbook within its bounds needs far less; past it the thread ends, not the service. */
const CHECK_HEAP_MB = 1024

function startWorker(): Worker {
  const options = { resourceLimits: { maxOldGenerationSizeMb: CHECK_HEAP_MB } }
  if (!checkWorkerEntry.pathname.endsWith('.ts')) return new Worker(checkWorkerEntry, options)
  // TypeScript sources (tests, development) are loaded through tsx, which a worker's entry must register itself
  const boot = `import('tsx/esm/api').then(({ register }) => { register(); return import(${JSON.stringify(checkWorkerEntry.href)}) })`
  return new Worker(boot, { ...options, eval: true })
}

export interface WorkerCheckInput {
  bytes: Buffer
  known: KnownContent
  media: ReadonlyMap<string, Buffer>
  limits: SizeLimits
  resourcesDir: string
}

/** Runs a content check in a thread of its own, which ends with it. */
export function checkInWorker(input: WorkerCheckInput, onStage: (stage: CheckStage) => void): Promise<ContentCheck> {
  const request: CheckRequest = {
    bytes: new Uint8Array(input.bytes),
    known: input.known,
    heads: new Map([...input.media].map(([name, bytes]) => [name, new Uint8Array(bytes.subarray(0, MEDIA_HEAD_BYTES))])),
    limits: input.limits,
    resourcesDir: input.resourcesDir,
  }
  return new Promise((resolve, reject) => {
    const worker = startWorker()
    let settled = false
    const settle = (work: () => void) => {
      if (settled) return
      settled = true
      work()
      void worker.terminate()
    }
    worker.on('message', (reply: CheckReply) => {
      if (reply.kind === 'stage') onStage(reply.stage)
      else if (reply.kind === 'done') settle(() => resolve(reply.check))
      else settle(() => reject(new Error(reply.reason)))
    })
    worker.on('error', (error) => settle(() => reject(error)))
    worker.on('exit', (code) => settle(() => reject(new Error(`the check worker stopped with ${code}`))))
    worker.postMessage(request, [request.bytes.buffer as ArrayBuffer])
  })
}
