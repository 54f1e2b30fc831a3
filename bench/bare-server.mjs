// The baselines, each in a process of its own like the service: `static <file>` answers every request with
// the bytes of the file; `insert <dir>` does one durable SQLite INSERT of the request body per request.
import { readFileSync } from 'node:fs'
import { createServer } from 'node:http'
import { join } from 'node:path'
import Database from 'better-sqlite3'

const [mode, target] = process.argv.slice(2)
const headers = { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' }

function staticHandler(file) {
  const body = readFileSync(file)
  return (_req, res) => {
    res.writeHead(200, headers)
    res.end(body)
  }
}

function insertHandler(dir) {
  const db = new Database(join(dir, 'bare.sqlite'))
  db.pragma('journal_mode = WAL')
  db.pragma('synchronous = FULL')
  db.exec('CREATE TABLE IF NOT EXISTS answers (id INTEGER PRIMARY KEY, body TEXT NOT NULL)')
  const insert = db.prepare('INSERT INTO answers (body) VALUES (?)')
  const ok = JSON.stringify({ state: 'success', data: null })
  return (req, res) => {
    const chunks = []
    req.on('data', (chunk) => chunks.push(chunk))
    req.on('end', () => {
      insert.run(Buffer.concat(chunks).toString('utf8'))
      res.writeHead(200, headers)
      res.end(ok)
    })
  }
}

const handler = mode === 'insert' ? insertHandler(target) : staticHandler(target)
const server = createServer(handler)
server.listen(0, '127.0.0.1', () => process.stdout.write(`${server.address().port}\n`))
process.on('SIGTERM', () => server.close(() => process.exit(0)))
