// The first screen in as few round trips as a slow network allows.
// - index.html paints Home's first frame by itself, the launch screen. The entry is tiny: once that frame is on
//   screen it imports the app, whose chunks are fetched side by side then. Were they named in index.html, the
//   browser would fetch them while it parses, in the way of the frame on a slow network.
// - The app's style sheets are small: index.html names them (as style preloads, scripts/vite-deferred-styles.mjs),
//   so they are there when the app starts.
// - Home's code goes into one chunk with all it needs (the Vant parts included) and Vue into another beside it,
//   instead of a dozen files one after another.
// - Home's first banner is announced at the top of index.html, so it is there when Home draws its own.
const HOME_FOLDER = /[\\/]client[\\/]pages[\\/]tarbar[\\/]index[\\/]/
const VUE = /[\\/]node_modules[\\/]@vue[\\/]/
// the helper that loads a lazy chunk with its style sheets: the entry needs it, and none of the app's code
const PRELOAD_HELPER = /vite[\\/]preload-helper/
// the WebP that Home's <picture> picks in every browser that reads WebP
const FIRST_BANNER = 'static/img/home/banner1.webp'

/** The chunks `chunk` imports statically and itself, each once, every chunk after what it imports (the order their style sheets apply in). */
function withStaticImports(bundle, chunk, found = new Set(), seen = new Set()) {
  if (seen.has(chunk.fileName)) return found
  seen.add(chunk.fileName)
  for (const file of chunk.imports) withStaticImports(bundle, bundle[file], found, seen)
  found.add(chunk.fileName)
  return found
}

/** The style sheets of the app the entry imports, in the order they apply in: those of its own imports first. */
export function appStyleSheets(bundle, entry) {
  const own = withStaticImports(bundle, entry)
  const app = new Set()
  const seen = new Set()
  for (const file of entry.dynamicImports) withStaticImports(bundle, bundle[file], app, seen)
  const chunks = [...app].filter((file) => !own.has(file))
  return [...new Set(chunks.flatMap((file) => [...(bundle[file].viteMetadata?.importedCss ?? [])]))]
}

export default function firstScreen({ base = '/', document = '/index.html' } = {}) {
  return {
    name: 'first-screen',
    apply: 'build',
    config() {
      const groups = [
        { name: 'preload-helper', test: PRELOAD_HELPER, priority: 3 },
        { name: 'vue', test: VUE, priority: 2 },
        { name: 'first-screen', test: HOME_FOLDER, priority: 1 },
      ]
      return { build: { rolldownOptions: { output: { codeSplitting: { groups } } } } }
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { path, bundle, chunk }) {
        if (path !== document || !bundle || !chunk) return html
        const banner = Object.values(bundle).find((file) => file.type === 'asset' && (file.originalFileNames ?? []).includes(FIRST_BANNER))
        if (!banner) throw new Error(`${FIRST_BANNER} is not in the build`)
        const styles = appStyleSheets(bundle, chunk)
        if (styles.length === 0) throw new Error(`the entry ${chunk.fileName} imports no app with style sheets`)
        return [
          { tag: 'link', attrs: { rel: 'preload', as: 'image', type: 'image/webp', href: `${base}${banner.fileName}`, fetchpriority: 'high' }, injectTo: 'head-prepend' },
          ...styles.map((file) => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: `${base}${file}` }, injectTo: 'head' })),
        ]
      },
    },
  }
}
