// The KeyValueStore over the browser's localStorage.
import type { KeyValueStore, StorageKey } from './types'

export type TextStorage = Pick<Storage, 'getItem' | 'setItem'>

const KEYS: ReadonlySet<string> = new Set<StorageKey>(['token', 'practivetype', 'storage_username'])

/** A missing key reads ""; a storage that refuses (private mode, quota) loses the write without a word. */
export function createLocalStore(storage: () => TextStorage = () => localStorage): KeyValueStore {
  return {
    get(key) {
      if (!KEYS.has(key)) return ''
      try {
        return storage().getItem(key) ?? ''
      } catch {
        return ''
      }
    },
    set(key, value) {
      if (KEYS.has(key)) {
        try {
          storage().setItem(key, value)
        } catch {
          // storage writes report no failure to the student
        }
      }
      return Promise.resolve()
    },
  }
}
