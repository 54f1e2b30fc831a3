// A fake PageContext for page-object tests: in-memory stores, a recording router, a scripted service and
// timers that move only when the test advances them. Pure logic, no browser.
import type { Completion, RequestInput, ServiceReply, UploadReply } from '../service/api-client'
import type { EndpointName } from '../../contract/catalogue'
import type { Page } from '../router/page'
import type { ConfirmOptions, PageContext, Query, QueryInput, RememberedLogin, Settings, StorageKey } from '../platform/types'

export type RouterCall =
  | { op: 'push' | 'relaunch'; target: string; query?: QueryInput }
  | { op: 'selectTab'; target: string }
  | { op: 'back'; count: number }

export interface SentRequest {
  name: EndpointName
  input: RequestInput
  /** Delivers a reply of any status: the completion runs. */
  reply(status: number, body: unknown): void
  /** The exchange fails without a reply: only the failure callback runs. */
  fail(): void
}

export interface SentUpload {
  name: EndpointName
  file: Blob
  reply(status: number, body: string): void
  fail(): void
}

export interface FakeOptions {
  /** Values already in the key-value store. */
  stored?: Partial<Record<StorageKey, string>>
  /** The remembered account and password, when the credential store holds them. */
  remembered?: RememberedLogin
  /** Whether the device has a credential store (default true). */
  credentialStore?: boolean
  /** Store writes stay pending until `kv.releaseWrites()`. */
  holdWrites?: boolean
  /** Answers given to confirm dialogs in turn; a dialog past them waits for `answer`. */
  confirmAnswers?: boolean[]
  platform?: string
  settings?: Partial<Settings>
  /** What the draft store already holds. */
  drafts?: Record<string, unknown>
  /** The device clock at the start, ms since the epoch. */
  now?: number
}

/** An exchange ends once: answering it twice is a mistake in the test. */
function answerOnce(name: string) {
  let done = false
  return (deliver: () => void) => {
    if (done) throw new Error(`${name} was already answered`)
    done = true
    deliver()
  }
}

function createApi() {
  const sent: SentRequest[] = []
  const uploads: SentUpload[] = []
  return {
    sent,
    uploads,
    request(name: EndpointName, input: RequestInput, onReply: Completion<ServiceReply>, onFailure?: () => void) {
      const answer = answerOnce(name)
      sent.push({
        name,
        input,
        reply: (status, body) => answer(() => onReply({ status, body })),
        fail: () => answer(() => onFailure?.()),
      })
    },
    upload(name: EndpointName, file: Blob, onReply: Completion<UploadReply>, onFailure?: () => void) {
      const answer = answerOnce(name)
      uploads.push({
        name,
        file,
        reply: (status, body) => answer(() => onReply({ status, body })),
        fail: () => answer(() => onFailure?.()),
      })
    },
    /** The requests sent to one endpoint, in sending order. */
    named(name: EndpointName): SentRequest[] {
      return sent.filter((request) => request.name === name)
    },
    /** The only request sent to the endpoint; fails the test when there is none or more than one. */
    one(name: EndpointName): SentRequest {
      const found = sent.filter((request) => request.name === name)
      if (found.length !== 1) throw new Error(`expected one ${name} request, found ${found.length}`)
      return found[0] as SentRequest
    },
  }
}

function createKv(stored: Partial<Record<StorageKey, string>>, holdWrites: boolean) {
  const values = new Map<StorageKey, string>(Object.entries(stored) as [StorageKey, string][])
  const writes: { key: StorageKey; value: string }[] = []
  const held: (() => void)[] = []
  return {
    values,
    writes,
    get: (key: StorageKey) => values.get(key) ?? '',
    set(key: StorageKey, value: string): Promise<void> {
      writes.push({ key, value })
      if (!holdWrites) {
        values.set(key, value)
        return Promise.resolve()
      }
      return new Promise<void>((resolve) =>
        held.push(() => {
          values.set(key, value)
          resolve()
        }),
      )
    },
    /** Completes every write held so far. */
    releaseWrites() {
      held.splice(0).forEach((complete) => complete())
    },
  }
}

function createCredentials(available: boolean, remembered: RememberedLogin | undefined) {
  let kept: RememberedLogin | null = remembered ? { ...remembered } : null
  const writes: RememberedLogin[] = []
  return {
    writes,
    get: () => Promise.resolve(available && kept ? { ...kept } : null),
    set(account: string, password: string): Promise<void> {
      writes.push({ account, password })
      if (available) kept = { account, password }
      return Promise.resolve()
    },
    forget(): Promise<void> {
      kept = null
      return Promise.resolve()
    },
  }
}

function createRouter() {
  const calls: RouterCall[] = []
  return {
    calls,
    push: (target: string, query?: QueryInput) => void calls.push({ op: 'push', target, query }),
    relaunch: (target: string, query?: QueryInput) => void calls.push({ op: 'relaunch', target, query }),
    selectTab: (target: string) => void calls.push({ op: 'selectTab', target }),
    back: (count = 1) => void calls.push({ op: 'back', count }),
  }
}

