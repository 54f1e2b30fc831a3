/*
 * Checks the countdown's three steps: the service's seconds become a deadline on the device clock,
 * the deadline becomes whole seconds left, and those become the text shown.
 */
import { describe, expect, it } from 'vitest'
import { deadlineFrom, secondsUntil, timeLeftText } from './countdown'

describe('the time left of a live exam', () => {
  // 3909 s is 3600 + 5 × 60 + 9, hence 01:05:09; a part second is cut off and a negative value
  // reads as zero.
  it.each([
    { seconds: 0, text: '剩余时间 00:00:00' },
    { seconds: 59.9, text: '剩余时间 00:00:59' },
    { seconds: 3909, text: '剩余时间 01:05:09' },
    { seconds: 86399, text: '剩余时间 23:59:59' },
    { seconds: 3 * 86400 + 3909, text: '剩余时间 3天 01:05:09' },
    { seconds: -5, text: '剩余时间 00:00:00' },
  ])('reads $seconds s as "$text"', ({ seconds, text }) => {
    expect(timeLeftText(seconds)).toBe(text)
  })

  it.each([
    { given: 90, deadline: 1_090_000 },
    { given: -3, deadline: 1_000_000 },
    { given: '90', deadline: null },
    { given: Number.NaN, deadline: null },
    { given: undefined, deadline: null },
  ])('takes $given s from the service as a deadline of $deadline', ({ given, deadline }) => {
    expect(deadlineFrom(given, 1_000_000)).toBe(deadline)
  })

  // 999 ms left still counts as 1, and a deadline already passed stays at 0.
  it('rounds a part second up, so 0 means the end has come', () => {
    expect([secondsUntil(10_000, 9_001), secondsUntil(10_000, 10_000), secondsUntil(10_000, 12_000)]).toEqual([1, 0, 0])
  })
})
