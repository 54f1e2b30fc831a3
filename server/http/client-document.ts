import { SETTINGS_META_NAME } from '../../contract/document-settings.js'
import type { ClientConfig } from './client-config.js'

const ATTRIBUTE_ESCAPES: Record<string, string> = { '&': '&amp;', '"': '&quot;', '<': '&lt;', '>': '&gt;' }

function escapeAttribute(text: string): string {
  return text.replace(/[&"<>]/g, (c) => ATTRIBUTE_ESCAPES[c]!)
}

/**
 * The built document with the client's settings in a meta element, so the first screen starts without asking
 * for config.json. A meta element, not a script: the content security policy runs no inline script.
 */
export function withClientSettings(html: string, config: ClientConfig): string {
  const meta = `<meta name="${SETTINGS_META_NAME}" content="${escapeAttribute(JSON.stringify(config))}" />`
  if (/<\/head>/i.test(html)) return html.replace(/<\/head>/i, `${meta}</head>`)
  const doctype = /^\s*<!doctype[^>]*>/i.exec(html)
  return doctype ? `${doctype[0]}${meta}${html.slice(doctype[0].length)}` : `${meta}${html}`
}
