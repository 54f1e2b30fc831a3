/*
 * Pins down which edge a panel slides from and the CSS transform that places it, open or closed.
 */
import { describe, expect, it } from 'vitest'
import { panelTransform, slideDirection } from './slide-panel'

describe('slideDirection', () => {
  // Matching is exact, so 'Top' with a capital falls back to top just as unknown text does.
  it.each([
    ['top', 'top'],
    ['bottom', 'bottom'],
    ['left', 'left'],
    ['right', 'right'],
    ['', 'top'],
    ['Top', 'top'],
    ['middle', 'top'],
  ])('reads %j as %s', (value, expected) => {
    expect(slideDirection(value)).toBe(expected)
  })
})

describe('panelTransform', () => {
  // Top and bottom keep the -50% centring shift in both states; only the vertical part changes.
  it.each([
    ['top', false, 'translate(-50%, -100%)'],
    ['top', true, 'translate(-50%, 0)'],
    ['bottom', false, 'translate(-50%, 100%)'],
    ['bottom', true, 'translate(-50%, 0)'],
    ['left', false, 'translateX(-100%)'],
    ['right', false, 'translateX(100%)'],
    ['right', true, 'translateX(0)'],
  ] as const)('places a %s panel (open %s) at %s', (direction, open, expected) => {
    expect(panelTransform(direction, open)).toBe(expected)
  })
})
