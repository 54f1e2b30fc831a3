/*
 * Checks when the app may go on after the launch screen: at once, after the banner's frame, or at
 * the time limit. Each case builds a fake document and sets whether a first paint was recorded. It
 * then moves a faked clock forward and looks at whether the wait has settled. Frames run on that
 * same clock, so every wait is exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FIRST_FRAME_WAIT_MS, firstFramePainted } from './first-frame'

/** A document whose launch screen holds a banner that loads (or fails) when the test says. */
function launchScreen(banner: { complete: boolean } | null) {
  const listeners: Record<string, () => void> = {}
  // A null banner stays null, which is what `querySelector` returns for a page without a launch
  // screen.
  const image = banner && { ...banner, addEventListener: (type: string, listener: () => void) => (listeners[type] = listener) }
  const doc = { querySelector: () => image } as unknown as Document
  return { doc, fire: (type: 'load' | 'error') => listeners[type]?.() }
}

function painted(already: boolean): void {
  // Replaces the browser's paint records: one first-contentful-paint entry, or none.
  vi.spyOn(performance, 'getEntriesByType').mockReturnValue(already ? ([{ name: 'first-contentful-paint' }] as PerformanceEntryList) : [])
}

/** Whether `promise` has settled once the timers have run for `ms`. */
async function settledAfter(promise: Promise<void>, ms: number): Promise<boolean> {
  let settled = false
  void promise.then(() => (settled = true))
  // The async form also runs promise callbacks between timers, so with 0 ms it still sees a
  // promise that is already resolved.
  await vi.advanceTimersByTimeAsync(ms)
  return settled
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout'] })
  // a frame every 16 ms, on the faked clock
  vi.stubGlobal('requestAnimationFrame', (callback: () => void) => setTimeout(callback, 16))
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  // Gives `performance.getEntriesByType` back, so one case's paint record does not reach the next.
  vi.restoreAllMocks()
})

describe('waiting for the first frame', () => {
  it.each([
    { case: 'a document without a launch screen', banner: null, alreadyPainted: false },
    { case: 'a banner that is loaded and painted', banner: { complete: true }, alreadyPainted: true },
  ])('goes on at once for $case', async ({ banner, alreadyPainted }) => {
    painted(alreadyPainted)
    expect(await settledAfter(firstFramePainted(launchScreen(banner).doc), 0)).toBe(true)
  })

  it('waits for the frame that paints a loaded banner not yet on screen', async () => {
    painted(false)
    const wait = firstFramePainted(launchScreen({ complete: true }).doc)
    // The clock adds up over calls: nothing at 1 ms, then the frame at 16 ms and the task queued
    // after it fall within the 21 ms reached next.
    expect(await settledAfter(wait, 1)).toBe(false)
    expect(await settledAfter(wait, 20)).toBe(true)
  })

  it.each(['load', 'error'] as const)('waits for the banner to %s, then for its frame', async (outcome) => {
    painted(false)
    const screen = launchScreen({ complete: false })
    const wait = firstFramePainted(screen.doc)
    // 100 ms is well under the 500 ms limit, so only the banner's event can let the next check
    // pass, about 120 ms in.
    expect(await settledAfter(wait, 100)).toBe(false)
    screen.fire(outcome)
    expect(await settledAfter(wait, 20)).toBe(true)
  })

  it('holds the app back no longer than its limit when the banner never comes', async () => {
    painted(false)
    const wait = firstFramePainted(launchScreen({ complete: false }).doc)
    // Steps to 499 ms and then to 500 ms, pinning the limit to the millisecond.
    expect(await settledAfter(wait, FIRST_FRAME_WAIT_MS - 1)).toBe(false)
    expect(await settledAfter(wait, 1)).toBe(true)
  })
})