/** The device clock starts at `start` (ms since the epoch) and moves only by `advance`. */
function createTimers(start: number) {
  let now = start
  const waiting: { due: number; resolve: () => void }[] = []
  const repeating = new Set<{ ms: number; next: number; action: () => void }>()
  const requested: number[] = []
  return {
    requested,
    get pending() {
      return waiting.length
    },
    /** How many `every` timers run. */
    get repeating() {
      return repeating.size
    },
    now: () => now,
    delay(ms: number): Promise<void> {
      requested.push(ms)
      return new Promise<void>((resolve) => waiting.push({ due: now + ms, resolve }))
    },
    every(ms: number, action: () => void): () => void {
      const timer = { ms, next: now + ms, action }
      repeating.add(timer)
      return () => repeating.delete(timer)
    },
    /** Moves time on; every delay that has run out resolves, earliest first, and repeating timers tick. */
    advance(ms: number) {
      const end = now + ms
      for (const timer of repeating) {
        while (repeating.has(timer) && timer.next <= end) {
          now = timer.next
          timer.next += timer.ms
          timer.action()
        }
      }
      now = end
      const due = waiting.filter((timer) => timer.due <= now).sort((a, b) => a.due - b.due)
      due.forEach((timer) => waiting.splice(waiting.indexOf(timer), 1))
      due.forEach((timer) => timer.resolve())
    },
  }
}

function createLoading() {
  const calls: ({ op: 'open'; title: string } | { op: 'close' })[] = []
  let open = 0
  return {
    calls,
    /** Whether any opening is still open. */
    get isOpen() {
      return open > 0
    },
    open(title: string) {
      calls.push({ op: 'open', title })
      open++
      let closed = false
      return {
        close() {
          if (closed) return
          closed = true
          open--
          calls.push({ op: 'close' })
        },
      }
    },
  }
}

function createNotice() {
  const shown: string[] = []
  return { shown, show: (text: string) => void shown.push(text) }
}

function createDrafts(initial: Record<string, unknown>) {
  const values = new Map<string, string>(Object.entries(initial).map(([key, value]) => [key, JSON.stringify(value)]))
  return {
    values,
    read: (key: string): unknown => (values.has(key) ? (JSON.parse(values.get(key) as string) as unknown) : undefined),
    write: (key: string, value: unknown) => void values.set(key, JSON.stringify(value)),
    remove: (key: string) => void values.delete(key),
    keys: (prefix: string) => [...values.keys()].filter((key) => key.startsWith(prefix)),
  }
}

/** The checks pages hold for the leave-page prompt; `asks()` is whether a reload would ask now. */
function createLeaveGuard() {
  const checks = new Set<() => boolean>()
  return {
    get held() {
      return checks.size
    },
    asks: () => [...checks].some((holdsWork) => holdsWork()),
    hold(holdsWork: () => boolean) {
      checks.add(holdsWork)
      return () => void checks.delete(holdsWork)
    },
  }
}

/** Records every picture it is asked to scale and hands back a small JPEG in its place. */
function createImageScaler() {
  const calls: { file: Blob; longestSide: number; scaled: Blob }[] = []
  return {
    calls,
    scale(file: Blob, longestSide: number): Promise<Blob> {
      const scaled = new Blob([`scaled to ${longestSide}`], { type: 'image/jpeg' })
      calls.push({ file, longestSide, scaled })
      return Promise.resolve(scaled)
    },
  }
}

/** Keeps every file a page saves, its contents as text. */
function createFiles() {
  const saved: { name: string; contents: string; type: string }[] = []
  return { saved, save: (name: string, contents: string, type: string) => void saved.push({ name, contents, type }) }
}

interface AskedQuestion extends Omit<ConfirmOptions, 'signal'> {
  answer(confirmed: boolean): void
  /** Whether the question is still on screen: not answered and not withdrawn. */
  readonly open: boolean
}

/** Questions are answered in turn from the script, else by `answer`; a withdrawn one closes and answers false. */
function createConfirm(answers: boolean[]) {
  const asked: AskedQuestion[] = []
  return {
    asked,
    ask({ signal, ...options }: ConfirmOptions): Promise<boolean> {
      return new Promise<boolean>((resolve) => {
        let open = true
        const settle = (confirmed: boolean) => {
          if (!open) return
          open = false
          resolve(confirmed)
        }
        asked.push({
          ...options,
          answer: settle,
          get open() {
            return open
          },
        })
        signal?.addEventListener('abort', () => settle(false), { once: true })
        if (signal?.aborted) settle(false)
        const scripted = answers.shift()
        if (scripted !== undefined) settle(scripted)
      })
    },
  }
}

export function createFakeContext(options: FakeOptions = {}) {
  const platform = options.platform ?? 'web'
  const opened: string[] = []
  const context = {
    router: createRouter(),
    api: createApi(),
    kv: createKv(options.stored ?? {}, options.holdWrites ?? false),
    credentials: createCredentials(options.credentialStore ?? true, options.remembered),
    loading: createLoading(),
    notice: createNotice(),
    confirm: createConfirm([...(options.confirmAnswers ?? [])]),
    device: {
      platformName: () => Promise.resolve(platform),
      unitsToPx: (units: number) => (units * 375) / 750,
    },
    browser: {
      opened,
      open(url: string) {
        if (!/^https?:/i.test(url)) return false
        opened.push(url)
        return true
      },
    },
    timers: createTimers(options.now ?? 0),
    drafts: createDrafts(options.drafts ?? {}),
    leaveGuard: createLeaveGuard(),
    imageScaler: createImageScaler(),
    files: createFiles(),
    settings: { apiUrl: 'http://service.test/', appId: 'quorvex-guide-exam', version: '1.1.1', ...options.settings },
  }
  return context satisfies PageContext
}

export type FakeContext = ReturnType<typeof createFakeContext>

/** Lets every pending promise continuation run (store writes, delays already released). */
export function flush(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0))
}

/** Runs the hooks of a newly opened page as the router does: creation, load, show. */
export function openPage<P extends Page>(page: P, query: Query = {}): P {
  page.onCreate?.()
  page.onLoad?.(query)
  page.onShow?.()
  return page
}
