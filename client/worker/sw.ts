// The service worker: the app shell (document, chunks, manifest, icons, pictures) cached at install so the
// installed app opens offline; API replies, media and the settings file are left to the network, never cached.
import { clientsClaim } from 'workbox-core'
import { cleanupOutdatedCaches, matchPrecache, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching'
import { NavigationRoute, registerRoute } from 'workbox-routing'
import { NOT_THE_SHELL, openShell } from './shell-document'

// the build writes the list of cached files in place of __WB_MANIFEST
declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (PrecacheEntry | string)[] }

// a new build takes over as soon as it is cached, so the next start runs it whatever windows are still open
void self.skipWaiting()
clientsClaim()
cleanupOutdatedCaches()

// registered before the precache route, which would otherwise answer "/" from the cache
registerRoute(
  new NavigationRoute(
    ({ request }) =>
      openShell({
        fetchDocument: (signal) => fetch(request, { signal }),
        cachedShell: () => matchPrecache('index.html'),
      }),
    { denylist: [...NOT_THE_SHELL] },
  ),
)
precacheAndRoute(self.__WB_MANIFEST)
