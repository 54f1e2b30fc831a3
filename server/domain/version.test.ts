/*
 * Runs a table of version pairs through the comparison, covering order, missing segments and text
 * that does not parse on either side.
 */
import { describe, expect, it } from 'vitest'
import { isNewerVersion } from './version.js'

describe('isNewerVersion', () => {
  // Segments compare as numbers, so 1.10.0 beats 1.9.0 (10 > 9), where a text comparison would
  // rank it lower.
  it.each([
    ['1.1.1', '1.1.0', true],
    ['1.1.1', '1.1.1', false],
    ['1.1.1', '1.2.0', false],
    ['2.0.0', '1.9.9', true],
    ['1.10.0', '1.9.0', true],
    ['1.1', '1.1.0', false],
    ['1.1.1', '1.1', true],
    ['1.1.1', '', false],
    ['1.1.1', 'v1.1.1', false],
    ['1.1.1', '1.1.1-beta', false],
    ['1.1.1', '1..1', false],
    ['', '1.0.0', false],
    ['2.0.0-rc1', '1.0.0', false],
    ['1.1.1', '9.9.9', false],
    ['1.1.1', '01.01.01', false],
  ])('offered %s against installed "%s": %s', (offered, installed, newer) => {
    expect(isNewerVersion(offered, installed)).toBe(newer)
  })
})
