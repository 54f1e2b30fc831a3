/*
 * Tests the batching of single items into shared calls: how items are grouped, how many calls run
 * at once, how a failure is split up, and which async context a batch sees. Each test passes its
 * own batch function, which records what it is given and returns doubled values in the order of
 * the items.
 */
import { AsyncLocalStorage } from 'node:async_hooks'
import { describe, expect, it } from 'vitest'
import { ArrivingTogether } from './arriving-together.js'

const doubled = async (items: number[]) => items.map((item) => item * 2)

describe('gathering the items that arrive together', () => {
  it('hands over the items of one turn in one call, each answered with its own value', async () => {
    const calls: number[][] = []
    const together = new ArrivingTogether(async (items: number[]) => (calls.push(items), doubled(items)))
    expect(await Promise.all([1, 2, 3].map((item) => together.add(item)))).toEqual([2, 4, 6])
    expect(await together.add(4)).toBe(8)
    expect(calls).toEqual([[1, 2, 3], [4]])
    // Three items in the first call and one in the second make 2 commits, 4 writes and a largest
    // batch of 3.
    expect(together.stats).toEqual({ commits: 2, writes: 4, largest: 3 })
  })

  it('gathers what arrives during a call into the next, with no more calls at once than allowed', async () => {
    let running = 0
    let most = 0
    const calls: number[][] = []
    const together = new ArrivingTogether(
      async (items: number[]) => {
        // Counts the calls under way before the wait, so two overlapping calls would raise most to
        // 2.
        most = Math.max(most, ++running)
        calls.push(items)
        await new Promise((resolve) => setTimeout(resolve, 5))
        running--
        return doubled(items)
      },
      { inFlight: 1 },
    )
    const first = together.add(1)
    // Lets the first batch start with item 1 alone; without this pause all three items would
    // arrive in one turn and share a call.
    await new Promise((resolve) => setImmediate(resolve))
    const later = [2, 3].map((item) => together.add(item))
    expect(await Promise.all([first, ...later])).toEqual([2, 4, 6])
    expect([calls, most]).toEqual([[[1], [2, 3]], 1])
  })

  it('rejects only the item at fault when a batch fails', async () => {
    const together = new ArrivingTogether(async (items: number[]) => {
      // The whole batch fails here, yet 1 and 3 must still get their values, so they have to be
      // tried again without the 0.
      if (items.includes(0)) throw new Error('no zero')
      return doubled(items)
    })
    const outcomes = await Promise.allSettled([1, 0, 3].map((item) => together.add(item)))
    expect(outcomes).toEqual([
      { status: 'fulfilled', value: 2 },
      { status: 'rejected', reason: new Error('no zero') },
      { status: 'fulfilled', value: 6 },
    ])
  })

  it('never runs a batch in the async context of the item that came first', async () => {
    const context = new AsyncLocalStorage<string>()
    const seen: (string | undefined)[] = []
    const together = new ArrivingTogether(async (items: number[]) => (seen.push(context.getStore()), doubled(items)))
    await context.run('one caller’s transaction', () => Promise.all([together.add(1), together.add(2)]))
    // One call for both items, and it sees no store. Running in the first caller's context would
    // record that caller's string instead.
    expect(seen).toEqual([undefined])
  })
})
