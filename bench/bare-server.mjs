// The baselines, each in a process of its own like the service: `static <file>` answers every request with
// the bytes of the file; `insert <dir> <driver>` does one durable SQLite INSERT of the request body per request,
// on the service's own SQLite driver layer (built into dist/ first).
import { readFileSync } from 'node:fs'
import { createServer } from 'node:http'
import { join } from 'node:path'
import { chooseDriver, openSqlite } from '../dist/server/server/db/sqlite/open.js'

const [mode, target, driver] = process.argv.slice(2)
const headers = { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' }

function staticHandler(file) {
  const body = readFileSync(file)
  return (_req, res) => {
    res.writeHead(200, headers)
    res.end(body)
  }
}

function insertHandler(dir) {
  const db = openSqlite(join(dir, 'bare.sqlite'), chooseDriver(driver || undefined))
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
