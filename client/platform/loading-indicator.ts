// The busy indicator: a Vant loading toast that never blocks taps, so it cannot trap the student. Each opening
// has its own handle, so a page closes only what it opened, also when its reply comes late.
import type { LoadingHandle, LoadingIndicator } from './types'
import { loadToast, type ToastApi, type ToastInstance } from './toast'

/** Shows while any handle is open, titled by the newest; each change is drawn in turn, from the state at that time. */
export function createLoadingIndicator(load: () => Promise<ToastApi> = loadToast): LoadingIndicator {
  const open: { title: string }[] = []
  let shown: ToastInstance | null = null
  let pending: Promise<void> = Promise.resolve()

  const render = (toast: ToastApi): void => {
    const newest = open.at(-1)
    if (!newest) {
      shown?.close()
      shown = null
    } else if (shown) {
      if (shown.message !== newest.title) shown.message = newest.title
    } else {
      shown = toast.showLoadingToast({ message: newest.title, forbidClick: false, overlay: false, duration: 0 })
    }
  }
  const update = (): void => {
    pending = pending
      .then(load)
      .then(render)
      .catch((error: unknown) => console.error('loading indicator failed', error))
  }

  return {
    open(title): LoadingHandle {
      const opening = { title }
      open.push(opening)
      update()
      return {
        close() {
          const at = open.indexOf(opening)
          if (at < 0) return
          open.splice(at, 1)
          update()
        },
      }
    },
  }
}
