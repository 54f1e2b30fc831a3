// Home's first frame, its header and first banner, is painted from index.html alone as the launch screen. The app
// builds nothing before that frame is on screen, so the picture a student sees first never waits behind the
// app's own start-up work; a banner that is slow to come holds the app back no longer than `wait`.

const FIRST_BANNER = '#launch-screen .launch-frame__banner'
export const FIRST_FRAME_WAIT_MS = 500

/** Resolves once the launch screen's banner has been painted (or failed to load), or after `wait` ms at most. */
export function firstFramePainted(doc: Document, wait = FIRST_FRAME_WAIT_MS): Promise<void> {
  const banner = doc.querySelector<HTMLImageElement>(FIRST_BANNER)
  if (!banner) return Promise.resolve()
  const painted = banner.complete
    ? hasPainted()
      ? Promise.resolve()
      : nextPaint()
    : settled(banner).then(nextPaint)
  return Promise.race([painted, delay(wait)])
}

/** Whether the document has painted content yet: the banner, once loaded, is drawn in the same frame as the rest. */
function hasPainted(): boolean {
  return performance.getEntriesByType('paint').some((entry) => entry.name === 'first-contentful-paint')
}

function settled(image: HTMLImageElement): Promise<void> {
  return new Promise((resolve) => {
    image.addEventListener('load', () => resolve(), { once: true })
    image.addEventListener('error', () => resolve(), { once: true })
  })
}

/** After the frame that draws what is there now: its animation callbacks run just before that paint. */
function nextPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms))
}
