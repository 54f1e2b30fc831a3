// Fonts come from the client's own bundle only. A font source on another host (Vant's icon font names a CDN
// copy after its inlined one) is dropped from its @font-face, so the client never asks a third party for it;
// a face left with no source of its own stops the build.
const REMOTE = /^url\(\s*["']?(?:[a-z][a-z0-9+.-]*:)?\/\//i

/** The entries of a comma-separated value, commas inside brackets and quotes (a data: URL) left alone. */
function entries(value) {
  const parts = []
  let depth = 0
  let quote = ''
  let start = 0
  for (let i = 0; i < value.length; i++) {
    const c = value[i]
    if (quote) {
      if (c === '\\') i++
      else if (c === quote) quote = ''
    } else if (c === '"' || c === "'") quote = c
    else if (c === '(') depth++
    else if (c === ')') depth--
    else if (c === ',' && depth === 0) {
      parts.push(value.slice(start, i).trim())
      start = i + 1
    }
  }
  parts.push(value.slice(start).trim())
  return parts
}

export default function localFonts() {
  return {
    postcssPlugin: 'quorvex-local-fonts',
    AtRule: {
      'font-face'(rule) {
        rule.walkDecls('src', (decl) => {
          const sources = entries(decl.value)
          const local = sources.filter((source) => !REMOTE.test(source))
          if (local.length === sources.length) return
          if (local.length === 0) {
            throw decl.error('this font has no source in the bundle, only on another host', { word: decl.value })
          }
          decl.value = local.join(',')
        })
      },
    },
  }
}
localFonts.postcss = true
