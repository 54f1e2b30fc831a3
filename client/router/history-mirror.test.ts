/*
 * Drives `mirrorHistory` with a fake page stack and a fake browser history, and checks that each
 * side follows the other. A test changes the stack through `set` or moves the browser through
 * `step`, then compares the history's position and length with the pages closed. A step the mirror
 * asks for takes effect only at `travel()`, so a test can act while one is still under way.
 */
import { describe, expect, it } from 'vitest'
import { mirrorHistory } from './history-mirror'
import { fakeBrowser } from '../test/fake-browser-history'

function fakeStack() {
  const listeners: (() => void)[] = []
  const backs: number[] = []
  const stack = {
    backDepth: 0,
    backs,
    onChange: (listener: () => void) => listeners.push(listener),
    back(count: number) {
      backs.push(count)
      // Going through `set` reports the change, so the mirror's sync runs while its popstate
      // handler is still in progress, as part of `back`.
      stack.set(Math.max(0, stack.backDepth - count))
    },
    set(depth: number) {
      stack.backDepth = depth
      listeners.forEach((listener) => listener())
    },
  }
  return stack
}

function mirrored() {
  const browser = fakeBrowser()
  const stack = fakeStack()
  mirrorHistory(stack, browser)
  return { browser, stack }
}

describe('the history mirror', () => {
  it('adds one history entry per pushed page', () => {
    const { browser, stack } = mirrored()
    stack.set(1)
    stack.set(2)
    expect(browser.index).toBe(2)
    expect(browser.length).toBe(3)
  })

  it('closes the top page when the student goes back, without stepping the history again', () => {
    const { browser, stack } = mirrored()
    stack.set(2)
    browser.step(-1)
    expect(stack.backs).toEqual([1])
    expect(stack.backDepth).toBe(1)
    // The handler takes over the arrived depth before it calls `back`, so the nested sync compares
    // 1 with 1 and asks for nothing.
    expect(browser.traversals).toEqual([])
  })

  it('steps the history back when the app closes pages itself, and closes nothing more', () => {
    const { browser, stack } = mirrored()
    stack.set(3)
    stack.set(0)
    expect(browser.traversals).toEqual([-3])
    browser.travel()
    expect(browser.index).toBe(0)
    expect(stack.backs).toEqual([])
  })

  it('waits for its own step back before adding entries for pages pushed meanwhile', () => {
    const { browser, stack } = mirrored()
    stack.set(2)
    stack.set(1)
    // Only the popstate from `travel()` lets this page be mirrored; until then sync returns at
    // once.
    stack.set(2)
    expect(browser.length).toBe(3)
    browser.travel()
    expect(browser.index).toBe(2)
    expect(browser.length).toBe(3)
    expect(stack.backs).toEqual([])
  })

  it('steps back again when the student goes forward to a page that is closed', () => {
    const { browser, stack } = mirrored()
    stack.set(1)
    stack.set(0)
    browser.travel()
    browser.step(1)
    // Arriving at depth 1 with no page open gives 0 - 1 = -1 steps, so the handler syncs instead
    // of closing.
    expect(browser.traversals).toEqual([-1])
    browser.travel()
    expect(browser.index).toBe(0)
    expect(stack.backs).toEqual([])
  })

  it('ignores history entries that it did not write', () => {
    const { browser, stack } = mirrored()
    browser.push({ other: true })
    browser.push({ other: true })
    browser.step(-1)
    expect(stack.backs).toEqual([])
  })
})
