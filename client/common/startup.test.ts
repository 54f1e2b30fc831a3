import { describe, expect, it } from 'vitest'
import type { PageContext } from '../platform/types'
import { startApp, type StartingStack } from './startup'

function fakeStack(events: string[]) {
  let drawn: (() => void) | undefined
  const context = {
    device: {
      platformName: () => {
        events.push('update check')
        return Promise.resolve('ios')
      },
    },
  } as unknown as PageContext
  const stack: StartingStack & { draw(): void } = {
    context,
    start: async () => void events.push('entry page'),
    onDrawn: (listener) => {
      drawn = listener
      return () => {
        drawn = undefined
      }
    },
    draw: () => drawn?.(),
  }
  return stack
}

describe('start-up', () => {
  it('starts the update check before the entry page and closes the launch screen only after the first draw', async () => {
    const events: string[] = []
    const stack = fakeStack(events)
    await startApp(stack, { close: () => void events.push('launch screen closed') })
    expect(events).toEqual(['update check', 'entry page'])
    stack.draw()
    stack.draw()
    expect(events).toEqual(['update check', 'entry page', 'launch screen closed'])
  })
})
