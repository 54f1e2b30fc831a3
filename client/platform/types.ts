// What a page may use of the world. Page objects see only these interfaces, so tests can fake each one.
import type { ApiClient } from '../service/api-client'

export type StorageKey = 'token' | 'practivetype' | 'storage_username'

export type Query = Record<string, string>
export type QueryInput = Record<string, string | number>

/** The page stack as a page sees it. Targets are routes or relative to the top page's route. */
export interface Navigator {
  push(target: string, query?: QueryInput): void
  back(count?: number): void
  relaunch(target: string, query?: QueryInput): void
  selectTab(target: string): void
}

/** Texts kept across runs; a key never written reads as "". */
export interface KeyValueStore {
  get(key: StorageKey): string
  /** Resolves once the value is stored. */
  set(key: StorageKey, value: string): Promise<void>
}

/** An account with the password it was remembered for. */
export interface RememberedLogin {
  account: string
  password: string
}

/** The protected store of the remembered password (entry `storage_userpwd`). */
export interface CredentialStore {
  /** The remembered password with its account, or null when none is kept or the store is not available. */
  get(): Promise<RememberedLogin | null>
  /** Remembers the password of the account; does nothing where the store is not available. */
  set(account: string, password: string): Promise<void>
  /** Stops offering the remembered password, as after the account is gone; does nothing where the store is not available. */
  forget(): Promise<void>
}

/** One opening of the busy indicator; closing it twice, or after another was opened, closes only this one. */
export interface LoadingHandle {
  close(): void
}

export interface LoadingIndicator {
  /** The indicator shows while any handle is open, with the title of the newest. */
  open(title: string): LoadingHandle
}

/** A short message over whatever page is on top, gone by itself; it outlives the page that showed it. */
export interface Notifier {
  show(text: string): void
}

/** Work kept on the device between visits (open exams' answers, answers not yet acknowledged), as JSON values. */
export interface DraftStore {
  /** The value kept under the key, or undefined. */
  read(key: string): unknown
  /** Keeps the value; a full or missing store only loses the copy, never the page's own state. */
  write(key: string, value: unknown): void
  remove(key: string): void
  /** The keys kept that begin with `prefix`. */
  keys(prefix: string): string[]
}

export interface ConfirmOptions {
  title?: string
  content: string
  /** The buttons' texts; unset, the dialog's own ("确认", "取消"). */
  confirmText?: string
  cancelText?: string
  /** Withdraws the question: the dialog closes and the answer is false, whatever is tapped after. */
  signal?: AbortSignal
}

export interface ConfirmDialog {
  /** Resolves true when the student pressed confirm. */
  ask(options: ConfirmOptions): Promise<boolean>
}

/**
 * The browser's own leave-page prompt. A page registers a check while it may hold work not yet sent; a reload
 * or closing the tab asks first while any check says so.
 */
export interface LeaveGuard {
  /** Registers the check; the returned function removes it. */
  hold(holdsWork: () => boolean): () => void
}

export interface DeviceInfo {
  /** "ios", "android" or "web". */
  platformName(): Promise<string>
  /** 750 layout units are the width of the app frame. */
  unitsToPx(units: number): number
}

export interface BrowserOpener {
  /** Opens an http: or https: address in a new browsing context; returns false for any other address. */
  open(url: string): boolean
}

/** Makes a chosen picture small enough to upload quickly from a phone. */
export interface ImageScaler {
  /**
   * The picture with its longest side at most `longestSide` pixels. A picture that already fits comes back as it
   * was, and so does one the device cannot read (the service judges it then). Never rejects.
   */
  scale(file: Blob, longestSide: number): Promise<Blob>
}

/** Hands a file the page made to the device, which saves it as a download. */
export interface FileSaver {
  save(name: string, contents: string, type: string): void
}

export interface Timers {
  delay(ms: number): Promise<void>
  /** Runs the action every `ms` until the returned function is called. */
  every(ms: number, action: () => void): () => void
  /** Milliseconds since the epoch, by the device's clock. */
  now(): number
}

export interface Settings {
  /** Base URL of the exam service, ending with "/". */
  apiUrl: string
  appId: string
  version: string
}

export interface PageContext {
  router: Navigator
  api: ApiClient
  kv: KeyValueStore
  credentials: CredentialStore
  loading: LoadingIndicator
  notice: Notifier
  confirm: ConfirmDialog
  device: DeviceInfo
  browser: BrowserOpener
  timers: Timers
  drafts: DraftStore
  leaveGuard: LeaveGuard
  imageScaler: ImageScaler
  files: FileSaver
  settings: Settings
}
