// Bundles the compiled service entry (dist/server/server/main.js) into one file in its place: Node.js then loads
// one module instead of about a thousand, which is most of what a start costs. Native drivers stay outside. What
// the service imports only when it needs it (the PostgreSQL client, the workbook reader) goes to chunks of its
// own beside it, so a start neither parses nor runs them.
import { readFileSync, rmSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { Ajv } from 'ajv'
import standaloneCode from 'ajv/dist/standalone/index.js'
import { build } from 'esbuild'

const root = fileURLToPath(new URL('..', import.meta.url))
const entry = join(root, 'dist/server/server/main.js')
const chunks = join(dirname(entry), 'chunks')
rmSync(chunks, { recursive: true, force: true })

// The settings check, compiled from the schema now instead of at every start: the bundle takes it in place of the
// empty settings-check module.
const settings = await import(pathToFileURL(join(dirname(entry), 'settings.js')).href)
const ajv = new Ajv({ ...settings.ENVIRONMENT_CHECK_OPTIONS, code: { source: true, esm: true } })
const precompiledCheck = join(dirname(entry), 'settings-check.precompiled.js')
writeFileSync(precompiledCheck, `${standaloneCode(ajv, ajv.compile(settings.environmentSchema))}\nexport { validate as precompiledEnvironmentCheck }\n`)
const settingsCheckPlugin = {
  name: 'precompiled-settings-check',
  setup(bundler) {
    bundler.onResolve({ filter: /[\\/]settings-check\.js$/ }, () => ({ path: precompiledCheck }))
  },
}

// The check worker is an entry of its own beside the service's; the bundle finds it through its location module,
// which must stay in main.js so that its path is relative to main.js.
const workerEntry = join(dirname(entry), 'content/check-worker.js')
const workerLocationPlugin = {
  name: 'check-worker-location',
  setup(bundler) {
    bundler.onLoad({ filter: /[\\/]check-worker-location\.js$/ }, () => ({
      contents: "export const checkWorkerEntry = new URL('./content/check-worker.js', import.meta.url)",
      loader: 'js',
    }))
  },
}

const common = {
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  external: ['better-sqlite3', '@node-rs/argon2'],
  sourcemap: 'linked',
  minifyWhitespace: true,
  minifySyntax: true,
  logLevel: 'warning',
  allowOverwrite: true,
  // the CommonJS packages inside call require(), which an ES module has only when given one
  banner: { js: "import { createRequire as createRequireOfBundle } from 'node:module'; const require = createRequireOfBundle(import.meta.url);" },
}

await build({ ...common, entryPoints: [workerEntry], outfile: workerEntry })

await build({
  ...common,
  entryPoints: [entry],
  outdir: dirname(entry),
  splitting: true,
  chunkNames: 'chunks/[name]-[hash]',
  plugins: [settingsCheckPlugin, workerLocationPlugin],
})

if (!readFileSync(entry, 'utf8').includes('./content/check-worker.js')) throw new Error('the check worker location left main.js; the worker would not be found')
