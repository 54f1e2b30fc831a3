// Requests per second and p99 latency of GetNewVideo against a bare node:http server answering the same JSON,
// both on loopback, one after the other, with the same bounded load.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import autocannon from 'autocannon'

const LOAD = { connections: 20, pipelining: 1, duration: 8 }
const PATH = '/api/student/Home/GetNewVideo'

function load(url) {
  return new Promise((resolve, reject) => {
    autocannon({ url, ...LOAD }, (error, result) => (error ? reject(error) : resolve(result)))
  })
}

async function waitUntilUp(url) {
  for (let i = 0; i < 300; i++) {
    try {
      if ((await fetch(url)).ok) return
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  throw new Error(`${url} did not answer`)
}

function startBareServer(body) {
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' })
    res.end(body)
  })
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)))
}

export async function measureThroughput(root) {
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvex-bench-'))
  const port = 18000 + Math.floor(Math.random() * 2000)
  const service = spawn(process.execPath, [join(root, 'dist/server/server/main.js')], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'warn' },
    stdio: 'ignore',
  })
  try {
    const url = `http://127.0.0.1:${port}${PATH}`
    await waitUntilUp(url)
    const body = await (await fetch(url)).text()
    const bare = await startBareServer(body)
    const bareUrl = `http://127.0.0.1:${bare.address().port}${PATH}`
    await load(url) // warm-up
    const serviceResult = await load(url)
    const bareResult = await load(bareUrl)
    bare.close()
    const figures = (r) => ({ rps: r.requests.average, p99: r.latency.p99, errors: r.errors + r.non2xx })
    return { service: figures(serviceResult), bare: figures(bareResult), bytes: Buffer.byteLength(body) }
  } finally {
    service.kill('SIGTERM')
    rmSync(dataDir, { recursive: true, force: true })
  }
}
