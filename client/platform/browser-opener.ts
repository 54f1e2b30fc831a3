// Opens web addresses in a new browsing context; any other scheme (javascript:, data:, file:) is refused.
import type { BrowserOpener } from './types'

export type WindowOpener = (url: string) => void

const openInNewContext: WindowOpener = (url) => {
  window.open(url, '_blank', 'noopener')
}

export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url)
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    return false
  }
}

export function createBrowserOpener(openWindow: WindowOpener = openInNewContext): BrowserOpener {
  return {
    open(url) {
      if (!isWebAddress(url)) return false
      openWindow(url)
      return true
    },
  }
}
