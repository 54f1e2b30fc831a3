// The first screen in as few round trips as a slow network allows. Home's code goes into one chunk with all it
// needs (the Vant parts included) and Vue into another beside it: the entry imports both, so index.html names
// them and the browser fetches them side by side with the entry instead of a dozen files one after another.
// The first banner, which index.html's first frame draws, is announced at high priority before any script.
const HOME_FOLDER = /[\\/]client[\\/]pages[\\/]tarbar[\\/]index[\\/]/
const VUE = /[\\/]node_modules[\\/]@vue[\\/]/
// the WebP that Home's <picture> picks in every browser that reads WebP
const FIRST_BANNER = 'static/img/home/banner1.webp'

export default function firstScreen({ base = '/', document = '/index.html' } = {}) {
  return {
    name: 'first-screen',
    apply: 'build',
    config() {
      const groups = [
        { name: 'vue', test: VUE, priority: 2 },
        { name: 'first-screen', test: HOME_FOLDER, priority: 1 },
      ]
      return { build: { rolldownOptions: { output: { codeSplitting: { groups } } } } }
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { path, bundle }) {
        if (path !== document || !bundle) return html
        const banner = Object.values(bundle).find((file) => file.type === 'asset' && (file.originalFileNames ?? []).includes(FIRST_BANNER))
        if (!banner) throw new Error(`${FIRST_BANNER} is not in the build`)
        // the banner is asked for before any script, so it never waits behind them for a connection
        const bannerPreload = `<link rel="preload" as="image" type="image/webp" href="${base}${banner.fileName}" fetchpriority="high">`
        const firstScript = html.search(/<script\b/)
        if (firstScript < 0) throw new Error(`${document} has no script`)
        return `${html.slice(0, firstScript)}${bannerPreload}\n    ${html.slice(firstScript)}`
      },
    },
  }
}
