/*
 * Checks that deferred style sheets are switched on in document order and that waiting for them
 * ends even when one fails. Fake links note each change of `rel` in a shared list and keep their
 * listeners, so the test decides when each sheet loads or fails.
 */
import { describe, expect, it } from 'vitest'
import { applyDeferredStyles } from './deferred-styles'

/** A style preload that records its switch and loads (or fails) when the test says. */
function fakeLink(href: string, switched: string[]) {
  const listeners: Record<string, () => void> = {}
  let rel = 'preload'
  const link = {
    addEventListener: (type: string, listener: () => void) => (listeners[type] = listener),
    get rel() {
      return rel
    },
    // The setter stands in for the browser starting to apply the sheet; the shared list thus shows
    // the order across links.
    set rel(value: string) {
      rel = value
      switched.push(href)
    },
  }
  return { link, fire: (type: 'load' | 'error') => listeners[type]?.() }
}

describe('applying the deferred style sheets', () => {
  it('makes every preload a style sheet in document order and resolves once all have loaded or failed', async () => {
    const switched: string[] = []
    const links = ['first-screen.css', 'main.css'].map((href) => fakeLink(href, switched))
    const doc = { querySelectorAll: () => links.map(({ link }) => link) } as unknown as Document
    let applied = false
    const done = applyDeferredStyles(doc).then(() => (applied = true))
    // Checked before any await: the switch happens during the call itself, not after a load.
    expect(switched).toEqual(['first-screen.css', 'main.css'])
    expect(links.map(({ link }) => link.rel)).toEqual(['stylesheet', 'stylesheet'])
    links[1]!.fire('error')
    // Lets pending promise callbacks run, so a result that came too early would have a chance to
    // show.
    await Promise.resolve()
    expect(applied).toBe(false)
    links[0]!.fire('load')
    await done
    expect(applied).toBe(true)
  })
})
