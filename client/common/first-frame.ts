// Home's first frame in index.html: its banner drawn before any script or style sheet of the app arrives.

export const FIRST_FRAME_BANNER = '.first-frame__banner'

// a banner that is slow to come must not hold the app back for long
const LONGEST_WAIT_MS = 1000

/**
 * Resolves once the first frame's banner is decoded and the frame that shows it has been presented (at once
 * without a banner), or after LONGEST_WAIT_MS.
 */
export function firstFramePainted(doc: Document, win: Window = window): Promise<void> {
  const banner = doc.querySelector<HTMLImageElement>(FIRST_FRAME_BANNER)
  if (!banner) return Promise.resolve()
  const frame = () => new Promise<void>((resolve) => win.requestAnimationFrame(() => resolve()))
  // a failed banner leaves its box empty; the app starts all the same
  const painted = banner
    .decode()
    .catch(() => undefined)
    .then(frame)
    // the second frame callback comes once the first frame with the banner has gone to the screen
    .then(frame)
  const late = new Promise<void>((resolve) => win.setTimeout(resolve, LONGEST_WAIT_MS))
  return Promise.race([painted, late])
}
