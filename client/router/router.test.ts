/*
 * Drives `Router` through its public calls and checks which pages are open, which hooks ran and in
 * what order. The loader handed to the router supplies fake page classes, whose hooks each write a
 * line to the shared `log`. Navigation calls only queue their work, so a test makes its requests,
 * awaits `router.idle()` and then looks at the entries and the log. Many tests begin with
 * `started()`, which leaves Home open and the log empty.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PageContext, Query } from '../platform/types'
import { Page } from './page'
import type { PageModule } from './page-modules'
import { Router } from './router'

/**
 * The first three are tab routes, the other three are not, and the expectations lean on that
 * split: `push` ignores a tab route and `selectTab` refuses any other.
 */
const HOME = 'pages/tarbar/index/index'
const PRACTICE = 'pages/tarbar/practice/practice'
const USER = 'pages/tarbar/user/user'
const VIDEO = 'pages/tarbar/study/video/video'
const NOTICE = 'pages/tarbar/user/notice/notice'
const LOGIN = 'pages/login/login'

/** Every hook of every fake page, as "route#instance hook". */
let log: string[]
/**
 * Pages created so far for each route. It gives the number after "#" in the log, which tells a
 * kept page from one created again.
 */
let instances: Map<string, number>

/**
 * `count` is set by hand in tests to recognise an instance later; `query` stays null until
 * `onLoad` has run.
 */
class FakePage extends Page<{ count: number; query: Query | null }> {
  readonly name: string
  constructor(ctx: PageContext, route: string) {
    super(ctx, { count: 0, query: null })
    // Numbers start at 1 for each route separately: a second practice page is "practice#2" while
    // the first video page is still "video#1".
    const n = (instances.get(route) ?? 0) + 1
    instances.set(route, n)
    // Only the last segment of the route is used, so Home logs as "index#1".
    this.name = `${route.split('/').pop()}#${n}`
  }
  override onCreate(): void {
    log.push(`${this.name} create`)
  }
  override onLoad(query: Query): void {
    this.state.query = query
    log.push(`${this.name} load`)
  }
  override onShow(): void {
    log.push(`${this.name} show`)
  }
  override onReady(): void {
    log.push(`${this.name} ready`)
  }
  override onOnline(): void {
    log.push(`${this.name} online`)
  }
}

/**
 * The router constructs a page with the context alone, so the route is bound here, in a subclass
 * whose constructor closes over it.
 */
function classFor(route: string): new (ctx: PageContext) => FakePage {
  return class extends FakePage {
    constructor(ctx: PageContext) {
      super(ctx, route)
    }
  }
}

/**
 * The context holds nothing but the router, hence the cast: a hook may navigate through
 * `this.ctx.router`, but a fake page that called `ask`, `openLoading` or `requestList` would find
 * no service behind it.
 */
function makeRouter(load: (route: string) => Promise<PageModule> = async (route) => ({ page: classFor(route), view: {} })) {
  return new Router((router) => ({ router }) as unknown as PageContext, load)
}

async function started(): Promise<Router> {
  const router = makeRouter()
  await router.start()
  // Drops the three lines of Home's own opening, so a test sees only the hooks it causes itself.
  log.length = 0
  return router
}

const routesOf = (router: Router) => router.entries.map((entry) => entry.route)
/**
 * The cast hides a missing entry: an index past the end gives undefined and shows up as an error
 * at the first property read.
 */
const pageOf = (router: Router, index: number) => router.entries[index]?.page as FakePage

beforeEach(() => {
  log = []
  // Without a new map the numbers would run on from test to test, and the first Home page of a
  // test would no longer be "index#1".
  instances = new Map()
})

afterEach(() => {
  // Gives `console.error` its real behaviour back after a test that silenced it.
  vi.restoreAllMocks()
})

describe('start', () => {
  it('opens Home as the only page, a tab, with an empty query', async () => {
    const router = makeRouter()
    await router.start()
    expect(routesOf(router)).toEqual([HOME])
    expect(router.isTab(router.top?.route ?? '')).toBe(true)
    expect(log).toEqual(['index#1 create', 'index#1 load', 'index#1 show'])
    expect(pageOf(router, 0).state.query).toEqual({})
  })
})

