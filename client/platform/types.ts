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
}

export interface LoadingIndicator {
  open(title: string): void
  /** Closing when none is open does nothing. */
  close(): void
}

export interface ConfirmDialog {
  /** Resolves true when the student pressed confirm. */
  ask(options: { title?: string; content: string }): Promise<boolean>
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

export interface Timers {
  delay(ms: number): Promise<void>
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
  confirm: ConfirmDialog
  device: DeviceInfo
  browser: BrowserOpener
  timers: Timers
  settings: Settings
}
