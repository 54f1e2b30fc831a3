// `npm run bench:lighthouse`: only the Lighthouse part of the bench, against what is built already (dist/ and
// bench/out/bare-vue, both left by `npm run bench`; `npm run build` makes dist/ alone). It builds nothing.
// The service is the one at SERVICE_URL when that is set, else a freshly seeded one started from dist/.
// `--only NAME` (repeatable) measures only the screens of that name, `--runs N` changes the median's runs.
import { existsSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseArgs } from 'node:util'
import { ensureChromium } from '../scripts/chromium.mjs'
import { SCREENS, measureLighthouse } from './lighthouse.mjs'
import { printLighthouse } from './lighthouse-report.mjs'
import { freshDataDir, startService } from './service-throughput.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
const bareDir = join(root, 'bench/out/bare-vue')
const { values } = parseArgs({ options: { only: { type: 'string', multiple: true }, runs: { type: 'string', default: '3' } } })

for (const needed of [join(root, 'dist/server/server/main.js'), join(bareDir, 'index.html')]) {
  if (!existsSync(needed)) throw new Error(`${needed} is missing: run npm run bench once (or npm run build for dist/)`)
}
const chromePath = ensureChromium()
if (!chromePath) throw new Error('no Chromium found (set CHROME_PATH)')
const screens = values.only ? SCREENS.filter((screen) => values.only.includes(screen.name)) : SCREENS
if (screens.length === 0) throw new Error(`no screen is named ${values.only.join(', ')}: ${SCREENS.map((s) => s.name).join(', ')}`)

const dataDir = process.env.SERVICE_URL ? null : freshDataDir()
const service = dataDir ? await startService(root, dataDir) : { url: new URL('/', process.env.SERVICE_URL).href, stop: async () => {} }
try {
  printLighthouse(await measureLighthouse({ chromePath, serviceUrl: service.url, bareDir, runs: Number(values.runs), screens }))
} finally {
  await service.stop()
  if (dataDir) rmSync(dataDir, { recursive: true, force: true })
}
