/*
 * Tests when the service worker is registered and when it is asked to update, against a fake host
 * that stands for document, window and worker container. Listeners are stored by event type, and
 * `fire` calls them by hand. Registration adds its visibility listener only after a promise
 * resolves, so the order of firing and waiting matters in these tests.
 */
import { describe, expect, it, vi } from 'vitest'
import { registerOfflineShell, type OfflineShellHost } from './offline-shell'

function fakeHost(options: { readyState?: DocumentReadyState; register?: () => Promise<unknown> } = {}) {
  // One map serves window and document and keeps a single listener per type; a second one for the
  // same type would replace the first.
  const listeners = new Map<string, () => void>()
  const update = vi.fn(() => Promise.resolve())
  const register = vi.fn(options.register ?? (() => Promise.resolve({ update })))
  const document = {
    readyState: options.readyState ?? 'loading',
    visibilityState: 'visible' as DocumentVisibilityState,
    addEventListener: (type: string, listener: () => void) => listeners.set(type, listener),
  }
  const host = {
    serviceWorker: { register },
    document,
    window: { addEventListener: (type: string, listener: () => void) => listeners.set(type, listener) },
  } as unknown as OfflineShellHost
  // An event without a listener is simply ignored. The zero timeout lets promise callbacks finish
  // before the test goes on.
  const fire = async (type: string): Promise<void> => {
    listeners.get(type)?.()
    await new Promise((resolve) => setTimeout(resolve, 0))
  }
  return { host, document, register, update, fire }
}

describe('registering the offline shell', () => {
  it.each([
    ['still loading', 'loading', 0],
    ['parsed, pictures still loading', 'interactive', 0],
    ['loaded', 'complete', 1],
  ] as const)('on a page %s registers %i time(s) before the load event, once in all', async (_case, readyState, before) => {
    // "interactive" still waits, because the load event is yet to come; at "complete" it has
    // passed, and a listener for it would not run.
    const { host, register, fire } = fakeHost({ readyState })
    registerOfflineShell('/sw.js', host)
    expect(register).toHaveBeenCalledTimes(before)
    if (before === 0) await fire('load')
    expect(register.mock.calls).toEqual([['/sw.js']])
  })

  it('looks for a new build each time the app comes back to the foreground, not when it leaves', async () => {
    const { host, document, update, fire } = fakeHost({ readyState: 'complete' })
    registerOfflineShell('/sw.js', host)
    // The page is already complete, so no load listener exists. The call serves for its wait,
    // after which the registration has resolved and the visibility listener is in place.
    await fire('load')
    document.visibilityState = 'hidden'
    await fire('visibilitychange')
    expect(update).not.toHaveBeenCalled()
    document.visibilityState = 'visible'
    await fire('visibilitychange')
    await fire('visibilitychange')
    // Two events while visible give two updates; the hidden one gave none.
    expect(update).toHaveBeenCalledTimes(2)
  })

  it('leaves the app running online when the browser has no service workers or refuses the worker', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const refused = fakeHost({ readyState: 'complete', register: () => Promise.reject(new Error('SecurityError')) })
    registerOfflineShell('/sw.js', refused.host)
    // With registration rejected no visibility listener was added, so this only gives the
    // rejection time to reach the warning.
    await refused.fire('visibilitychange')
    expect(warn).toHaveBeenCalledOnce()
    // Setting the property to undefined after the spread overrides the fake container, which makes
    // registration return at once.
    const without = { ...fakeHost().host, serviceWorker: undefined }
    expect(() => registerOfflineShell('/sw.js', without)).not.toThrow()
    warn.mockRestore()
  })
})
