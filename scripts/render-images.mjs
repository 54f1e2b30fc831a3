// Renders the hand-drawn SVG pictures into the PNGs kept beside them, and the pictures of the first screens also
// into WebP (the banners lossy, the small icons lossless: the same pixels in fewer bytes); the build uses the
// committed files.
// Usage: node scripts/render-images.mjs [part of a path ...]   (no argument renders every picture)
import { readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Resvg } from '@resvg/resvg-js'
import sharp from 'sharp'

const root = fileURLToPath(new URL('..', import.meta.url))
const img = 'client/static/img'
const icons = 'client/public/icons'
const media = 'server/seed/media'

// [PNG, width px, height px, SVG source when it is not the SVG of the same name]; WEBP_TOO also get a WebP
const pictures = [
  [`${img}/tab/shouye.png`, 81, 81],
  [`${img}/tab/shouyes.png`, 81, 81],
  [`${img}/tab/lianxi.png`, 81, 81],
  [`${img}/tab/lianxis.png`, 81, 81],
  [`${img}/tab/kaoshi.png`, 81, 81],
  [`${img}/tab/kaoshis.png`, 81, 81],
  [`${img}/tab/xuexi.png`, 81, 81],
  [`${img}/tab/xuexis.png`, 81, 81],
  [`${img}/tab/user.png`, 81, 81],
  [`${img}/tab/users.png`, 81, 81],
  [`${img}/header/back.png`, 45, 45],
  [`${img}/header/logo.png`, 320, 112],
  [`${img}/header/notice.png`, 74, 88],
  [`${img}/home/banner1.png`, 750, 320],
  [`${img}/home/banner2.png`, 750, 320],
  [`${img}/home/banner3.png`, 750, 320],
  [`${img}/home/zxlx.png`, 80, 80],
  [`${img}/home/zjyt.png`, 80, 80],
  [`${img}/home/qzmn.png`, 80, 80],
  [`${img}/home/cuoti.png`, 80, 80],
  [`${img}/home/learner.png`, 28, 28],
  [`${img}/login/bg.png`, 750, 1334],
  [`${img}/login/register-bg.png`, 750, 1334],
  [`${img}/login/user.png`, 40, 40],
  [`${img}/login/pwd.png`, 40, 40],
  [`${img}/user/cuoti.png`, 44, 44],
  [`${img}/user/shoucang.png`, 44, 44],
  [`${img}/user/fenxi.png`, 44, 44],
  [`${img}/user/yonghu.png`, 44, 44],
  [`${img}/user/banner.png`, 750, 360],
  [`${img}/user/avatar-empty.png`, 160, 160],
  [`${img}/exam/list.png`, 80, 80],
  [`${img}/exam/mnks.png`, 300, 160],
  [`${img}/exam/mnkss.png`, 300, 160],
  [`${img}/exam/xcmn.png`, 300, 160],
  [`${img}/exam/xcmns.png`, 300, 160],
  [`${img}/practice/jia_icon.png`, 32, 32],
  [`${img}/practice/zhk_icon.png`, 32, 32],
  [`${img}/practice/moni.png`, 80, 80],
  [`${img}/practice/yati.png`, 80, 80],
  [`${img}/study/down.png`, 32, 32],
  [`${icons}/icon-192.png`, 192, 192, `${icons}/icon.svg`],
  [`${icons}/icon-512.png`, 512, 512, `${icons}/icon.svg`],
  [`${icons}/icon-maskable-512.png`, 512, 512],
  [`${icons}/apple-touch-icon.png`, 180, 180, `${icons}/icon-maskable-512.svg`],
  ['client/public/favicon.png', 48, 48, `${icons}/icon.svg`],
  ...Array.from({ length: 20 }, (_, i) => [`${media}/Course/lesson-${String(i + 1).padStart(2, '0')}.png`, 672, 500]),
  [`${media}/Avatar/default.png`, 200, 200],
]

function render([png, width, height, source = png.replace(/\.png$/, '.svg')]) {
  const svg = readFileSync(join(root, source))
  // no system fonts: the pictures hold no text, so a machine's fonts must not change a single pixel
  const resvg = new Resvg(svg, { fitTo: { mode: 'width', value: width }, font: { loadSystemFonts: false } })
  const image = resvg.render()
  if (image.width !== width || image.height !== height) {
    throw new Error(`${source} renders at ${image.width}x${image.height}, ${png} needs ${width}x${height}`)
  }
  writeFileSync(join(root, png), image.asPng())
  return statSync(join(root, png)).size
}

// the banners Home draws first: a WebP a third of the PNG's size, the PNG kept for browsers without WebP
const WEBP_TOO = new Set([`${img}/home/banner1.png`, `${img}/home/banner2.png`, `${img}/home/banner3.png`])

// the icons of the header, Home's shortcuts and lesson cards, the tab bar, the chapter list and the runners' footer
const LOSSLESS_WEBP = new Set(
  pictures
    .map(([png]) => png)
    .filter((png) => /\/(header|tab)\/|\/home\/(zxlx|zjyt|qzmn|cuoti|learner)\.|\/practice\/(jia|zhk)_icon\.|\/exam\/list\./.test(png)),
)

async function renderWebp(png) {
  const webp = png.replace(/\.png$/, '.webp')
  const options = LOSSLESS_WEBP.has(png) ? { lossless: true, effort: 6 } : { quality: 82, effort: 6 }
  await sharp(join(root, png)).webp(options).toFile(join(root, webp))
  return statSync(join(root, webp)).size
}

const filters = process.argv.slice(2)
const chosen = pictures.filter(([png]) => filters.length === 0 || filters.some((part) => png.includes(part)))
if (chosen.length === 0) throw new Error(`no picture matches ${filters.join(', ')}`)
let total = 0
for (const picture of chosen) {
  const size = render(picture)
  total += size
  console.log(`${picture[0]}  ${picture[1]}x${picture[2]}  ${(size / 1024).toFixed(1)} KB`)
  if (WEBP_TOO.has(picture[0]) || LOSSLESS_WEBP.has(picture[0])) console.log(`  and WebP ${((await renderWebp(picture[0])) / 1024).toFixed(1)} KB`)
}
console.log(`${chosen.length} pictures, ${(total / 1024).toFixed(1)} KB`)
