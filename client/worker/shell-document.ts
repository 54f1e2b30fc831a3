// The app's document for a navigation: the service's current one while it answers, the cached shell without it.

/** Paths that are never the app's document, even when opened as a page: the API, media and the settings file. */
export const NOT_THE_SHELL: readonly RegExp[] = [/^\/api\//i, /^\/Resources\//i, /^\/config\.json$/]

// a network that neither answers nor fails must not hold the installed app on a blank screen
export const DOCUMENT_TIMEOUT_MS = 3000

export interface ShellSources {
  fetchDocument(signal: AbortSignal): Promise<Response>
  cachedShell(): Promise<Response | undefined>
}

/**
 * A reply of the service wins, so a new build shows at the first start after it went live; a failed or
 * silent exchange falls back to the shell of the active worker, whose chunks are all cached beside it.
 */
export async function openShell(sources: ShellSources, timeoutMs: number = DOCUMENT_TIMEOUT_MS): Promise<Response> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeoutMs)
  try {
    return await sources.fetchDocument(controller.signal)
  } catch (networkError) {
    const cached = await sources.cachedShell()
    if (cached) return cached
    throw networkError
  } finally {
    clearTimeout(timer)
  }
}
