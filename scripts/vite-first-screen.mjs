// The first screen's files announced in index.html, so the browser fetches them with the entry instead of after
// it: Home's chunks and their styles, and its first banner picture at high priority.
const HOME_MODULES = ['/pages/tarbar/index/index.page.ts', '/pages/tarbar/index/index.vue']
// the WebP that Home's <picture> picks in every browser that reads WebP
const FIRST_BANNER = 'static/img/home/banner1.webp'

/** The chunks a chunk needs through static imports, itself first. */
function staticClosure(bundle, start) {
  const seen = new Set()
  const visit = (fileName) => {
    const chunk = bundle[fileName]
    if (!chunk || chunk.type !== 'chunk' || seen.has(fileName)) return
    seen.add(fileName)
    chunk.imports.forEach(visit)
  }
  start.forEach(visit)
  return [...seen].map((fileName) => bundle[fileName])
}

function assetNamed(bundle, sourceName) {
  return Object.values(bundle).find((file) => file.type === 'asset' && (file.originalFileNames ?? []).includes(sourceName))
}

export default function firstScreenPreloads({ base = '/' } = {}) {
  return {
    name: 'first-screen-preloads',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return []
        const homeChunks = Object.keys(bundle).filter((fileName) => {
          const chunk = bundle[fileName]
          return chunk.type === 'chunk' && HOME_MODULES.some((module) => chunk.facadeModuleId?.endsWith(module))
        })
        const entry = Object.values(bundle).find((chunk) => chunk.type === 'chunk' && chunk.isEntry)
        const alreadyLoaded = new Set(entry ? staticClosure(bundle, [entry.fileName]).map((chunk) => chunk.fileName) : [])
        const chunks = staticClosure(bundle, homeChunks).filter((chunk) => !alreadyLoaded.has(chunk.fileName))
        const tags = chunks.map((chunk) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${chunk.fileName}` }, injectTo: 'head' }))
        for (const css of new Set(chunks.flatMap((chunk) => [...(chunk.viteMetadata?.importedCss ?? [])]))) {
          tags.push({ tag: 'link', attrs: { rel: 'preload', as: 'style', href: `${base}${css}` }, injectTo: 'head' })
        }
        const banner = assetNamed(bundle, FIRST_BANNER)
        if (banner) tags.unshift({ tag: 'link', attrs: { rel: 'preload', as: 'image', type: 'image/webp', href: `${base}${banner.fileName}`, fetchpriority: 'high' }, injectTo: 'head' })
        return tags
      },
    },
  }
}
