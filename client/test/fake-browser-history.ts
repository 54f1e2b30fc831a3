// A fake browser history for the tests of the history mirror and of pages whose values travel through it.
import type { HistoryLike } from '../router/history-mirror'

/** A browser history of one document: traversals asked for by history.go happen when the test lets them. */
export function fakeBrowser() {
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
    entries,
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
