// The first screen in as few round trips as a slow network allows. Home's code goes into one chunk with all it
// needs (the Vant parts included) and Vue into another beside it: the entry imports both, so index.html names
// them and the browser fetches them side by side with the entry instead of a dozen files one after another.
// The first banner is announced in index.html at high priority, so it downloads while the code does.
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
        const attrs = { rel: 'preload', as: 'image', type: 'image/webp', href: `${base}${banner.fileName}`, fetchpriority: 'high' }
        return [{ tag: 'link', attrs, injectTo: 'head' }]
      },
    },
  }
}
