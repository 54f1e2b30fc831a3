// The page stack: live page instances, their lifetimes and hooks, and the four navigation operations.
import { markRaw, shallowReactive, type Component } from 'vue'
import type { Navigator, PageContext, Query, QueryInput } from '../platform/types'
import type { Page } from './page'
import { loadPageModule, type PageModule } from './page-modules'
import { buildTarget } from './query'
import { resolveTarget, type ResolvedTarget } from './resolve'
import { ENTRY_ROUTE, routeInfo } from './routes'

export interface StackEntry {
  readonly id: number
  readonly route: string
  readonly page: Page
  readonly view: Component
  readonly query: Query
}

export type ContextFactory = (router: Router) => PageContext
export type ModuleLoader = (route: string) => Promise<PageModule>
type Listener<T extends unknown[] = []> = (...args: T) => void

/** How long a screen's code may take to arrive before the navigation gives up and offers a retry. */
export const PAGE_LOAD_TIMEOUT_MS = 10000

/** The last navigation whose screen did not load, with the way to try it again; null once one succeeds. */
export interface LoadFailure {
  retry: (() => void) | null
}

class PageLoadTimeout extends Error {}

function withTimeout<T>(loading: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const timeout = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new PageLoadTimeout(`no page code after ${ms} ms`)), ms)
  })
  return Promise.race([loading, timeout]).finally(() => clearTimeout(timer))
}

export class Router implements Navigator {
  /** Bottom first; the last entry is the visible page. */
  readonly entries: StackEntry[] = shallowReactive([])
  readonly loadFailure: LoadFailure = shallowReactive({ retry: null })
  private queue: Promise<void> = Promise.resolve()
  private nextId = 1
  private shared: PageContext | undefined
  private readonly drawnPages = new WeakSet<Page>()
  private readonly changeListeners = new Set<Listener>()
  private readonly drawListeners = new Set<Listener<[StackEntry]>>()
  private readonly failureListeners = new Set<Listener>()

  constructor(
    private readonly createContext: ContextFactory,
    private readonly loadModule: ModuleLoader = loadPageModule,
    private readonly loadTimeoutMs = PAGE_LOAD_TIMEOUT_MS,
  ) {}

  /** The one context that every page of this app shares. */
  get context(): PageContext {
    this.shared ??= this.createContext(this)
    return this.shared
  }

  get top(): StackEntry | undefined {
    return this.entries[this.entries.length - 1]
  }

  isTab(route: string): boolean {
    return routeInfo(route)?.tab === true
  }

  /** How many pages `back` can close now: the pushed pages above the tab pages, never the last page. */
  get backDepth(): number {
    let depth = 0
    while (depth < this.entries.length - 1 && !this.isTab(this.entries[this.entries.length - 1 - depth]?.route ?? '')) depth++
    return depth
  }

  /** Opens the entry page as the only page, its tab selected. */
  start(): Promise<void> {
    this.relaunch(ENTRY_ROUTE)
    return this.idle()
  }

  push(target: string, query?: QueryInput): void {
    this.enqueue(async () => {
      const resolved = this.resolve(target, query)
      // tab pages are reached only through selectTab and relaunch
      if (!resolved || this.isTab(resolved.route)) return
      const module = await this.load(resolved.route, () => this.push(target, query))
      if (module) this.open(resolved, module)
    })
  }

  back(count = 1): void {
    this.enqueue(async () => {
      const closing = Math.min(Math.floor(count), this.backDepth)
      if (!(closing > 0)) return
      const leaving = this.entries.slice(this.entries.length - closing).reverse()
      for (const entry of leaving) if (!(await this.mayLeave(entry))) return
      this.close(this.entries.splice(this.entries.length - closing, closing))
      this.showTop()
    })
  }

  relaunch(target: string, query?: QueryInput): void {
    this.enqueue(async () => {
      const resolved = this.resolve(target, query)
      if (!resolved) return
      const module = await this.load(resolved.route, () => this.relaunch(target, query))
      if (module) this.open(resolved, module, () => this.close(this.entries.splice(0)))
    })
  }

