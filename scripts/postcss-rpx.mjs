// Layout units: 750rpx are the width of the app frame. Every "Nrpx" becomes a multiple of --rpx,
// which the root style sets from the frame width, so no file converts units by hand.
// Text is the exception: a font size or line height written in layout units follows the browser's text size
// and zoom instead of the screen's width, so it becomes rem, equal to the layout unit on a 375px phone at the
// browser's standard 16px (750rpx = 375px, so 32rpx = 1rem). A font size never goes below 12px.
const RPX = /(-?\d*\.?\d+)rpx\b/g
const HAS_RPX = /\drpx\b/
const MIN_FONT_SIZE = '12px'
const RPX_PER_REM = 32
const TEXT_PROPERTIES = new Set(['font-size', 'line-height'])

export function convertRpx(prop, value) {
  if (!TEXT_PROPERTIES.has(prop)) return value.replace(RPX, 'calc(var(--rpx) * $1)')
  const converted = value.replace(RPX, `calc(1rem * $1 / ${RPX_PER_REM})`)
  return prop === 'font-size' ? `max(${MIN_FONT_SIZE}, ${converted})` : converted
}

export default function rpx() {
  return {
    postcssPlugin: 'quorvex-rpx',
    Declaration(decl) {
      // a converted value still names --rpx or rem, so only the digits-then-unit form counts, or it would be wrapped again
      if (HAS_RPX.test(decl.value)) decl.value = convertRpx(decl.prop, decl.value)
    },
  }
}
rpx.postcss = true
