import { readdirSync, readFileSync } from 'node:fs'
import { extname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import postcss from 'postcss'
import type { Browser } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import localFonts from '../scripts/postcss-local-fonts.mjs'
import { openApp } from './app'
import { launchChromium, phoneContext } from './phone'
import { startService, type RunningService } from './service'

// The client talks to the service that served it and to no one else: no font, script or style of its own
// comes from another host.

const clientDir = fileURLToPath(new URL('../dist/client', import.meta.url))

// addresses that name something and are never fetched
const IDENTIFIERS = [
  'http://www.w3.org/2000/svg', // SVG namespace
  'http://www.w3.org/1999/xlink', // XLink namespace
  'http://www.w3.org/1998/Math/MathML', // MathML namespace, in Vue's runtime
  'https://vuejs.org/error-reference/', // the link Vue's production warnings print to the console
  'https://bit.ly/wb-precache', // the link a warning of the service worker's cache prints to the console
]

// a scheme with "//", or a bare "//" (CSS's protocol-relative url()), then a dotted host name
const ADDRESS = /(?:\b[a-z][a-z0-9+.-]*:)?\/\/[a-z0-9-]+(?:\.[a-z0-9-]+)+[^\s"'`()<>]*/gi
const SCANNED = new Set(['.js', '.css', '.html', '.svg', '.webmanifest', '.json'])

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)],
  )
}

describe('the built client', () => {
  it('names no host but its own in its scripts, styles, documents and pictures', () => {
    const files = filesUnder(clientDir).filter((file) => SCANNED.has(extname(file)))
    expect(files.some((file) => file.endsWith('.css'))).toBe(true)
    const foreign = files.flatMap((file) =>
      [...readFileSync(file, 'utf8').matchAll(ADDRESS)]
        .map(([address]) => address)
        .filter((address) => !IDENTIFIERS.some((identifier) => address.startsWith(identifier)))
        .map((address) => `${relative(clientDir, file)}: ${address}`),
    )
    expect(foreign).toEqual([])
  })

  describe('in the browser', () => {
    let service: RunningService
    let browser: Browser

    beforeAll(async () => {
      service = await startService()
      browser = await launchChromium()
    })
    afterAll(async () => {
      await browser?.close()
      await service?.stop()
    })

    it('asks only the service for anything', async () => {
      const context = await phoneContext(browser)
      const asked: string[] = []
      context.on('request', (request) => {
        const url = new URL(request.url())
        if (url.protocol === 'http:' || url.protocol === 'https:') asked.push(url.origin)
      })
      await openApp(context, service.url)
      expect(new Set(asked)).toEqual(new Set([new URL(service.url).origin]))
      await context.close()
    })
  })
})

describe('the font step of the build', () => {
  const build = (css: string) => postcss([localFonts()]).process(css, { from: 'fonts.css' }).css
  const inlined = 'url(data:font/woff2;charset=utf-8;base64,d09G,Mg==) format("woff2")'

  it.each([
    ['protocol-relative', 'url(//cdn.example.com/icon.woff) format("woff")'],
    ['https', 'url("https://cdn.example.com/icon.woff") format("woff")'],
  ])('drops a %s source and keeps the inlined one whole', (_kind, remote) => {
    expect(build(`@font-face{font-family:icons;src:${inlined},${remote}}`)).toBe(`@font-face{font-family:icons;src:${inlined}}`)
  })

  it('leaves a face with sources of its own and every url() outside faces alone', () => {
    const css = '@font-face{font-family:a;src:url(./a.woff2) format("woff2")}.b{background:url(https://example.com/b.png)}'
    expect(build(css)).toBe(css)
  })

  it('stops the build on a face whose only source is on another host', () => {
    expect(() => build('@font-face{font-family:icons;src:url(https://cdn.example.com/icon.woff)}')).toThrow(/no source in the bundle/)
  })
})
