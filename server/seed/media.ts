import { cpSync, existsSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const MEDIA = join('server', 'seed', 'media')

/** The repository's bundled media, found by walking up from this file (it runs from server/ and from dist/). */
export function findBundledMedia(start = dirname(fileURLToPath(import.meta.url))): string | null {
  for (let dir = start; ; dir = dirname(dir)) {
    if (existsSync(join(dir, 'package.json')) && existsSync(join(dir, MEDIA))) return join(dir, MEDIA)
    if (dirname(dir) === dir) return null
  }
}

/** Copies the bundled media that the data folder lacks; files already there (perhaps replaced) are kept. */
export function copyMissingMedia(source: string | null, resourcesDir: string): void {
  if (source === null) return
  cpSync(source, resourcesDir, {
    recursive: true,
    force: false,
    errorOnExist: false,
    filter: (path) => !/(^|[\\/])\.[^\\/]*$/.test(path) && !path.endsWith('.svg'),
  })
}
