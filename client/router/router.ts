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

export class Router implements Navigator {
  /** Bottom first; the last entry is the visible page. */
  readonly entries: StackEntry[] = shallowReactive([])
  private queue: Promise<void> = Promise.resolve()
  private nextId = 1
  private shared: PageContext | undefined
  private readonly drawnPages = new WeakSet<Page>()
  private readonly changeListeners = new Set<Listener>()
  private readonly drawListeners = new Set<Listener<[StackEntry]>>()

  constructor(
    private readonly createContext: ContextFactory,
    private readonly loadModule: ModuleLoader = loadPageModule,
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
      const module = await this.loadModule(resolved.route)
      this.open(resolved, module)
    })
  }

  back(count = 1): void {
    this.enqueue(() => {
      const closing = Math.min(Math.floor(count), this.backDepth)
      if (!(closing > 0)) return
      this.entries.splice(this.entries.length - closing, closing)
      this.showTop()
    })
  }

  relaunch(target: string, query?: QueryInput): void {
    this.enqueue(async () => {
      const resolved = this.resolve(target, query)
      if (!resolved) return
      const module = await this.loadModule(resolved.route)
      this.open(resolved, module, () => this.entries.splice(0))
    })
  }

  selectTab(target: string): void {
    this.enqueue(async () => {
      const resolved = this.resolve(target)
      if (!resolved || !this.isTab(resolved.route)) return
      const alive = this.entries.find((entry) => entry.route === resolved.route)
      if (!alive) {
        const module = await this.loadModule(resolved.route)
        this.open({ route: resolved.route, query: {} }, module, () => this.closePushedPages())
        return
      }
      if (alive === this.top) return
      this.closePushedPages()
      this.entries.splice(this.entries.indexOf(alive), 1)
      this.entries.push(alive)
      this.showTop()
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
