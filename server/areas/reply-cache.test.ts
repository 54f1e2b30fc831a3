/*
 * Checks when a reply is reused and when it is built again, by counting version reads and builds
 * around a real ReplyCache. The helper's build text carries the version it saw, so a stale reply
 * shows in the text itself. The case of the failed build makes its own cache with a constant
 * version.
 */
import { describe, expect, it } from 'vitest'
import { ReplyCache } from './reply-cache.js'

/** A version the test moves, counting how often it is read, and a build that names the version it saw. */
function source() {
  const state = { version: 1, reads: 0, builds: 0 }
  const cache = new ReplyCache(async () => (state.reads++, state.version))
  const get = async (key = 'list') => (await cache.get(key, async () => (state.builds++, `${key}@${state.version}`))).text
  return { state, get }
}

describe('the reply cache', () => {
  it('reads the version once for the requests that arrive together, and builds each reply once', async () => {
    const { state, get } = source()
    expect(await Promise.all(Array.from({ length: 20 }, () => get()))).toEqual(Array(20).fill('list@1'))
    expect([state.reads, state.builds]).toEqual([1, 1])
  })

  it('never answers a request that comes after a change with a reply from before it', async () => {
    const { state, get } = source()
    expect(await get()).toBe('list@1')
    state.version = 2
    expect(await Promise.all([get(), get('other')])).toEqual(['list@2', 'other@2'])
    expect(await get()).toBe('list@2')
    // Four requests, three reads: one for the first, one shared by the pair sent together, one for
    // the last. The builds are list@1, list@2 and other@2; the last request reuses list@2.
    expect([state.reads, state.builds]).toEqual([3, 3])
  })

  it('keeps no failed build: the next request builds again', async () => {
    const cache = new ReplyCache(() => 1)
    let builds = 0
    const build = async () => {
      if (++builds === 1) throw new Error('the store did not answer')
      return 'list'
    }
    await expect(cache.get('list', build)).rejects.toThrow('the store did not answer')
    expect((await cache.get('list', build)).text).toBe('list')
    expect((await cache.get('list', build)).text).toBe('list')
    expect(builds).toBe(2)
  })
})
