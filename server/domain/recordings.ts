import { rm } from 'node:fs/promises'
import { join } from 'node:path'
import { isSafeMediaPath, MEDIA_FOLDERS } from '../content/media.js'

const RECORD_PREFIX = `Resources/${MEDIA_FOLDERS.recording}/`

/** Removes the recording files that these paths ("Resources/Record/…") name; any other path is left alone. */
export async function removeRecordings(resourcesDir: string, paths: readonly string[]): Promise<void> {
  for (const given of paths) {
    const path = given.replaceAll('\\', '/')
    if (!path.startsWith(RECORD_PREFIX)) continue
    const name = path.slice(RECORD_PREFIX.length)
    if (isSafeMediaPath(name)) await rm(join(resourcesDir, MEDIA_FOLDERS.recording, name), { force: true })
  }
}
