/*
 * Builds the Vue client under client/ into dist/client and, in development, serves it while
 * forwarding service requests to a running backend. Plugins and PostCSS steps transform both
 * entries; the proxy plays no part in the build.
 */
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VitePWA } from 'vite-plugin-pwa'
import { VantResolver } from '@vant/auto-import-resolver'
import localFonts from './scripts/postcss-local-fonts.mjs'
import rpx from './scripts/postcss-rpx.mjs'
import { pwaOptions } from './scripts/pwa-options.mjs'
import vantIconsWithoutFont from './scripts/vite-vant-icons.mjs'
import firstScreen from './scripts/vite-first-screen.mjs'
import deferredStyles from './scripts/vite-deferred-styles.mjs'
import inlinePictures from './scripts/vite-inline-pictures.mjs'

/**
 * Only an unset SERVICE_URL falls back to the local port; an empty string is kept, because ??
 * tests for null and undefined alone.
 */
const service = process.env.SERVICE_URL ?? 'http://127.0.0.1:8080'

/**
 * outDir resolves from root, so '../dist/client' lands beside client/, and Vite empties a folder
 * outside root only when emptyOutDir is set. The Rollup inputs resolve from the working directory
 * instead, hence their client/ prefix.
 */
export default defineConfig({
  root: 'client',
  base: '/',
  publicDir: 'public',
  plugins: [
    vue({ features: { optionsAPI: false } }),
    Components({ resolvers: [VantResolver()], dts: false }),
    vantIconsWithoutFont(),
    inlinePictures(),
    firstScreen(),
    deferredStyles(),
    // the service worker that opens the installed app offline
    VitePWA(pwaOptions),
  ],
  css: { postcss: { plugins: [rpx(), localFonts()] } },
  build: {
    outDir: '../dist/client',
    emptyOutDir: true,
    manifest: true,
    assetsInlineLimit: 0,
    target: 'es2020',
    // the staff page at /staff/ is a second entry of the same build
    rollupOptions: { input: { main: 'client/index.html', staff: 'client/staff/index.html' } },
  },
  server: {
    proxy: {
      '/api': service,
      '/Resources': service,
      '/config.json': service,
    },
  },
})
