import type { Timers } from './types'

export function createTimers(): Timers {
  return {
    delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  }
}
