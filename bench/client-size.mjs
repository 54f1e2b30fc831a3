// Gzip size of the JS and CSS that Home needs at start, against a bare Vue app built in the same run.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { build } from 'vite'

// the app, which the entry imports once index.html has painted Home's first frame, and Home itself
export const HOME_MODULES = ['common/launch.ts', 'pages/tarbar/index/index.page.ts', 'pages/tarbar/index/index.vue']

export function gzipSize(file) {
  return gzipSync(readFileSync(file), { level: 9 }).length
}

/** Files reached from the given manifest keys through static imports, with their CSS. */
export function filesNeeded(manifest, keys) {
  const files = new Set()
  const visit = (key) => {
    const chunk = manifest[key]
    if (!chunk || files.has(chunk.file)) return
    files.add(chunk.file)
    for (const css of chunk.css ?? []) files.add(css)
    for (const imported of chunk.imports ?? []) visit(imported)
  }
  keys.forEach(visit)
  return [...files].filter((file) => file.endsWith('.js') || file.endsWith('.css'))
}

function sizeOf(outDir, keys) {
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite/manifest.json'), 'utf8'))
  const files = filesNeeded(manifest, keys)
  const bytes = (ext) => files.filter((f) => f.endsWith(ext)).reduce((sum, f) => sum + gzipSize(join(outDir, f)), 0)
  return { js: bytes('.js'), css: bytes('.css'), files: files.length }
}

export async function measureClientSize(root, outRoot) {
  const app = join(outRoot, 'client')
  const bare = join(outRoot, 'bare-vue')
  await build({ configFile: join(root, 'vite.config.ts'), logLevel: 'warn', build: { outDir: app, emptyOutDir: true } })
  await build({
    configFile: false,
    root: join(root, 'bench/bare-vue'),
    logLevel: 'warn',
    build: { outDir: bare, emptyOutDir: true, manifest: true },
  })
  return { home: sizeOf(app, ['index.html', ...HOME_MODULES]), bare: sizeOf(bare, ['index.html']) }
}
