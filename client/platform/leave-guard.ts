// The LeaveGuard over the browser's `beforeunload`: one listener for the whole app, asking while any page holds work.
import type { LeaveGuard } from './types'

export type UnloadTarget = Pick<Window, 'addEventListener' | 'removeEventListener'>

export function createLeaveGuard(target: UnloadTarget = window): LeaveGuard {
  const checks = new Set<() => boolean>()
  const onBeforeUnload = (event: BeforeUnloadEvent): void => {
    if (![...checks].some((holdsWork) => holdsWork())) return
    event.preventDefault()
    // browsers before the standard's preventDefault ask only when returnValue is set
    event.returnValue = true
  }
  return {
    hold(holdsWork) {
      // the listener keeps the page out of the back-forward cache, so it is there only while some page holds work
      if (checks.size === 0) target.addEventListener('beforeunload', onBeforeUnload)
      checks.add(holdsWork)
      return () => {
        if (checks.delete(holdsWork) && checks.size === 0) target.removeEventListener('beforeunload', onBeforeUnload)
      }
    },
  }
}
