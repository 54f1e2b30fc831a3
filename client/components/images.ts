// Addresses of the pictures under static/img (the rendered PNGs and WebPs, not their SVG sources), by their
// names there ("tab/shouye.png").
const urls = import.meta.glob<string>('../static/img/**/*.{png,webp}', { eager: true, query: '?url', import: 'default' })

export function imageUrl(name: string): string {
  const url = urls[`../static/img/${name}`]
  if (url === undefined) throw new Error(`missing picture asset ${name}`)
  return url
}

/** The WebP rendered beside a PNG ("tab/shouye.png" → its "tab/shouye.webp"), for a <picture> with the PNG as fallback. */
export function webpUrl(pngName: string): string {
  return imageUrl(pngName.replace(/\.png$/, '.webp'))
}
