// The app's style sheets, which index.html announces as style preloads so they never hold back its first paint
// (scripts/vite-deferred-styles.mjs): applied in document order before the app draws anything of its own.

const DEFERRED = 'link[rel="preload"][as="style"]'

/** Turns every deferred style sheet of the document into a style sheet; resolves once all of them apply. */
export function applyDeferredStyles(doc: Document): Promise<void> {
  const links = [...doc.querySelectorAll<HTMLLinkElement>(DEFERRED)]
  return Promise.all(links.map(applied)).then(() => undefined)
}

function applied(link: HTMLLinkElement): Promise<void> {
  return new Promise((resolve) => {
    // a sheet that does not load leaves its rules out, but it must not keep the app from starting
    link.addEventListener('load', () => resolve(), { once: true })
    link.addEventListener('error', () => resolve(), { once: true })
    link.rel = 'stylesheet'
  })
}
