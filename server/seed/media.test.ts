/*
 * Exercises the two media helpers on real temporary folders rather than a mocked file system. A
 * test asks folder() for a directory, which is remembered in a shared list, fills it through
 * write(), and calls the helper with explicit paths. The afterEach hook then removes whatever the
 * list holds.
 */
import { mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { makeTempDir } from '../test/harness.js'
import { copyMissingMedia, findBundledMedia } from './media.js'

const folders: string[] = []
function folder(): string {
  const made = makeTempDir('quorvex-media-')
  folders.push(made)
  return made
}
afterEach(() => {
  // splice(0) empties the list while handing over its items, so the next test does not try to
  // remove the same folders again.
  for (const made of folders.splice(0)) rmSync(made, { recursive: true, force: true })
})

function write(path: string, text: string): void {
  mkdirSync(join(path, '..'), { recursive: true })
  writeFileSync(path, text)
}

describe('copyMissingMedia', () => {
  it('copies the pictures the data folder lacks and keeps the ones it has', () => {
    const source = folder()
    const target = join(folder(), 'Resources')
    write(join(source, 'Course', 'lesson-01.png'), 'bundled 1')
    write(join(source, 'Course', 'lesson-02.png'), 'bundled 2')
    write(join(source, 'Course', 'lesson-01.svg'), '<svg/>')
    // The copy filter rejects this dot file but lets its folder through, which is why an existing,
    // empty Avatar is expected below.
    write(join(source, 'Avatar', '.draft.png'), 'draft')
    write(join(target, 'Course', 'lesson-02.png'), 'replaced by staff')

    copyMissingMedia(source, target)

    expect(readFileSync(join(target, 'Course', 'lesson-01.png'), 'utf8')).toBe('bundled 1')
    expect(readFileSync(join(target, 'Course', 'lesson-02.png'), 'utf8')).toBe('replaced by staff')
    expect(readdirSync(join(target, 'Course')).sort()).toEqual(['lesson-01.png', 'lesson-02.png'])
    expect(readdirSync(join(target, 'Avatar'))).toEqual([])
  })
})

describe('findBundledMedia', () => {
  it('finds the media of the repository from the compiled and from the source folder', () => {
    const root = folder()
    write(join(root, 'package.json'), '{}')
    mkdirSync(join(root, 'server', 'seed', 'media'), { recursive: true })
    mkdirSync(join(root, 'dist', 'server', 'server', 'seed'), { recursive: true })
    // The walk climbs from seed through server, server and dist to root, the first folder holding
    // both package.json and server/seed/media.
    expect(findBundledMedia(join(root, 'dist', 'server', 'server', 'seed'))).toBe(join(root, 'server', 'seed', 'media'))
    expect(findBundledMedia(join(root, 'server', 'seed'))).toBe(join(root, 'server', 'seed', 'media'))
  })

  it('answers null outside a repository', () => {
    expect(findBundledMedia(folder())).toBeNull()
  })
})
