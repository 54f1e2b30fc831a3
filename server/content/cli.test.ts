/*
 * Runs the content command as a child process on the data folder of a started service, and judges
 * it by its exit code, its output, the files it installs and the audit log. The tests share one
 * service and one work folder, so their order matters: the refused import and the dry run must
 * write nothing for the first applied import to get version 1 and the only audit entry. The export
 * that follows takes the content as that import left it.
 */
import { spawn } from 'node:child_process'
import { copyFileSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeTempDir, startService, type Service } from '../test/harness.js'
import { templateWith } from '../test/workbooks.js'

const root = fileURLToPath(new URL('../..', import.meta.url))
const seedMedia = (path: string) => join(root, 'server/seed/media', path)

/** The command as `npm run content` runs it, on the service's data folder. */
function content(service: Service, ...args: string[]): Promise<{ code: number | null; out: string }> {
  // A nonzero exit code resolves like any other, since the tests assert on it; only a process that
  // fails to start or run as a child rejects.
  return new Promise((resolve, reject) => {
    // Node resolves --import against the working directory, so the project root as cwd is what
    // lets it find tsx.
    const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/content/cli.ts'), ...args], {
      cwd: root,
      env: { ...process.env, DATA_DIR: service.dataDir, ...(service.settings.sqliteDriver ? { SQLITE_DRIVER: service.settings.sqliteDriver } : {}) },
    })
    // Both streams end up in one string: reports go to stdout, usage and errors to stderr, and the
    // tests need not tell them apart.
    let out = ''
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()))
    child.stderr.on('data', (chunk: Buffer) => (out += chunk.toString()))
    child.on('error', reject)
    // 'close' comes after the output streams have ended; at 'exit' some output could still be
    // missing from `out`.
    child.on('close', (code) => resolve({ code, out }))
  })
}

let service: Service
let work: string

beforeAll(async () => {
  service = await startService()
  work = makeTempDir('quorvex-content-')
})
afterAll(async () => {
  rmSync(work, { recursive: true, force: true })
  await service.close()
})

describe('npm run content', () => {
  it('prints every problem with its place, exits 1 and imports nothing', async () => {
    const file = join(work, 'broken.xlsx')
    // One changed cell is enough: the row now gives E as its answer while its option E is empty.
    writeFileSync(file, await templateWith({ sheet: '题目', row: 2, cells: { answer: 'E' } }))
    const { code, out } = await content(service, 'import', file)
    expect(code).toBe(1)
    expect(out).toContain('题目 · 第 2 行 row 2 · L 列「答案 answer」: 答案 E 对应的选项为空 / answer letter E names an empty option')
    expect(out).toContain('1 个问题，未导入 / 1 problems, nothing imported')
  })

  it('installs the files of its media folder with the rows that name them', async () => {
    const media = join(work, 'media')
    mkdirSync(join(media, 'js'), { recursive: true })
    // The copies lie where the cells will name them: js/garden.mp4 is looked up under the --media
    // folder and installed as Resources/Video/js/garden.mp4.
    copyFileSync(seedMedia('Video/lesson-03.mp4'), join(media, 'js/garden.mp4'))
    copyFileSync(seedMedia('Course/lesson-03.png'), join(media, 'js/garden.png'))
    const file = join(work, 'with-media.xlsx')
    writeFileSync(file, await templateWith({ sheet: '课程', row: 2, cells: { video: 'js/garden.mp4', thumbnail: 'js/garden.png' } }))

    const dry = await content(service, 'import', file, '--dry-run', '--media', media)
    expect([dry.code, dry.out]).toEqual([0, expect.stringContaining('no problems; nothing written (--dry-run)')])
    // This has to be looked at before the real import below, which creates the same file.
    expect(existsSync(join(service.dataDir, 'Resources/Video/js/garden.mp4'))).toBe(false)

    const applied = await content(service, 'import', file, '--media', media)
    expect([applied.code, applied.out]).toEqual([0, expect.stringContaining('imported, content version 1')])
    expect(readFileSync(join(service.dataDir, 'Resources/Video/js/garden.mp4')).equals(readFileSync(join(media, 'js/garden.mp4')))).toBe(true)
    // what the command wrote is in the audit log, the dry run not
    const logged = await service.db.all<{ via: string; action: string; subject: string; detail: string }>('SELECT via, action, subject, detail FROM audit_log')
    // The whole table is compared, so an entry left by the dry run or by the refused import of the
    // first test would fail here.
    expect(logged).toEqual([{ via: 'command', action: 'content.import', subject: 'with-media.xlsx', detail: expect.stringMatching(/^version 1; chapters \+2 ~0; .*lessons \+1 ~0/) }])
  })

  it('exports a workbook that imports back with no change', async () => {
    const file = join(work, 'export.xlsx')
    expect((await content(service, 'export', file)).code).toBe(0)
    const again = await content(service, 'import', file)
    // An import that finds nothing to change is still a success: exit code 0, not 1.
    expect([again.code, again.out]).toEqual([0, expect.stringContaining('nothing changed')])
  })

  it('shows its usage for anything else', async () => {
    const { code, out } = await content(service, 'remove', 'x.xlsx')
    expect([code, out]).toEqual([2, expect.stringContaining('usage: npm run content -- import FILE')])
  })
})
