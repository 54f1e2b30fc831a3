/*
 * Checks platform detection and unit conversion through `createDeviceInfo`, passing the user agent
 * and the width as plain functions so no DOM is needed. The agent table holds the mixed cases:
 * iPhone and iPad strings also say "Mac OS X", which must not turn a desktop Mac into ios.
 */
import { describe, expect, it } from 'vitest'
import { createDeviceInfo } from './device-info'

describe('the platform name', () => {
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1', 'ios'],
    ['Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148', 'ios'],
    ['Mozilla/5.0 (iPod touch; CPU iPhone OS 12_0 like Mac OS X)', 'ios'],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0 Mobile Safari/537.36', 'android'],
    ['Mozilla/5.0 (Linux; U; Android 10; zh-cn; MI 9) AppleWebKit/537.36 MicroMessenger/8.0', 'android'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36', 'web'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 14_5) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Safari/605.1.15', 'web'],
    ['', 'web'],
  ])('of %j is %s', async (userAgent, name) => {
    await expect(createDeviceInfo(() => userAgent, () => 375).platformName()).resolves.toBe(name)
  })
})

// The expected pixels are units times width over 750: 75 units on a 480 px frame give 75 * 480 /
// 750 = 48. `toBeCloseTo` leaves room for floating-point division.
describe('layout units', () => {
  it.each([
    [375, 750, 375],
    [375, 300, 150],
    [480, 75, 48],
    [414, 0, 0],
  ])('on a frame %i px wide, %i units are %i px', (width, units, px) => {
    expect(createDeviceInfo(() => '', () => width).unitsToPx(units)).toBeCloseTo(px)
  })
})
