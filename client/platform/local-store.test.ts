/*
 * Tests the key-value store over an in-memory storage and over storages that throw. The store
 * takes a function that returns the storage, so a test can make either the storage's methods or
 * the access itself fail.
 */
import { describe, expect, it } from 'vitest'
import type { StorageKey } from './types'
import { createLocalStore, type TextStorage } from './local-store'

/**
 * Returns null for a missing key, as the browser's storage does, and exposes the map so a test can
 * look beneath the store.
 */
function memoryStorage(): TextStorage & { items: Map<string, string> } {
  const items = new Map<string, string>()
  return { items, getItem: (key) => items.get(key) ?? null, setItem: (key, value) => void items.set(key, value) }
}

/**
 * Throws on reading and on writing, so both catch paths are reached.
 */
const refusing: TextStorage = {
  getItem: () => {
    throw new DOMException('denied', 'SecurityError')
  },
  setItem: () => {
    throw new DOMException('full', 'QuotaExceededError')
  },
}

describe('the key-value store', () => {
  it('reads "" for a key never written and keeps what is written', async () => {
    const storage = memoryStorage()
    const kv = createLocalStore(() => storage)
    expect(kv.get('practivetype')).toBe('')
    await kv.set('token', 'Bearer x')
    expect(kv.get('token')).toBe('Bearer x')
    expect(storage.items.get('token')).toBe('Bearer x')
  })

  it('swallows a storage that refuses, reading "" and still settling the write', async () => {
    const kv = createLocalStore(() => refusing)
    await expect(kv.set('token', 'Bearer x')).resolves.toBeUndefined()
    expect(kv.get('token')).toBe('')
  })

  it('swallows a storage that cannot even be reached', async () => {
    // Here the error comes from obtaining the storage, so the store has to make that call inside
    // its `try` too.
    const kv = createLocalStore(() => {
      throw new DOMException('denied', 'SecurityError')
    })
    await expect(kv.set('storage_username', 'guide1')).resolves.toBeUndefined()
    expect(kv.get('storage_username')).toBe('')
  })

  it('touches no key but its three', async () => {
    const storage = memoryStorage()
    // Seeded past the store, so the "" read below shows that the key was refused and not merely
    // absent. The write must also leave the old value in place.
    storage.items.set('storage_userpwd', 'secret')
    const kv = createLocalStore(() => storage)
    await kv.set('storage_userpwd' as StorageKey, 'leak')
    expect(kv.get('storage_userpwd' as StorageKey)).toBe('')
    expect(storage.items.get('storage_userpwd')).toBe('secret')
  })
})
