// The DraftStore over localStorage: JSON values under keys of their own, apart from the KeyValueStore's.
import type { DraftStore } from './types'

export type DraftStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'key' | 'length'>

const PREFIX = 'quorvex.'

export function createDraftStore(storage: () => DraftStorage = () => localStorage): DraftStore {
  return {
    read(key) {
      try {
        const text = storage().getItem(PREFIX + key)
        return text === null ? undefined : (JSON.parse(text) as unknown)
      } catch {
        return undefined
      }
    },
    write(key, value) {
      try {
        storage().setItem(PREFIX + key, JSON.stringify(value))
      } catch (error) {
        console.warn('a draft was not kept on the device', error)
      }
    },
    remove(key) {
      try {
        storage().removeItem(PREFIX + key)
      } catch {
        // nothing kept, nothing to remove
      }
    },
    keys(prefix) {
      const found: string[] = []
      try {
        const kept = storage()
        for (let index = 0; index < kept.length; index++) {
          const name = kept.key(index)
          if (name !== null && name.startsWith(PREFIX + prefix)) found.push(name.slice(PREFIX.length))
        }
      } catch {
        // a store that cannot be read holds nothing this device can send
      }
      return found
    },
  }
}
