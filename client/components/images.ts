// Addresses of the pictures under static/img (the rendered PNGs and WebPs, not their SVG sources), by their
// names there ("tab/shouye.png").
const urls = import.meta.glob<string>('../static/img/**/*.{png,webp}', { eager: true, query: '?url', import: 'default' })

export function imageUrl(name: string): string {
  const url = urls[`../static/img/${name}`]
  if (url === undefined) throw new Error(`missing picture asset ${name}`)
  return url
}
