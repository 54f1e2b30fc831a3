import { describe, expect, it } from 'vitest'
import { mirrorHistory, type HistoryLike } from './history-mirror'

/** A browser history of one document: traversals asked for by history.go happen when the test lets them. */
function fakeBrowser() {
  const entries: unknown[] = [null]
  let index = 0
  const traversals: number[] = []
  const listeners: ((event: { state: unknown }) => void)[] = []
  const fire = () => listeners.forEach((listener) => listener({ state: entries[index] }))
  const history: HistoryLike = {
    get state() {
      return entries[index]
    },
    pushState(data) {
      entries.splice(index + 1, entries.length, data)
      index++
    },
    replaceState(data) {
      entries[index] = data
    },
    go(delta) {
      traversals.push(delta)
    },
  }
  return {
    history,
    addEventListener: (_type: 'popstate', listener: (event: { state: unknown }) => void) => listeners.push(listener),
    get index() {
      return index
    },
    get length() {
      return entries.length
    },
    traversals,
    /** The browser carries out the pending history.go calls. */
    travel() {
      while (traversals.length > 0) {
        index = Math.max(0, Math.min(entries.length - 1, index + (traversals.shift() ?? 0)))
        fire()
      }
    },
    /** The student presses the back button (or forward with +1). */
    step(delta: -1 | 1) {
      index += delta
      fire()
    },
    push(data: unknown) {
      history.pushState(data, '')
    },
  }
}

function fakeStack() {
  const listeners: (() => void)[] = []
  const backs: number[] = []
  const stack = {
    backDepth: 0,
    backs,
    onChange: (listener: () => void) => listeners.push(listener),
    back(count: number) {
      backs.push(count)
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
