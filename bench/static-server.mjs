// A folder served over node:http, text files compressed as the service compresses them (brotli, else gzip).
import { createServer } from 'node:http'
import { readFileSync, statSync } from 'node:fs'
import { extname, join, normalize } from 'node:path'
import { brotliCompressSync, gzipSync } from 'node:zlib'

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
}
/**
 * PNG is left out because its data is already compressed.
 */
const COMPRESSED = new Set(['.html', '.js', '.css', '.json', '.svg'])

/**
 * Brotli wins wherever it stands in the header: "gzip, deflate, br" gives "br". Null means the
 * file goes out as it is.
 */
function encodingFor(accepted) {
  if (/\bbr\b/.test(accepted)) return 'br'
  if (/\bgzip\b/.test(accepted)) return 'gzip'
  return null
}

/** Serves `dir` on an ephemeral loopback port; `/` is its index.html. */
export function serveFolder(dir) {
  const server = createServer((request, reply) => {
    // A request URL is only a path, so `new URL` needs some base; the host is never used, and
    // taking `pathname` drops the query.
    const path = normalize(decodeURIComponent(new URL(request.url, 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '')
    const file = join(dir, path.endsWith('/') ? `${path}index.html` : path)
    let body
    try {
      // A folder asked for without its trailing slash takes the same 404 way as a missing file.
      if (!statSync(file).isFile()) throw new Error('not a file')
      body = readFileSync(file)
    } catch {
      reply.writeHead(404).end()
      return
    }
    const ext = extname(file)
    const headers = { 'Content-Type': TYPES[ext] ?? 'application/octet-stream', Vary: 'Accept-Encoding' }
    // A request without Accept-Encoding counts as accepting nothing and gets the plain bytes.
    const encoding = COMPRESSED.has(ext) ? encodingFor(request.headers['accept-encoding'] ?? '') : null
    if (encoding === 'br') body = brotliCompressSync(body)
    if (encoding === 'gzip') body = gzipSync(body, { level: 9 })
    if (encoding) headers['Content-Encoding'] = encoding
    // The length is taken after compression and counts bytes, since `body` is a Buffer in all
    // three cases.
    reply.writeHead(200, { ...headers, 'Content-Length': body.length }).end(body)
  })
  return new Promise((resolve) => {
    // Port 0 lets the system choose a free port, which is known only once the server listens.
    // `stop` resolves when the server has closed and its connections have ended.
    server.listen(0, '127.0.0.1', () => {
      resolve({ url: `http://127.0.0.1:${server.address().port}/`, stop: () => new Promise((done) => server.close(done)) })
    })
  })
}
