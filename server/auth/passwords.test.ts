/*
 * Checks that the semaphore bounds work running at once, serves waiters in turn and gets its
 * places back after failures, then that the hasher keeps real hashing within the same kind of
 * bound.
 */
import { describe, expect, it } from 'vitest'
import { PasswordHasher, Semaphore } from './passwords.js'

const tick = () => new Promise((resolve) => setTimeout(resolve, 1))

describe('Semaphore', () => {
  it('runs at most its size at once, the rest in the order they came, and frees a place also when work fails', async () => {
    const gate = new Semaphore(2)
    let running = 0
    let most = 0
    const order: number[] = []
    const work = (id: number) =>
      gate.run(async () => {
        running++
        most = Math.max(most, running)
        // Holding the place across a timer lets work overlap; without it the peak could not show
        // the bound.
        await tick()
        running--
        order.push(id)
        // Ids 0, 3 and 6 fail, hence the three rejections below.
        if (id % 3 === 0) throw new Error(`work ${id} failed`)
        return id
      })
    const results = await Promise.allSettled(Array.from({ length: 9 }, (_, id) => work(id)))
    expect(most).toBe(2)
    expect(order).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8])
    expect(results.filter((result) => result.status === 'rejected')).toHaveLength(3)
    expect([gate.inUse, gate.waiting]).toEqual([0, 0])
  })
})

describe('PasswordHasher', () => {
  it('keeps hashes and verifications of a burst within its bound', async () => {
    const hasher = new PasswordHasher(2)
    let most = 0
    // The peak is sampled by a timer, so the hashing must leave the event loop free to run it.
    const watch = setInterval(() => (most = Math.max(most, hasher.inFlight)), 1)
    try {
      const hash = await hasher.hash('secret')
      const verdicts = await Promise.all(Array.from({ length: 6 }, (_, i) => hasher.verify(hash, i % 2 ? 'secret' : 'guess')))
      expect(verdicts).toEqual([false, true, false, true, false, true])
    } finally {
      clearInterval(watch)
    }
    expect(most).toBe(2)
  })
})
