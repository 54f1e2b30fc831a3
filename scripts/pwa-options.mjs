// The service worker build: client/worker/sw.ts becomes /sw.js with the list of files it caches at install.
// The app's manifest stays client/public/manifest.webmanifest, linked from index.html.

/** What the installed app needs to open and draw every screen offline. */
const PRECACHED_FILES = ['**/*.{html,js,css,webmanifest,png,svg,jpg,webp,avif,ico,woff2}']

// precompressed twins are the same files in another encoding; the build manifest is for tools only
const NEVER_PRECACHED = ['**/*.br', '**/*.gz', '.vite/**']

/** @type {Partial<import('vite-plugin-pwa').VitePWAOptions>} */
export const pwaOptions = {
  strategies: 'injectManifest',
  srcDir: 'worker',
  filename: 'sw.ts',
  // registered by the platform layer (client/platform/offline-shell.ts)
  injectRegister: false,
  manifest: false,
  injectManifest: {
    globPatterns: PRECACHED_FILES,
    globIgnores: NEVER_PRECACHED,
    // the build fails on a larger file: a picture or chunk that big is a mistake to find, not one to cache
    maximumFileSizeToCacheInBytes: 2 * 1024 * 1024,
  },
}
