// Vant's controls import its icon stylesheet, font and all; the client takes a stand-in without the font.
import { fileURLToPath } from 'node:url'

const VANT_ICON_CSS = /[\\/]node_modules[\\/]vant[\\/](es|lib)[\\/]icon[\\/]index\.css$/
const STAND_IN = fileURLToPath(new URL('../client/components/icons/vant-icon.css', import.meta.url))

export default function vantIconsWithoutFont() {
  return {
    name: 'vant-icons-without-font',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (!source.endsWith('.css') || !importer?.includes('vant')) return null
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true })
      return resolved && VANT_ICON_CSS.test(resolved.id) ? STAND_IN : null
    },
  }
}
