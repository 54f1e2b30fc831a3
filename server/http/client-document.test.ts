/*
 * Checks where the settings element lands in a document and that a browser would read the same
 * values back. readBack plays the browser: it finds the element, undoes the escaping and parses
 * the JSON.
 */
import { describe, expect, it } from 'vitest'
import { withClientSettings } from './client-document.js'

/** The settings a browser reads back from the document's meta element. */
function readBack(html: string): unknown {
  const content = /<meta name="client-settings" content="([^"]*)" \/>/.exec(html)?.[1]
  if (content === undefined) throw new Error(`no settings in ${html}`)
  // The ampersand is decoded last. A literal &lt; in a value is written as &amp;lt;, and decoding
  // &amp; first would wrongly turn it into an opening bracket.
  const decoded = content.replace(/&quot;/g, '"').replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&')
  return JSON.parse(decoded)
}

describe('the settings written into the client document', () => {
  const config = { apiUrl: '', appId: 'quorvex-guide-exam' }

  // One row for each placement: before the closing head tag, after the doctype, or at the very
  // start.
  it.each([
    ['a document with a head', '<!doctype html><html><head><title>t</title></head><body></body></html>', /<title>t<\/title><meta [^>]+><\/head>/],
    ['a document without a head', '<!doctype html><title>t</title>', /^<!doctype html><meta [^>]+><title>/],
    ['a fragment', '<title>t</title>', /^<meta [^>]+><title>/],
  ])('go into %s once, where the browser reads them', (_case, html, where) => {
    const written = withClientSettings(html, config)
    expect(written).toMatch(where)
    expect(written.match(/client-settings/g)).toHaveLength(1)
    expect(readBack(written)).toEqual(config)
  })

  it('cannot end the attribute or open an element, whatever the values hold', () => {
    const hostile = { apiUrl: 'https://api.test/?a=1&b="2"', appId: '"><script>alert(1)</script>' }
    const written = withClientSettings('<head></head>', hostile)
    expect(written).not.toContain('<script')
    expect(readBack(written)).toEqual(hostile)
  })
})
