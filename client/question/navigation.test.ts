/*
 * Checks that stepping back or forward through a question list stops at both ends instead of
 * wrapping around.
 */
import { describe, expect, it } from 'vitest'
import { nextIndex, prevIndex } from './navigation'

describe('moving between questions', () => {
  // For an empty list the test 0 < -1 fails, so the index stays 0.
  it.each([
    { name: 'back from the middle', at: 3, count: 10, prev: 2, next: 4 },
    { name: 'on the first question', at: 0, count: 10, prev: 0, next: 1 },
    { name: 'on the last question', at: 9, count: 10, prev: 8, next: 9 },
    { name: 'the only question', at: 0, count: 1, prev: 0, next: 0 },
    { name: 'an empty list', at: 0, count: 0, prev: 0, next: 0 },
  ])('$name', ({ at, count, prev, next }) => {
    expect(prevIndex(at)).toBe(prev)
    expect(nextIndex(at, count)).toBe(next)
  })
})
