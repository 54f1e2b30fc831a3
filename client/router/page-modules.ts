// Where each route's page object and view live. Each is a separate chunk, loaded when first opened.
import type { Component } from 'vue'
import type { PageClass } from './page'

/**
 * Both halves of a route, loaded but not yet in use: `page` is a class that still has to be
 * constructed with a `PageContext`, so one module can serve several open pages of the same route.
 */
export interface PageModule {
  page: PageClass
  view: Component
}

/**
 * Nothing is fetched until the function is called, so holding a loader for a route costs none of
 * that page's code.
 */
type Loader = () => Promise<PageModule>

/**
 * Takes the imports as functions, not as promises: an `import()` passed directly would start
 * loading every page as soon as this table is evaluated. Both modules must have a default export,
 * the page class in one and the component in the other.
 */
function pair(page: () => Promise<{ default: PageClass }>, view: () => Promise<{ default: Component }>): Loader {
  return async () => {
    // Both imports start together, so the wait is that of the slower one: 200 ms and 300 ms take
    // about 300 ms, not 500. If either fails the whole load rejects, so a class never arrives
    // without its view.
    const [p, v] = await Promise.all([page(), view()])
    return { page: p.default, view: v.default }
  }
}

/**
 * Keys are routes without a leading slash. A key and its two import paths are separate literals,
 * so moving a page means changing all three. `Partial` makes a lookup possibly undefined, which
 * forces the check in `loadPageModule`; `builtRoutes` follows the keys by itself.
 */
const built: Partial<Record<string, Loader>> = {
  'pages/tarbar/index/index': pair(() => import('../pages/tarbar/index/index.page'), () => import('../pages/tarbar/index/index.vue')),
  'pages/tarbar/practice/practice': pair(() => import('../pages/tarbar/practice/practice.page'), () => import('../pages/tarbar/practice/practice.vue')),
  'pages/tarbar/exam/exam': pair(() => import('../pages/tarbar/exam/exam.page'), () => import('../pages/tarbar/exam/exam.vue')),
  'pages/tarbar/study/study': pair(() => import('../pages/tarbar/study/study.page'), () => import('../pages/tarbar/study/study.vue')),
  'pages/tarbar/study/video/video': pair(
    () => import('../pages/tarbar/study/video/video.page'),
    () => import('../pages/tarbar/study/video/video.vue'),
  ),
  'pages/tarbar/user/user': pair(() => import('../pages/tarbar/user/user.page'), () => import('../pages/tarbar/user/user.vue')),
  'pages/login/login': pair(() => import('../pages/login/login.page'), () => import('../pages/login/login.vue')),
  'pages/login/register/register': pair(() => import('../pages/login/register/register.page'), () => import('../pages/login/register/register.vue')),
  'pages/exam/exam': pair(() => import('../pages/exam/exam.page'), () => import('../pages/exam/exam.vue')),
  'pages/practice/onlinepractice': pair(() => import('../pages/practice/onlinepractice.page'), () => import('../pages/practice/onlinepractice.vue')),
  'pages/practice/practice': pair(() => import('../pages/practice/practice.page'), () => import('../pages/practice/practice.vue')),
  'pages/tarbar/user/usercuoti/usercuoti': pair(
    () => import('../pages/tarbar/user/usercuoti/usercuoti.page'),
    () => import('../pages/tarbar/user/usercuoti/usercuoti.vue'),
  ),
  'pages/tarbar/user/usershoucang/usershoucang': pair(
    () => import('../pages/tarbar/user/usershoucang/usershoucang.page'),
    () => import('../pages/tarbar/user/usershoucang/usershoucang.vue'),
  ),
  'pages/tarbar/user/usersetup/usersetup': pair(
    () => import('../pages/tarbar/user/usersetup/usersetup.page'),
    () => import('../pages/tarbar/user/usersetup/usersetup.vue'),
  ),
  'pages/tarbar/user/usersetup/usersetupname': pair(
    () => import('../pages/tarbar/user/usersetup/usersetupname.page'),
    () => import('../pages/tarbar/user/usersetup/usersetupname.vue'),
  ),
  'pages/tarbar/user/usersetup/usersetupphone': pair(
    () => import('../pages/tarbar/user/usersetup/usersetupphone.page'),
    () => import('../pages/tarbar/user/usersetup/usersetupphone.vue'),
  ),
  'pages/tarbar/user/usersetup/usersetuppassword': pair(
    () => import('../pages/tarbar/user/usersetup/usersetuppassword.page'),
    () => import('../pages/tarbar/user/usersetup/usersetuppassword.vue'),
  ),
  'pages/tarbar/user/usersetup/usersetupdelete': pair(
    () => import('../pages/tarbar/user/usersetup/usersetupdelete.page'),
    () => import('../pages/tarbar/user/usersetup/usersetupdelete.vue'),
  ),
  'pages/tarbar/user/usersetup/usersetupinfo': pair(
    () => import('../pages/tarbar/user/usersetup/usersetupinfo.page'),
    () => import('../pages/tarbar/user/usersetup/usersetupinfo.vue'),
  ),
  'pages/tarbar/user/notice/notice': pair(
    () => import('../pages/tarbar/user/notice/notice.page'),
    () => import('../pages/tarbar/user/notice/notice.vue'),
  ),
  'pages/tarbar/user/notice/noticecontent': pair(
    () => import('../pages/tarbar/user/notice/noticecontent.page'),
    () => import('../pages/tarbar/user/notice/noticecontent.vue'),
  ),
  'pages/tarbar/user/userfenxi/userfenxi': pair(
    () => import('../pages/tarbar/user/userfenxi/userfenxi.page'),
    () => import('../pages/tarbar/user/userfenxi/userfenxi.vue'),
  ),
}

/** The routes that have their page object and view. */
export const builtRoutes: readonly string[] = Object.keys(built)

/** Every route of the registry has its page; a route outside it is a mistake of the caller. */
export function loadPageModule(route: string): Promise<PageModule> {
  // The match is exact: "/pages/login/login" or a route with a query attached finds nothing here,
  // so targets have to go through `resolveTarget` first.
  const loader = built[route]
  // Rejects instead of throwing, so a caller handles an unknown route in the same place as a chunk
  // that failed to load.
  if (!loader) return Promise.reject(new Error(`no page for the route ${route}`))
  // No promise is kept here: each call runs the imports again, and modules already loaded come
  // from the module system's own cache.
  return loader()
}

