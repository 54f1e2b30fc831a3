/*
 * Checks that `ListRetries` keeps the caller's array in step with the loads it holds, using a
 * plain array for the page's state and mocks for the loads.
 */
import { describe, expect, it, vi } from 'vitest'
import { ListRetries } from './list-retries'

describe('lists that did not arrive', () => {
  it('are named once each for the view, and asked for again together, once', () => {
    const failed: string[] = []
    const retries = new ListRetries(failed)
    const banks = vi.fn()
    const papers = vi.fn()
    retries.failed('banks', banks)
    retries.failed('papers', papers)
    retries.failed('banks', banks)
    expect(failed).toEqual(['banks', 'papers'])
    retries.retry()
    expect(failed).toEqual([])
    // The first `retry` emptied the stored loads, so this one finds nothing to run and both counts
    // stay at 1.
    retries.retry()
    expect([banks.mock.calls.length, papers.mock.calls.length]).toEqual([1, 1])
  })

  it('forget a list once it arrived', () => {
    const failed: string[] = []
    const retries = new ListRetries(failed)
    const banks = vi.fn()
    retries.failed('banks', banks)
    retries.arrived('banks')
    retries.retry()
    expect(failed).toEqual([])
    expect(banks).not.toHaveBeenCalled()
  })
})
