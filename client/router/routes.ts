// The page registry: the 22 routes in registration order, which of them are tabs, and the header each draws.

export type HeaderKind = 'logo' | 'logo-back' | 'navbar' | 'none'

/**
 * The router reads these records to decide which operations apply to a screen: push ignores a tab
 * route, and selectTab ignores a route that is not one.
 */
export interface RouteInfo {
  readonly route: string
  /**
   * Also limits what back may close, since the router counts down from the top and stops at the
   * first tab page. With two pushed pages above one tab page, back(5) closes 2.
   */
  readonly tab: boolean
  readonly header: HeaderKind
  /** The navigation bar's fixed title; pages with a title from their data set it themselves. */
  readonly title?: string
  /** The screen's name for a screen reader where nothing on it shows one (its header is the logo). */
  readonly heading?: string
}

/**
 * Each route should appear once: routeInfo returns the first match, so a second record with the
 * same route would never be found through it.
 */
export const routes: readonly RouteInfo[] = [
  { route: 'pages/tarbar/index/index', tab: true, header: 'logo', heading: '首页' },
  { route: 'pages/tarbar/practice/practice', tab: true, header: 'logo', heading: '在线练习' },
  { route: 'pages/tarbar/exam/exam', tab: true, header: 'logo', heading: '模拟考试' },
  { route: 'pages/tarbar/study/study', tab: true, header: 'logo', heading: '在线学习' },
  { route: 'pages/tarbar/user/user', tab: true, header: 'logo', heading: '个人中心' },
  { route: 'pages/tarbar/study/video/video', tab: false, header: 'logo-back' },
  { route: 'pages/tarbar/user/notice/notice', tab: false, header: 'logo-back', heading: '通知公告' },
  { route: 'pages/tarbar/user/notice/noticecontent', tab: false, header: 'navbar' },
  { route: 'pages/tarbar/user/usercuoti/usercuoti', tab: false, header: 'navbar', title: '我的错题' },
  { route: 'pages/tarbar/user/usershoucang/usershoucang', tab: false, header: 'navbar', title: '我的收藏' },
  { route: 'pages/tarbar/user/userfenxi/userfenxi', tab: false, header: 'navbar', title: '成绩分析' },
  { route: 'pages/tarbar/user/usersetup/usersetup', tab: false, header: 'navbar', title: '个人设置' },
  { route: 'pages/tarbar/user/usersetup/usersetupphone', tab: false, header: 'navbar', title: '手机绑定' },
  { route: 'pages/tarbar/user/usersetup/usersetuppassword', tab: false, header: 'navbar', title: '修改密码' },
  { route: 'pages/tarbar/user/usersetup/usersetupinfo', tab: false, header: 'navbar', title: '个人资料' },
  { route: 'pages/tarbar/user/usersetup/usersetupname', tab: false, header: 'navbar', title: '用户名' },
  { route: 'pages/practice/practice', tab: false, header: 'navbar' },
  { route: 'pages/practice/onlinepractice', tab: false, header: 'navbar' },
  { route: 'pages/exam/exam', tab: false, header: 'navbar' },
  { route: 'pages/login/login', tab: false, header: 'logo', heading: '登录' },
  { route: 'pages/login/register/register', tab: false, header: 'none', heading: '注册' },
  { route: 'pages/tarbar/user/usersetup/usersetupdelete', tab: false, header: 'navbar', title: '注销账号' },
]

/**
 * The router opens this page at start, and also resolves a target against it while the stack is
 * empty and no top page can give a route.
 */
export const ENTRY_ROUTE = 'pages/tarbar/index/index'
export const LOGIN_ROUTE = 'pages/login/login'
export const NOTICE_ROUTE = 'pages/tarbar/user/notice/notice'

/**
 * Matches the whole string exactly, so `/pages/login/login` with a leading slash finds nothing. An
 * unregistered route gives undefined, which the router's isTab reads as "not a tab".
 */
export function routeInfo(route: string): RouteInfo | undefined {
  return routes.find((info) => info.route === route)
}

export interface TabEntry {
  readonly route: string
  readonly label: string
  readonly icon: string
  readonly selectedIcon: string
}

export const TAB_COLOR = '#747474'
export const TAB_SELECTED_COLOR = '#1F7A5F'

/**
 * Every route here needs a record in `routes` with `tab: true`, because selectTab does nothing for
 * a route without it. The labels repeat the headings there, so a renamed tab has to change in both
 * lists.
 */
export const tabBar: readonly TabEntry[] = [
  { route: 'pages/tarbar/index/index', label: '首页', icon: 'tab/shouye.png', selectedIcon: 'tab/shouyes.png' },
  { route: 'pages/tarbar/practice/practice', label: '在线练习', icon: 'tab/lianxi.png', selectedIcon: 'tab/lianxis.png' },
  { route: 'pages/tarbar/exam/exam', label: '模拟考试', icon: 'tab/kaoshi.png', selectedIcon: 'tab/kaoshis.png' },
  { route: 'pages/tarbar/study/study', label: '在线学习', icon: 'tab/xuexi.png', selectedIcon: 'tab/xuexis.png' },
  { route: 'pages/tarbar/user/user', label: '个人中心', icon: 'tab/user.png', selectedIcon: 'tab/users.png' },
]
