// The entry: settings first, then the page stack, the app frame and the start-up order.
import './theme.css'
import { createApp } from 'vue'
import { navigatorKey } from '../components/navigator'
import { createPageContext } from '../platform/browser-context'
import { registerOfflineShell } from '../platform/offline-shell'
import { mirrorHistory } from '../router/history-mirror'
import { Router } from '../router/router'
import App from './App.vue'
import { applyDeferredStyles } from './deferred-styles'
import { firstFramePainted } from './first-frame'
import { loadSettings } from './settings'
import { documentLaunchScreen, startApp } from './startup'

async function main(): Promise<void> {
  // Home's first frame in index.html is painted before the app takes the main thread to draw Home over it
  const [settings] = await Promise.all([loadSettings(), applyDeferredStyles(document), firstFramePainted(document, window)])
  const router = new Router((stack) => createPageContext(stack, settings))
  const app = createApp(App, { router })
  app.provide(navigatorKey, router)
  app.mount('#app')
  mirrorHistory(router, window)
  await startApp(router, documentLaunchScreen())
}

main().catch((error: unknown) => console.error('the app did not start', error))
// the worker is built with the client; the dev server has none
if (import.meta.env.PROD) registerOfflineShell(`${import.meta.env.BASE_URL}sw.js`)
