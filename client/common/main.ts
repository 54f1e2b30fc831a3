// The entry. index.html paints Home's first frame, its launch screen, by itself while the app's style sheets
// arrive; the app's code is fetched and run once that frame is on screen, so what a student sees first never
// waits behind it.
import { applyDeferredStyles } from './deferred-styles'
import { firstFramePainted } from './first-frame'

Promise.all([applyDeferredStyles(document), firstFramePainted(document)])
  .then(() => import('./launch'))
  .catch((error: unknown) => console.error('the app did not start', error))
