import { spawn } from 'node:child_process'
import { rmSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { makeTempDir } from './test/harness.js'

const root = fileURLToPath(new URL('..', import.meta.url))

interface Run {
  lines: string[]
  errors: string
  exited: Promise<number | null>
  stop(): void
}

function runMain(env: Record<string, string>): Run {
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts')], {
    cwd: root,
    env: { ...process.env, LOG_LEVEL: 'silent', HOST: '127.0.0.1', ...env },
  })
  const run: Run = {
    lines: [],
    errors: '',
    exited: new Promise((resolve) => child.once('exit', (code) => resolve(code))),
    stop: () => child.kill('SIGTERM'),
  }
  child.stdout.setEncoding('utf8').on('data', (text: string) => run.lines.push(...text.split('\n').filter(Boolean)))
  child.stderr.setEncoding('utf8').on('data', (text: string) => (run.errors += text))
  return run
}

async function until(test: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !test(); i++) await new Promise((resolve) => setTimeout(resolve, 50))
}

describe('the service process', () => {
  it('refuses a bad setting with one line and exit code 1', async () => {
    const run = runMain({ PORT: 'http', DATA_DIR: '/nonexistent/never-created' })
    expect(await run.exited).toBe(1)
    expect(run.errors.trim()).toBe('Invalid setting: PORT must be integer')
  })

  it('prints its address and the demo account, serves, and stops cleanly on SIGTERM', async () => {
    const dataDir = makeTempDir()
    try {
      const run = runMain({ PORT: '0', DATA_DIR: dataDir, DEMO_PASSWORD: 'shown-demo-pw', STAFF_PASSWORD: 'hidden-staff-pw' })
      await until(() => run.lines.length >= 2)
      const address = /^Quorvex导游考试 is running at (http:\/\/127\.0\.0\.1:\d+\/)$/.exec(run.lines[0] ?? '')?.[1]
      expect(address).toBeDefined()
      expect(run.lines[1]).toBe('demo account: demo / shown-demo-pw')
      expect((await fetch(`${address}config.json`)).status).toBe(200)
      run.stop()
      expect(await run.exited).toBe(0)
      expect(run.lines.join('\n') + run.errors).not.toContain('hidden-staff-pw')
    } finally {
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})
