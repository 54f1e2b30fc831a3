/*
 * Checks which document a navigation gets: the service's reply, the cached shell when the exchange
 * fails or times out, or the network's own error when nothing is cached. Network and cache are
 * passed in as functions, so no worker or real fetch is involved. The timed cases run on fake
 * timers and restore the real ones in `finally`, so a failing case cannot leave a frozen clock to
 * the next. The last table checks the path patterns kept away from the shell.
 */
import { describe, expect, it, vi } from 'vitest'
import { NOT_THE_SHELL, openShell, type ShellSources } from './shell-document'

/**
 * A function rather than a shared constant, because a response body can be read only once.
 */
const current = (): Response => new Response('<title>current build</title>', { status: 200 })
const cached = (): Response => new Response('<title>cached shell</title>', { status: 200 })

/** A network that never answers, and gives up only when the exchange is aborted. */
function silentNetwork(signal: AbortSignal): Promise<Response> {
  // Settles only through the abort signal, so this case would hang if `openShell` stopped passing
  // its signal on or aborting it.
  return new Promise((_resolve, reject) => signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))))
}

describe('the document of a navigation', () => {
  // The 404 row fixes that any reply counts as an answer: only a rejected fetch leads to the
  // cache.
  it.each<[string, ShellSources['fetchDocument'], string]>([
    ['the service answers', () => Promise.resolve(current()), 'current build'],
    ['the service answers with an error page', () => Promise.resolve(new Response('<title>not found</title>', { status: 404 })), 'not found'],
    ['there is no network', () => Promise.reject(new TypeError('Failed to fetch')), 'cached shell'],
    ['the network stays silent', silentNetwork, 'cached shell'],
  ])('when %s, opens "%s"', async (_case, fetchDocument, title) => {
    vi.useFakeTimers()
    try {
      // Not awaited yet: the silent network settles only once the clock below has moved.
      const shown = openShell({ fetchDocument, cachedShell: () => Promise.resolve(cached()) }, 3000)
      await vi.advanceTimersByTimeAsync(3000)
      expect(await (await shown).text()).toContain(title)
    } finally {
      vi.useRealTimers()
    }
  })

  it('waits for a slow service up to the time-out', async () => {
    vi.useFakeTimers()
    try {
      const slow = (signal: AbortSignal) =>
        new Promise<Response>((resolve, reject) => {
          // 2900 ms is inside the 3000 ms limit, so the reply wins and the abort never fires.
          const timer = setTimeout(() => resolve(current()), 2900)
          signal.addEventListener('abort', () => {
            clearTimeout(timer)
            reject(new DOMException('aborted', 'AbortError'))
          })
        })
      const shown = openShell({ fetchDocument: slow, cachedShell: () => Promise.resolve(cached()) }, 3000)
      await vi.advanceTimersByTimeAsync(3000)
      expect(await (await shown).text()).toContain('current build')
    } finally {
      vi.useRealTimers()
    }
  })

  it('fails as the network did when no shell is cached yet', async () => {
    const offline = new TypeError('Failed to fetch')
    // `toBe` demands the very same error object, not a wrapped or new one.
    await expect(openShell({ fetchDocument: () => Promise.reject(offline), cachedShell: () => Promise.resolve(undefined) })).rejects.toBe(offline)
  })
})

describe('paths that are never the shell', () => {
  // The first two rows differ in the case of "student"; "/apiary" shows that the slash after "api"
  // is part of the pattern.
  it.each([
    ['/api/Student/Practice/GetAllQuesBank', true],
    ['/api/student/Practice/GetAllQueByChapter', true],
    ['/Resources/Video/lesson-01.mp4', true],
    ['/config.json', true],
    ['/', false],
    ['/index.html', false],
    ['/apiary', false],
  ])('%s: %s', (path, excluded) => {
    expect(NOT_THE_SHELL.some((pattern) => pattern.test(path))).toBe(excluded)
  })
})
