/*
 * Wraps the platform's timeout, interval and clock; `every` returns the function that stops its
 * interval.
 */
import type { Timers } from './types'

export function createTimers(): Timers {
  return {
    delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    every(ms, action) {
      const id = setInterval(action, ms)
      return () => clearInterval(id)
    },
    now: () => Date.now(),
  }
}
