// Device information: the platform name from the user agent and the layout-unit conversion.
import type { DeviceInfo } from './types'

export const FRAME_UNITS = 750

/**
 * Matching is case-sensitive, and a string that matches neither pattern, the empty one included,
 * counts as web.
 */
export function platformFromUserAgent(userAgent: string): string {
  if (/iPhone|iPad|iPod/.test(userAgent)) return 'ios'
  if (/Android/.test(userAgent)) return 'android'
  return 'web'
}

function frameWidth(): number {
  // The window width stands in only when no frame element exists; a frame 0 px wide stays 0.
  return document.querySelector<HTMLElement>('.app-frame')?.clientWidth ?? window.innerWidth
}

export function createDeviceInfo(userAgent: () => string = () => navigator.userAgent, width: () => number = frameWidth): DeviceInfo {
  return {
    platformName: () => Promise.resolve(platformFromUserAgent(userAgent())),
    // Width is read on each call, so a resized frame counts at once.
    unitsToPx: (units) => (units * width()) / FRAME_UNITS,
  }
}
