// `npm start`: builds what is out of date, then runs the exam service, which also serves the client.
import { spawn } from 'node:child_process'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildIfStale } from './build.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))

try {
  buildIfStale()
} catch (error) {
  console.error(error.message)
  process.exit(1)
}

const service = spawn(process.execPath, [join(root, 'dist/server/server/main.js')], { cwd: root, stdio: 'inherit' })
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal))
service.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)))
