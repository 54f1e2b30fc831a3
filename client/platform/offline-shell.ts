// Installs the service worker that keeps the app shell for offline starts, and lets it look for a new build.

export interface OfflineShellHost {
  readonly serviceWorker?: Pick<ServiceWorkerContainer, 'register'>
  readonly document: Pick<Document, 'readyState' | 'visibilityState'> & {
    addEventListener(type: 'visibilitychange', listener: () => void): void
  }
  readonly window: { addEventListener(type: 'load', listener: () => void): void }
}

export function browserHost(): OfflineShellHost {
  return { serviceWorker: 'serviceWorker' in navigator ? navigator.serviceWorker : undefined, document, window }
}

/**
 * Registers the worker at `scriptUrl` (its folder is its scope) once the page has loaded, so caching the shell
 * never competes with the first screen. When the app comes back from the background the worker looks for a new
 * build, so the next start runs it. Without service workers, or when registering fails, the app stays online only.
 */
export function registerOfflineShell(scriptUrl: string, host: OfflineShellHost = browserHost()): void {
  const container = host.serviceWorker
  if (!container) return
  const register = (): void => {
    container
      .register(scriptUrl)
      .then((registration) => {
        host.document.addEventListener('visibilitychange', () => {
          if (host.document.visibilityState === 'visible') registration.update().catch(() => undefined)
        })
      })
      .catch((error: unknown) => console.warn('the app will not open offline', error))
  }
  if (host.document.readyState === 'complete') register()
  else host.window.addEventListener('load', register)
}
