import { describe, expect, it } from 'vitest'
import { FIRST_FRAME_BANNER, firstFramePainted } from './first-frame'

/** A document with the first frame's banner (or none) and a window whose frames and timers the test runs. */
function fakePage(decode: (() => Promise<void>) | null) {
  const frames: (() => void)[] = []
  const timers: (() => void)[] = []
  const doc = { querySelector: (selector: string) => (decode && selector === FIRST_FRAME_BANNER ? { decode } : null) } as unknown as Document
  const win = {
    requestAnimationFrame: (callback: () => void) => frames.push(callback),
    setTimeout: (callback: () => void) => timers.push(callback),
  } as unknown as Window
  const settled = async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve()
  }
  return {
    doc,
    win,
    async nextFrame() {
      await settled()
      frames.splice(0).forEach((run) => run())
      await settled()
    },
    runTimers: () => timers.splice(0).forEach((run) => run()),
  }
}

function watch(promise: Promise<void>) {
  const state = { done: false }
  void promise.then(() => (state.done = true))
  return state
}

describe('waiting for the first frame', () => {
  it.each([
    ['decoded', () => Promise.resolve()],
    ['that failed to load', () => Promise.reject(new Error('broken picture'))],
  ])('with a banner %s, resolves only once the second frame after it comes', async (_, decode) => {
    const page = fakePage(decode)
    const painted = watch(firstFramePainted(page.doc, page.win))
    await page.nextFrame()
    expect(painted.done).toBe(false)
    await page.nextFrame()
    await Promise.resolve()
    expect(painted.done).toBe(true)
  })

  it('resolves at once without a banner', async () => {
    const page = fakePage(null)
    await expect(firstFramePainted(page.doc, page.win)).resolves.toBeUndefined()
  })

  it('stops waiting for a banner that never arrives', async () => {
    const page = fakePage(() => new Promise(() => undefined))
    const painted = watch(firstFramePainted(page.doc, page.win))
    await page.nextFrame()
    expect(painted.done).toBe(false)
    page.runTimers()
    await Promise.resolve()
    await Promise.resolve()
    expect(painted.done).toBe(true)
  })
})
