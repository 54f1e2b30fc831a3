// The runtime settings: the service's base URL and the application identifier, from the document the service
// served (its settings meta element) or else from config.json beside the page.
import type { Settings } from '../platform/types'
import { version } from '../../package.json'
import { SETTINGS_META_NAME } from '../../contract/document-settings'

export const DEFAULT_APP_ID = 'quorvex-guide-exam'
export const APP_VERSION: string = version
// start-up must not wait a full request time-out for a settings file that does not come
const CONFIG_TIMEOUT_MS = 10000

export interface ConfigFile {
  apiUrl?: unknown
  appId?: unknown
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`
}

/** An empty or missing address means the service that served the page; a relative one is read against it. */
export function settingsFrom(config: ConfigFile, documentUrl: string): Settings {
  const origin = `${new URL(documentUrl).origin}/`
  let apiUrl = origin
  if (typeof config.apiUrl === 'string' && config.apiUrl !== '') {
    try {
      apiUrl = withSlash(new URL(config.apiUrl, documentUrl).href)
    } catch {
      apiUrl = origin
    }
  }
  const appId = typeof config.appId === 'string' && config.appId !== '' ? config.appId : DEFAULT_APP_ID
  return { apiUrl, appId, version: APP_VERSION }
}

/** The settings the service wrote into the document; null when it wrote none or they are not a JSON record. */
export function inlineConfig(content: string | null | undefined): ConfigFile | null {
  if (!content) return null
  try {
    const config = JSON.parse(content) as unknown
    return config !== null && typeof config === 'object' && !Array.isArray(config) ? (config as ConfigFile) : null
  } catch {
    return null
  }
}

function documentSettingsContent(): string | null {
  return typeof document === 'undefined' ? null : (document.querySelector(`meta[name="${SETTINGS_META_NAME}"]`)?.getAttribute('content') ?? null)
}

export async function loadSettings(
  documentUrl: string = document.baseURI,
  fetchImpl: typeof fetch = (input, init) => fetch(input, init),
  inline: string | null = documentSettingsContent(),
): Promise<Settings> {
  const written = inlineConfig(inline)
  if (written) return settingsFrom(written, documentUrl)
  try {
    const reply = await fetchImpl(new URL('config.json', documentUrl).href, { signal: AbortSignal.timeout(CONFIG_TIMEOUT_MS) })
    if (!reply.ok) return settingsFrom({}, documentUrl)
    const config = (await reply.json()) as unknown
    return settingsFrom(config !== null && typeof config === 'object' ? (config as ConfigFile) : {}, documentUrl)
  } catch {
    return settingsFrom({}, documentUrl)
  }
}
