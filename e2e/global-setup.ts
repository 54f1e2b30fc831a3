import { buildIfStale } from '../scripts/build.mjs'
import { ensureChromium } from '../scripts/chromium.mjs'

// The product tests drive the built client against the built service; both must be current.
export default function setup(): void {
  buildIfStale()
  const chromium = ensureChromium()
  if (!chromium) throw new Error('Chromium is needed for the product tests')
  process.env.CHROME_PATH = chromium
}
