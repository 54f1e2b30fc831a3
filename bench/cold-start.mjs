// Cold start: from spawning the process to the first answered request, for the built service on a data folder
// already seeded and for a bare node:http server, alternately, in the same run.
import { spawn } from 'node:child_process'
import { join } from 'node:path'

const SAMPLES = 7

async function answered(url) {
  try {
    const reply = await fetch(url)
    await reply.arrayBuffer()
    return reply.ok
  } catch {
    return false
  }
}

/** Milliseconds from spawn to the first 200 of `path`, polling every millisecond. */
async function timeToFirstReply(command, args, env, port, path) {
  const started = performance.now()
  const child = spawn(command, args, { env: { ...process.env, ...env }, stdio: 'ignore' })
  try {
    for (;;) {
      if (child.exitCode !== null) throw new Error(`${args.at(-1)} exited with ${child.exitCode} before answering`)
      if (await answered(`http://127.0.0.1:${port}${path}`)) return performance.now() - started
      await new Promise((resolve) => setTimeout(resolve, 1))
      if (performance.now() - started > 30_000) throw new Error(`${args.at(-1)} did not answer within 30 s`)
    }
  } finally {
    const exited = new Promise((resolve) => child.once('exit', resolve))
    child.kill('SIGKILL')
    await exited
  }
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

/**
 * The service on `dataDir` (seeded by an earlier start) answering GetNewVideo, and bare node:http answering its
 * first request, each started SAMPLES times in turn.
 */
export async function measureColdStart(root, dataDir, runtime = {}) {
  const node = runtime.node ?? process.execPath
  const driver = runtime.driver ? { SQLITE_DRIVER: runtime.driver } : {}
  const service = []
  const bare = []
  for (let i = 0; i < SAMPLES; i++) {
    const port = 20000 + Math.floor(Math.random() * 2000)
    const env = { PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'warn', ...driver }
    service.push(await timeToFirstReply(node, [join(root, 'dist/server/server/main.js')], env, port, '/api/student/Home/GetNewVideo'))
    const barePort = port + 1
    const bareServer = `require('node:http').createServer((q, s) => s.end('{}')).listen(${barePort}, '127.0.0.1')`
    bare.push(await timeToFirstReply(node, ['-e', bareServer], {}, barePort, '/'))
  }

  return { service: median(service), bare: median(bare), samples: SAMPLES }
}