describe('hooks of a new page', () => {
  it('run creation, load, show, and ready once after the first draw', async () => {
    const router = await started()
    router.push('../study/video/video', { id: 3 })
    await router.idle()
    const id = router.top?.id ?? 0
    // The test plays the part of the view, reporting a finished draw by the entry's id. The second
    // report must not run `onReady` again.
    router.drawn(id)
    router.drawn(id)
    expect(log).toEqual(['video#1 create', 'video#1 load', 'video#1 show', 'video#1 ready'])
  })

  it('skip the ready hook of a page closed before its first draw', async () => {
    const router = await started()
    router.push(VIDEO)
    await router.idle()
    // Read while the video page is still on top; after `back` the top entry is Home, and its id
    // would test nothing.
    const id = router.top?.id ?? 0
    router.back()
    await router.idle()
    router.drawn(id)
    expect(log).not.toContain('video#1 ready')
  })
})

describe('push', () => {
  it('creates a new instance each time, also of a route already open, with its own state', async () => {
    const router = await started()
    router.push(VIDEO, { id: 1 })
    await router.idle()
    // Relative to the video page now on top: its last segment is dropped and "video" put in its
    // place, which gives the same route again.
    router.push('video', { id: 2 })
    await router.idle()
    expect(routesOf(router)).toEqual([HOME, VIDEO, VIDEO])
    pageOf(router, 1).state.count = 5
    expect(pageOf(router, 2).state.count).toBe(0)
    expect(pageOf(router, 1).state.query).toEqual({ id: '1' })
    expect(pageOf(router, 2).state.query).toEqual({ id: '2' })
  })

  it('ignores a tab route: tabs are reached by selectTab and relaunch', async () => {
    const router = await started()
    router.push(PRACTICE)
    await router.idle()
    expect(routesOf(router)).toEqual([HOME])
    expect(log).toEqual([])
  })

  // From Home the base is "pages/tarbar/index". The first target becomes
  // "pages/tarbar/index/nowhere/nowhere"; the five ".." of the second use up all three segments
  // and leave "login/login"; the empty one gives "pages/tarbar/index/". None of them is a route.
  it.each([
    ['a relative target naming no route', 'nowhere/nowhere'],
    ['too many ".." segments', '../../../../../login/login'],
    ['an empty target', ''],
  ])('opens nothing for %s', async (_case, target) => {
    const router = await started()
    router.push(target)
    // A failed `relaunch` must leave the open pages alone: closing them before the target is
    // resolved would empty the router.
    router.relaunch(target)
    router.selectTab(target)
    await router.idle()
    expect(routesOf(router)).toEqual([HOME])
    expect(log).toEqual([])
  })
})

describe('back', () => {
  it('closes the top page and runs only the show hook of the page below', async () => {
    const router = await started()
    router.push(NOTICE)
    await router.idle()
    log.length = 0
    router.back()
    await router.idle()
    expect(routesOf(router)).toEqual([HOME])
    expect(log).toEqual(['index#1 show'])
  })

  // A count larger than the number of pushed pages stops at Home, so 10 leaves the same as 3, and
  // 0 closes nothing.
  it.each([
    [1, [HOME, VIDEO, VIDEO]],
    [2, [HOME, VIDEO]],
    [3, [HOME]],
    [10, [HOME]],
    [0, [HOME, VIDEO, VIDEO, VIDEO]],
  ])('back(%i) over three pushed pages leaves %j', async (count, left) => {
    const router = await started()
    for (let i = 0; i < 3; i++) router.push(VIDEO)
    await router.idle()
    router.back(count)
    await router.idle()
    expect(routesOf(router)).toEqual(left)
  })

  it('never closes the last page or a tab page', async () => {
    const router = await started()
    router.selectTab(USER)
    await router.idle()
    log.length = 0
    router.back()
    await router.idle()
    // Home is open besides the user page, so there would be a page to go back to; it is being a
    // tab page that keeps `USER` open.
    expect(routesOf(router)).toEqual([HOME, USER])
    expect(log).toEqual([])
  })
})

describe('relaunch', () => {
  it('closes every page, tab pages included, and creates the target afresh', async () => {
    const router = await started()
    router.selectTab(PRACTICE)
    router.push(VIDEO)
    await router.idle()
    log.length = 0
    router.relaunch(PRACTICE)
    await router.idle()
    expect(routesOf(router)).toEqual([PRACTICE])
    // "practice#2" proves a new instance: "practice#1" was open from the `selectTab` above and was
    // not reused, although the route is the same.
    expect(log).toEqual(['practice#2 create', 'practice#2 load', 'practice#2 show'])
  })

  it('opens a non-tab page alone, with its query', async () => {
    const router = await started()
    // Two steps up from "pages/tarbar/index" leave "pages", which makes the route
    // "pages/login/login".
    router.relaunch('../../login/login', { from: 'home' })
    await router.idle()
    expect(routesOf(router)).toEqual([LOGIN])
    expect(pageOf(router, 0).state.query).toEqual({ from: 'home' })
  })
})

