// Pictures a document draws before anything else has arrived: an <img data-inline-src="./picture.svg"> gets the
// SVG itself as its src, so the document paints it with no request of its own.
import { readFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'

const INLINE_SRC = /\bdata-inline-src="([^"]+\.svg)"/g

/** The SVG as a data: URL, its runs of white space (which mean nothing in SVG markup) made single spaces. */
export function svgDataUrl(svg) {
  return `data:image/svg+xml,${encodeURIComponent(svg.trim().replace(/\s+/g, ' '))}`
}

/** Replaces every data-inline-src, a path relative to the document, with the src of the picture it names. */
export function inlineSvgSources(html, documentFolder) {
  return html.replace(INLINE_SRC, (_, source) => `src="${svgDataUrl(readFileSync(resolve(documentFolder, source), 'utf8'))}"`)
}

export default function inlinePictures() {
  return {
    name: 'inline-pictures',
    transformIndexHtml: {
      order: 'pre',
      handler: (html, { filename }) => inlineSvgSources(html, dirname(filename)),
    },
  }
}
