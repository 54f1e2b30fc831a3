// The thread that reads and checks an uploaded workbook, so the service's own thread keeps answering students.
import { parentPort } from 'node:worker_threads'
import { checkContent } from './import.js'
import { UploadedMedia } from './media.js'
import type { CheckReply, CheckRequest } from './check-in-worker.js'

const port = parentPort
if (port === null) throw new Error('check-worker runs as a worker thread')

// The thread serves a single request: the sender ends it after the reply, so a second message
// would never be answered.
port.once('message', (request: CheckRequest) => {
  // Structured cloning delivers plain Uint8Arrays, so each head is made a Buffer again.
  const heads = new Map([...request.heads].map(([name, head]) => [name, Buffer.from(head)]))
  // A view over the request's own memory: Buffer.from(request.bytes) would copy the whole
  // workbook. Offset and length keep the view to its bytes.
  checkContent(Buffer.from(request.bytes.buffer, request.bytes.byteOffset, request.bytes.byteLength), request.known, {
    limits: request.limits,
    resourcesDir: request.resourcesDir,
    media: new UploadedMedia(heads),
    onStage: (stage) => port.postMessage({ kind: 'stage', stage } satisfies CheckReply),
  }).then(
    (check) => port.postMessage({ kind: 'done', check } satisfies CheckReply),
    (error: unknown) => port.postMessage({ kind: 'failed', reason: error instanceof Error ? error.message : String(error) } satisfies CheckReply),
  )
})
