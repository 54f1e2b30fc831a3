// Layout units: 750rpx are the width of the app frame. Every "Nrpx" becomes a multiple of --rpx,
// which the root style sets from the frame width, so no file converts units by hand.
const RPX = /(-?\d*\.?\d+)rpx\b/g

export default function rpx() {
  return {
    postcssPlugin: 'quorvex-rpx',
    Declaration(decl) {
      if (decl.value.includes('rpx')) decl.value = decl.value.replace(RPX, 'calc(var(--rpx) * $1)')
    },
  }
}
rpx.postcss = true
