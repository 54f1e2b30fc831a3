import { spawn } from 'node:child_process'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

// The built service checks its settings with a check compiled when it was built; the sources compile theirs at
// start. Both must refuse the same settings with the same line.

const root = fileURLToPath(new URL('..', import.meta.url))

function refusal(args: string[], env: Record<string, string>): Promise<{ code: number | null; errors: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, args, { env: { ...process.env, DATA_DIR: '/nonexistent/never-created', ...env }, stdio: ['ignore', 'ignore', 'pipe'] })
    let errors = ''
    child.stderr.on('data', (chunk) => (errors += chunk))
    child.once('exit', (code) => resolve({ code, errors: errors.trim() }))
  })
}

describe('the built service', () => {
  it.each<Record<string, string>>([{ PORT: 'http' }, { TOKEN_TTL_SECONDS: '0' }, { LOG_LEVEL: 'loud' }, { DATABASE_URL: 'mysql://somewhere' }])(
    'refuses %o with the one line the sources give, and exit code 1',
    async (env) => {
      const [built, sources] = await Promise.all([
        refusal([join(root, 'dist/server/server/main.js')], env),
        refusal(['--import', 'tsx', join(root, 'server/main.ts')], env),
      ])
      expect(built).toEqual({ code: 1, errors: expect.stringMatching(/^Invalid setting: \S+ .+$/) })
      expect(built).toEqual(sources)
    },
  )
})