describe('selectTab', () => {
  it('creates a tab page the first time it is shown', async () => {
    const router = await started()
    router.selectTab(PRACTICE)
    await router.idle()
    expect(routesOf(router)).toEqual([HOME, PRACTICE])
    expect(log).toEqual(['practice#1 create', 'practice#1 load', 'practice#1 show'])
  })

  it('keeps a live tab page, runs only its show hook and closes the pushed pages', async () => {
    const router = await started()
    router.selectTab(PRACTICE)
    await router.idle()
    pageOf(router, 1).state.count = 2
    router.push(VIDEO)
    router.selectTab(HOME)
    await router.idle()
    log.length = 0
    router.selectTab(PRACTICE)
    await router.idle()
    // The video page was closed by `selectTab(HOME)`, while practice outlived both switches and
    // still has its count of 2.
    expect(routesOf(router)).toEqual([HOME, PRACTICE])
    expect(log).toEqual(['practice#1 show'])
    expect(pageOf(router, 1).state.count).toBe(2)
  })

  it('does nothing for the tab already on top', async () => {
    const router = await started()
    router.selectTab(HOME)
    await router.idle()
    expect(log).toEqual([])
  })

  it('closes the login page it is called from', async () => {
    const router = await started()
    router.relaunch(LOGIN)
    await router.idle()
    // Relative to the login page: one step up from "pages/login" leaves "pages", so the target is
    // Home.
    router.selectTab('../tarbar/index/index')
    await router.idle()
    expect(routesOf(router)).toEqual([HOME])
  })

  it('refuses a route that is not a tab', async () => {
    const router = await started()
    router.selectTab(VIDEO)
    await router.idle()
    expect(routesOf(router)).toEqual([HOME])
  })
})

describe('order of operations', () => {
  it('carries out push then back requested in one tick as if one after the other', async () => {
    const router = await started()
    router.push(VIDEO)
    // Requested before the video page exists. Carried out at once, it would find only Home, close
    // nothing, and the video page would then open and stay.
    router.back()
    await router.idle()
    expect(routesOf(router)).toEqual([HOME])
    expect(log).toEqual(['video#1 create', 'video#1 load', 'video#1 show', 'index#1 show'])
  })

  it('resolves a relative target against the top page at the time the operation runs', async () => {
    const router = await started()
    router.push('../study/video/video')
    // Home is still on top when this is called, and against Home "video" would mean
    // "pages/tarbar/index/video", which has no page. Only after the first push has run does it
    // name the video route.
    router.push('video')
    await router.idle()
    expect(routesOf(router)).toEqual([HOME, VIDEO, VIDEO])
  })

  it('runs a navigation that a hook requests after the hooks of the page being opened', async () => {
    const router = makeRouter(async (route) => ({
      page: route === PRACTICE ? class extends classFor(route) {
        override onCreate(): void {
          super.onCreate()
          // Requested while practice is still being created. Practice must get its load and show
          // hooks before this closes it, or login's hooks would be mixed in among them.
          this.ctx.router.relaunch('../../login/login')
        }
      } : classFor(route),
      view: {},
    }))
    await router.start()
    router.selectTab(PRACTICE)
    await router.idle()
    expect(routesOf(router)).toEqual([LOGIN])
    // Skips the three lines of Home, which are still in the log because this test does not use
    // `started()`.
    expect(log.slice(3)).toEqual(['practice#1 create', 'practice#1 load', 'practice#1 show', 'login#1 create', 'login#1 load', 'login#1 show'])
  })

  it('opens nothing when a page fails to load, and goes on with the next operation', async () => {
    // Silenced to keep the test output quiet, and checked at the end: a failed load has to be
    // reported, not swallowed.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const router = makeRouter(async (route) => {
      if (route === NOTICE) throw new Error('chunk missing')
      return { page: classFor(route), view: {} }
    })
    await router.start()
    router.push(NOTICE)
    router.push(VIDEO)
    await router.idle()
    expect(routesOf(router)).toEqual([HOME, VIDEO])
    expect(error).toHaveBeenCalled()
  })

  it('keeps going when a hook throws', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const router = makeRouter(async (route) => ({
      page: class extends classFor(route) {
        /**
         * Throws on every route, Home included, so `start` has to get past a broken hook as well
         * as `push`.
         */
        override onLoad(): void {
          throw new Error('broken page')
        }
      },
      view: {},
    }))
    await router.start()
    router.push(VIDEO)
    await router.idle()
    expect(routesOf(router)).toEqual([HOME, VIDEO])
    // The show hook runs although load threw before it, so an error in one hook does not cost the
    // page its later ones.
    expect(log).toContain('video#1 show')
  })
})

