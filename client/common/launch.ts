// The app itself: settings first, then the page stack, the app frame and the start-up order. The entry runs it
// once Home's first frame is on screen; its style sheets have applied by then.
import './theme.css'
import { createApp } from 'vue'
import { navigatorKey } from '../components/navigator'
import { createPageContext } from '../platform/browser-context'
import { registerOfflineShell } from '../platform/offline-shell'
import { mirrorHistory } from '../router/history-mirror'
import { Router } from '../router/router'
import App from './App.vue'
import { loadSettings } from './settings'
import { documentLaunchScreen, startApp } from './startup'

/** Lets the browser run what waits (a tap, a frame) between two pieces of the start, which would make one long task. */
function yieldToBrowser(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0))
}

async function launch(): Promise<void> {
  const settings = await loadSettings()
  await yieldToBrowser()
  const router = new Router((stack) => createPageContext(stack, settings))
  const app = createApp(App, { router })
  app.provide(navigatorKey, router)
  app.mount('#app')
  mirrorHistory(router, window)
  window.addEventListener('online', () => router.connectionReturned())
  await yieldToBrowser()
  await startApp(router, documentLaunchScreen())
}

launch().catch((error: unknown) => console.error('the app did not start', error))
// the worker is built with the client; the dev server has none
if (import.meta.env.PROD) registerOfflineShell(`${import.meta.env.BASE_URL}sw.js`)
