// Layout units: 750rpx are the width of the app frame. Every "Nrpx" becomes a multiple of --rpx,
// which the root style sets from the frame width, so no file converts units by hand.
// A font size in layout units never goes below 12px: on a 320px phone 24rpx would be 10px, too small to read.
const RPX = /(-?\d*\.?\d+)rpx\b/g
const HAS_RPX = /\drpx\b/
const MIN_FONT_SIZE = '12px'

export function convertRpx(prop, value) {
  const converted = value.replace(RPX, 'calc(var(--rpx) * $1)')
  return prop === 'font-size' ? `max(${MIN_FONT_SIZE}, ${converted})` : converted
}

export default function rpx() {
  return {
    postcssPlugin: 'quorvex-rpx',
    Declaration(decl) {
      // a converted value still names --rpx, so only the digits-then-unit form counts, or it would be wrapped again
      if (HAS_RPX.test(decl.value)) decl.value = convertRpx(decl.prop, decl.value)
    },
  }
}
rpx.postcss = true