describe('query values', () => {
  // Characters that would change a query if written unencoded: "a&b=c" would parse as content "a"
  // and a second pair, b with "c". `buildTarget` writes it as "a%26b%3Dc" instead. "%E4" on its
  // own is not valid encoding, so it must survive as plain text.
  it.each([
    ['ampersand and equals', 'a&b=c'],
    ['question mark', 'why?'],
    ['percent signs', '100% %E4 %'],
    ['line breaks', 'first\nsecond\r\nthird'],
    ['emoji', '📚✅'],
    ['Chinese text', '导游考试通知：请于8:00前到场'],
    ['a plus sign', '1+1'],
    ['an empty text', ''],
  ])('arrive exactly as sent: %s', async (_case, value) => {
    const router = await started()
    router.push('../../tarbar/user/notice/noticecontent', { content: value, name: '通知' })
    await router.idle()
    expect(pageOf(router, 1).state.query).toEqual({ content: value, name: '通知' })
  })

  it('deliver a number as its decimal text', async () => {
    const router = await started()
    // Query values are text by the time a page loads, so a page that needs a number has to convert
    // it itself.
    router.push(VIDEO, { id: 7 })
    await router.idle()
    expect(pageOf(router, 1).state.query).toEqual({ id: '7' })
  })
})

describe('backDepth and change reports', () => {
  it('counts the pushed pages above the tab pages and reports every operation', async () => {
    const router = await started()
    const depths: number[] = []
    // The depth is read inside the callback, so each number is the state right after one operation
    // and not the final one.
    router.onChange(() => depths.push(router.backDepth))
    router.push(VIDEO)
    router.push(NOTICE)
    router.back()
    router.selectTab(USER)
    router.relaunch(LOGIN)
    router.push('register/register')
    await router.idle()
    // Video gives 1 and notice 2, `back` returns to 1, and `selectTab` closes the remaining video
    // page for 0. Login is then the only page and does not count as pushed, so it is 0 again until
    // register opens above it.
    expect(depths).toEqual([1, 2, 1, 0, 0, 1])
  })
})

describe('a screen whose code does not arrive', () => {
  // Builds a loader that never settles for a route in `stalled`, rejects for one in `failing` and
  // loads the others. The sets are read at each call, so a test can empty one to let the next
  // attempt succeed.
  function stalling(stalled: Set<string>, failing: Set<string> = new Set()) {
    return (route: string): Promise<PageModule> => {
      if (stalled.has(route)) return new Promise(() => undefined)
      if (failing.has(route)) return Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
      return Promise.resolve({ page: classFor(route), view: {} })
    }
  }

  it('gives up after the time-out and offers a retry, which opens the page once its code arrives', async () => {
    vi.useFakeTimers()
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const stalled = new Set([NOTICE])
    // The last argument is the load's time-out in milliseconds, the same 5000 the fake clock is
    // moved by below.
    const router = new Router((r) => ({ router: r }) as unknown as PageContext, stalling(stalled), 5000)
    const failed = vi.fn()
    router.onLoadFailed(failed)
    await router.start()
    router.push(NOTICE)
    // The async form also lets promise callbacks run between timers, which a queue built on
    // promises needs to move on while the clock is fake.
    await vi.advanceTimersByTimeAsync(5000)
    await router.idle()
    expect(routesOf(router)).toEqual([HOME])
    expect(failed).toHaveBeenCalledTimes(1)
    stalled.clear()
    // The `?.` would let a missing retry pass silently here, but the check for `NOTICE` below
    // would then fail.
    router.loadFailure.retry?.()
    await router.idle()
    expect(routesOf(router)).toEqual([HOME, NOTICE])
    expect(router.loadFailure.retry).toBeNull()
    vi.useRealTimers()
  })

  it('lets a later tap through, which withdraws the retry', async () => {
    vi.useFakeTimers()
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const router = new Router((r) => ({ router: r }) as unknown as PageContext, stalling(new Set([NOTICE])), 5000)
    await router.start()
    router.push(NOTICE)
    // Queued behind a load that never settles, so its turn comes only once the time-out has ended
    // the push.
    router.selectTab(USER)
    await vi.advanceTimersByTimeAsync(5000)
    await router.idle()
    expect(routesOf(router)).toEqual([HOME, USER])
    // The student has moved on to another tab, and a retry accepted now would put the notice page
    // on top of it.
    expect(router.loadFailure.retry).toBeNull()
    vi.useRealTimers()
  })

  it('offers a retry when the entry page fails at start, which opens it once it loads', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const failing = new Set([HOME])
    const router = new Router((r) => ({ router: r }) as unknown as PageContext, stalling(new Set(), failing))
    await router.start()
    // `start` resolves with no page open: the failure is reported through `loadFailure`, not by a
    // rejection.
    expect(routesOf(router)).toEqual([])
    failing.clear()
    router.loadFailure.retry?.()
    await router.idle()
    expect(routesOf(router)).toEqual([HOME])
  })
})

