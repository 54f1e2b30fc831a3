// The app's style sheets never hold back the first paint: index.html paints its launch screen from its inline
// style, so its <link rel="stylesheet"> elements become style preloads, fetched at once at the same priority,
// and the app applies them before it mounts (client/common/deferred-styles.ts). The content security policy
// runs no inline script, so no onload attribute can make that switch.
const STYLESHEET_LINK = /<link\b([^>]*?)\brel="stylesheet"([^>]*?)>/g

/** The document's style sheet links as style preloads. */
export function deferStylesheets(html) {
  return html.replace(STYLESHEET_LINK, '<link$1rel="preload" as="style"$2>')
}

/** Applies to the built documents whose path is in `documents`: the main index.html unless told. */
export default function deferredStyles({ documents = ['/index.html'] } = {}) {
  return {
    name: 'deferred-styles',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { path }) {
        return documents.includes(path) ? deferStylesheets(html) : html
      },
    },
  }
}