  selectTab(target: string): void {
    this.enqueue(async () => {
      const resolved = this.resolve(target)
      if (!resolved || !this.isTab(resolved.route)) return
      const alive = this.entries.find((entry) => entry.route === resolved.route)
      if (!alive) {
        const module = await this.load(resolved.route, () => this.selectTab(target))
        if (module) this.open({ route: resolved.route, query: {} }, module, () => this.closePushedPages())
        return
      }
      this.loadFailure.retry = null
      if (alive === this.top) return
      this.closePushedPages()
      this.entries.splice(this.entries.indexOf(alive), 1)
      this.entries.push(alive)
      this.showTop()
    })
  }

  /** The device is online again: the page on top may ask again for what did not arrive. */
  connectionReturned(): void {
    this.enqueue(() => {
      const page = this.top?.page
      guarded(() => page?.onOnline?.())
    })
  }

  /** The stack view reports each page's first draw; the page's ready hook runs once. */
  drawn(id: number): void {
    const entry = this.entries.find((candidate) => candidate.id === id)
    if (!entry || this.drawnPages.has(entry.page)) return
    this.drawnPages.add(entry.page)
    guarded(() => entry.page.onReady?.())
    this.drawListeners.forEach((listener) => guarded(() => listener(entry)))
  }

  /** Runs after every navigation operation has been carried out (or found to do nothing). */
  onChange(listener: Listener): () => void {
    this.changeListeners.add(listener)
    return () => this.changeListeners.delete(listener)
  }

  onDrawn(listener: Listener<[StackEntry]>): () => void {
    this.drawListeners.add(listener)
    return () => this.drawListeners.delete(listener)
  }

  /** Runs when a screen's code did not arrive in time or failed to download. */
  onLoadFailed(listener: Listener): () => void {
    this.failureListeners.add(listener)
    return () => this.failureListeners.delete(listener)
  }

  /** Resolves once every operation requested so far, and those they requested in turn, is done. */
  async idle(): Promise<void> {
    let waited: Promise<void>
    do {
      waited = this.queue
      await waited
    } while (waited !== this.queue)
  }

  private resolve(target: string, query?: QueryInput): ResolvedTarget | null {
    return resolveTarget(this.top?.route ?? ENTRY_ROUTE, buildTarget(target, query))
  }

  /** The route's code, or null when it did not arrive: the navigation is given up and offered again. */
  private async load(route: string, again: () => void): Promise<PageModule | null> {
    try {
      const module = await withTimeout(this.loadModule(route), this.loadTimeoutMs)
      this.loadFailure.retry = null
      return module
    } catch (error) {
      console.error(`the page ${route} did not load`, error)
      this.loadFailure.retry = () => {
        this.loadFailure.retry = null
        again()
      }
      this.failureListeners.forEach((listener) => guarded(listener))
      return null
    }
  }

  // a leave question that fails to show keeps the page: its work must not go unasked
  private async mayLeave(entry: StackEntry): Promise<boolean> {
    try {
      return (await entry.page.beforeLeave?.()) ?? true
    } catch (error) {
      console.error('a page could not ask before closing', error)
      return false
    }
  }

  private close(entries: readonly StackEntry[]): void {
    entries.forEach((entry) => guarded(() => entry.page.closed()))
  }

  private open(target: ResolvedTarget, module: PageModule, closeBefore?: () => void): void {
    const page = new module.page(this.context)
    closeBefore?.()
    const entry: StackEntry = { id: this.nextId++, route: target.route, page, view: markRaw(module.view), query: target.query }
    this.entries.push(entry)
    guarded(() => page.onCreate?.())
    guarded(() => page.onLoad?.({ ...target.query }))
    guarded(() => page.onShow?.())
  }

  private closePushedPages(): void {
    const tabs = this.entries.filter((entry) => this.isTab(entry.route))
    this.close(this.entries.filter((entry) => !this.isTab(entry.route)))
    this.entries.splice(0, this.entries.length, ...tabs)
  }

  private showTop(): void {
    const page = this.top?.page
    guarded(() => page?.onShow?.())
  }

  // operations run one at a time in the order requested, though loading a page is asynchronous
  private enqueue(operation: () => void | Promise<void>): void {
    this.queue = this.queue.then(async () => {
      try {
        await operation()
      } catch (error) {
        console.error('navigation failed', error)
      }
      this.changeListeners.forEach((listener) => guarded(listener))
    })
  }
}

function guarded(action: () => void): void {
  try {
    action()
  } catch (error) {
    console.error('a page hook failed', error)
  }
}