describe('the connection coming back', () => {
  it('reaches the page on top only', async () => {
    const router = await started()
    router.push(VIDEO)
    await router.idle()
    log.length = 0
    router.connectionReturned()
    await router.idle()
    // Home lies underneath and has the same hook, so a call to every open page would add "index#1
    // online".
    expect(log).toEqual(['video#1 online'])
  })
})

describe('closing a page', () => {
  // The answer is static because the router constructs the page, leaving the test no instance to
  // set it on beforehand. It carries over from one test to the next, so each test here assigns it
  // first. An `Error` makes the hook throw.
  class GuardedPage extends FakePage {
    static answer: boolean | Promise<boolean> | Error = true
    closedCount = 0
    constructor(ctx: PageContext) {
      super(ctx, VIDEO)
    }
    override beforeLeave(): boolean | Promise<boolean> {
      const answer = GuardedPage.answer
      if (answer instanceof Error) throw answer
      return answer
    }
    override closed(): void {
      super.closed()
      this.closedCount++
    }
  }

  async function withGuardedPage() {
    const router = makeRouter(async (route) => ({ page: route === VIDEO ? GuardedPage : classFor(route), view: {} }))
    await router.start()
    router.push(VIDEO)
    await router.idle()
    // The page is handed out as well, since the router no longer leads to it once it has closed.
    return { router, page: router.top?.page as GuardedPage }
  }

  // A hook that throws counts as a refusal: work not yet sent must not be lost because the
  // question could not be asked.
  it.each<[string, boolean | Error, string[]]>([
    ['stays when the page says no', false, [HOME, VIDEO]],
    ['stays when the page cannot ask', new Error('dialog missing'), [HOME, VIDEO]],
    ['closes when the page agrees', true, [HOME]],
  ])('by back: %s', async (_case, answer, routes) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    GuardedPage.answer = answer
    const { router, page } = await withGuardedPage()
    const changes = vi.fn()
    router.onChange(changes)
    router.back()
    await router.idle()
    expect(routesOf(router)).toEqual(routes)
    expect(page.closedCount).toBe(routes.length === 1 ? 1 : 0)
    // One report comes even where the page stayed open, so a refused `back` still counts as an
    // operation carried out.
    expect(changes).toHaveBeenCalledTimes(1)
  })

  it('waits for the answer before anything else happens', async () => {
    let agree: (yes: boolean) => void = () => undefined
    // The promise runs its executor at once, so `agree` is already the real resolver when it is
    // called below.
    GuardedPage.answer = new Promise<boolean>((resolve) => (agree = resolve))
    const { router } = await withGuardedPage()
    router.back()
    router.push(NOTICE)
    // Gives queued work a turn in which it could wrongly run ahead. `idle()` cannot be awaited
    // here, as it would wait for the answer given only below.
    await Promise.resolve()
    expect(routesOf(router)).toEqual([HOME, VIDEO])
    agree(true)
    await router.idle()
    // The order shows in the result: had the push run first, `back` would have closed the notice
    // page and left the video page open.
    expect(routesOf(router)).toEqual([HOME, NOTICE])
  })

  it('is reported to every page that relaunch and selectTab close, without asking', async () => {
    // The page would refuse if asked, so its closing shows that neither call asks.
    GuardedPage.answer = false
    const { router, page } = await withGuardedPage()
    router.selectTab(USER)
    await router.idle()
    expect(page.closedCount).toBe(1)
    const tabs = router.entries.map((entry) => entry.page as FakePage)
    // Set before `relaunch`, while the entries still hold Home and the user page. The spies call
    // through, so the pages really close.
    const closedTabs = tabs.map((tab) => vi.spyOn(tab, 'closed'))
    router.relaunch(LOGIN)
    await router.idle()
    closedTabs.forEach((spy) => expect(spy).toHaveBeenCalledTimes(1))
    expect(routesOf(router)).toEqual([LOGIN])
  })
})
