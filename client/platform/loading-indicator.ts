// The busy indicator: a Vant loading toast that never blocks taps, so it cannot trap the student.
import type { LoadingIndicator } from './types'

export interface ToastApi {
  showLoadingToast(options: { message: string; forbidClick: boolean; overlay: boolean; duration: number }): unknown
  closeToast(): void
}

// Vant's toast is loaded on first use, so the start of the app does not carry it
async function loadToast(): Promise<ToastApi> {
  const [toast] = await Promise.all([import('vant/es/toast'), import('vant/es/toast/style')])
  return toast
}

/** Opens and closes in the order asked, also while the toast is still loading. */
export function createLoadingIndicator(load: () => Promise<ToastApi> = loadToast): LoadingIndicator {
  let pending: Promise<void> = Promise.resolve()
  const inOrder = (action: (toast: ToastApi) => void): void => {
    pending = pending
      .then(load)
      .then(action)
      .catch((error: unknown) => console.error('loading indicator failed', error))
  }
  return {
    open(title) {
      inOrder((toast) => toast.showLoadingToast({ message: title, forbidClick: false, overlay: false, duration: 0 }))
    },
    close() {
      inOrder((toast) => toast.closeToast())
    },
  }
}
