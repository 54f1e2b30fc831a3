// Short messages over whatever page is on top ("网络异常，请稍后重试", "提交成功"), gone by themselves.
import { loadToast, type ToastApi } from './toast'
import type { Notifier } from './types'

const SHOWN_MS = 2500

/** The same text asked for again while it still shows is not shown twice. */
export function createNotifier(load: () => Promise<ToastApi> = loadToast, now: () => number = Date.now): Notifier {
  const showing = new Map<string, number>()
  return {
    show(text) {
      const until = showing.get(text)
      if (until !== undefined && until > now()) return
      showing.set(text, now() + SHOWN_MS)
      load()
        .then((toast) => toast.showToast({ message: text, duration: SHOWN_MS, wordBreak: 'break-word' }))
        .catch((error: unknown) => console.error('notice failed', error))
    },
  }
}
