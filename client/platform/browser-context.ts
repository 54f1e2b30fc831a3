// The real platform a page runs on in the browser: one instance of each service, shared by every page.
import { createHttpApiClient } from '../service/http-api-client'
import { withSessionExpiry } from '../service/session-expiry'
import { LOGIN_ROUTE } from '../router/routes'
import { createBrowserOpener } from './browser-opener'
import { createConfirmDialog } from './confirm-dialog'
import { createCredentialStore } from './credential-store'
import { createDeviceInfo } from './device-info'
import { createDraftStore } from './draft-store'
import { createFileSaver } from './file-saver'
import { createImageScaler } from './image-scaler'
import { createLeaveGuard } from './leave-guard'
import { createLoadingIndicator } from './loading-indicator'
import { createLocalStore } from './local-store'
import { createNotifier } from './notifier'
import { createTimers } from './timers'
import type { Navigator, PageContext, Settings } from './types'

/**
 * Each call builds a new set of services, so pages share them only when they are handed the same
 * context.
 */
export function createPageContext(router: Navigator, settings: Settings): PageContext {
  // The store and the notifier are made ahead of the object because each is used twice: as a
  // service of the context and inside the API client. The session wrapper gets this same store, so
  // all three work on one instance.
  const kv = createLocalStore()
  const notice = createNotifier()
  // The relaunch is wrapped in a function, so the router is not asked to move while the context is
  // being built, only when the session wrapper calls it.
  return {
    router,
    api: withSessionExpiry(createHttpApiClient(settings, kv, notice), kv, () => router.relaunch(LOGIN_ROUTE, { expired: '1' })),
    kv,
    credentials: createCredentialStore(),
    loading: createLoadingIndicator(),
    notice,
    confirm: createConfirmDialog(),
    device: createDeviceInfo(),
    browser: createBrowserOpener(),
    timers: createTimers(),
    drafts: createDraftStore(),
    leaveGuard: createLeaveGuard(),
    imageScaler: createImageScaler(),
    files: createFileSaver(),
    settings,
  }
}
