/*
 * Checks the order of start-up by having a fake stack and launch screen push names into one shared
 * array. The fake reports a draw or a failed load only when a test calls draw or fail, so each
 * test decides what happens after startApp resolves.
 */
import { describe, expect, it } from 'vitest'
import type { PageContext } from '../platform/types'
import { startApp, type StartingStack } from './startup'

function fakeStack(events: string[]) {
  let drawn: (() => void) | undefined
  let failed: (() => void) | undefined
  const context = {
    device: {
      platformName: () => {
        events.push('update check')
        // Answering ios makes the real update check return before it needs the api or settings,
        // which this context lacks.
        return Promise.resolve('ios')
      },
    },
  } as unknown as PageContext
  const stack: StartingStack & { draw(): void; fail(): void } = {
    context,
    start: async () => void events.push('entry page'),
    onDrawn: (listener) => {
      drawn = listener
      return () => {
        drawn = undefined
      }
    },
    onLoadFailed: (listener) => {
      failed = listener
      return () => {
        failed = undefined
      }
    },
    draw: () => drawn?.(),
    fail: () => failed?.(),
  }
  return stack
}

describe('start-up', () => {
  it('starts the update check before the entry page and closes the launch screen only after the first draw', async () => {
    const events: string[] = []
    const stack = fakeStack(events)
    await startApp(stack, { close: () => void events.push('launch screen closed') })
    expect(events).toEqual(['update check', 'entry page'])
    // The second draw finds no listener, because closing runs both stop functions.
    stack.draw()
    stack.draw()
    expect(events).toEqual(['update check', 'entry page', 'launch screen closed'])
  })

  it('closes the launch screen once when Home does not load, so the retry is not hidden', async () => {
    const events: string[] = []
    const stack = fakeStack(events)
    await startApp(stack, { close: () => void events.push('launch screen closed') })
    // A failed load also unsubscribes the drawn listener, so the later draw closes nothing more.
    stack.fail()
    stack.draw()
    expect(events).toEqual(['update check', 'entry page', 'launch screen closed'])
  })
})
