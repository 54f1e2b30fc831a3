/*
 * Tests the loading indicator, the notifier and the confirm dialog with their Vant loaders
 * replaced by fakes. Each factory takes its loader as an argument, so a test can delay, fail or
 * record the loading. For toasts, fakeToast writes every effect into one list of strings, which
 * lets a test compare the exact order of openings, title changes and closings. Work behind a
 * loader finishes asynchronously, so many tests wait with settle before they look.
 */
import { describe, expect, it, vi } from 'vitest'
import { createConfirmDialog } from './confirm-dialog'
import { createLoadingIndicator } from './loading-indicator'
import { createNotifier } from './notifier'
import type { ToastApi } from './toast'

/**
 * A zero timeout runs after the promise callbacks already queued, including those they queue in
 * turn, so chains of resolved promises have finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

function fakeToast(calls: string[]): ToastApi {
  const instance = (message: string) => {
    const toast = {
      // Reads the text at closing time, so a toast opened as "loading" and retitled later is
      // logged under its newer title.
      close: () => void calls.push(`close ${toast.message}`),
      set message(text: string) {
        calls.push(`retitle ${text}`)
        shown = text
      },
      get message() {
        return shown
      },
    }
    // Declared after the object that uses it, which works because the accessors run only once
    // instance has returned.
    let shown = message
    return toast
  }
  return {
    showLoadingToast: (options) => {
      calls.push(`open ${options.message} blocking=${options.forbidClick}`)
      return instance(options.message)
    },
    showToast: (options) => {
      calls.push(`notice ${options.message}`)
      return instance(options.message)
    },
  }
}

describe('the loading indicator', () => {
  it('draws what is open once Vant has loaded, without a flash for an opening already closed', async () => {
    const calls: string[] = []
    // Keeps the resolver of the pending load, so the test chooses the moment Vant arrives.
    let loaded: (toast: ToastApi) => void = () => undefined
    const load = vi.fn(() => new Promise<ToastApi>((resolve) => (loaded = resolve)))
    const indicator = createLoadingIndicator(load)
    // Opened and closed while the load is pending: the single "open" entry expected at the end
    // belongs to the second opening.
    indicator.open('loading').close()
    indicator.open('loading')
    await settle()
    expect(calls).toEqual([])
    const toast = fakeToast(calls)
    loaded(toast)
    // Any load requested from here on resolves with the same fake, so its effects land in the same
    // list.
    load.mockResolvedValue(toast)
    await settle()
    expect(calls).toEqual(['open loading blocking=false'])
  })

  it('stays while another page\'s opening is open; a handle closes only itself, once', async () => {
    const calls: string[] = []
    const toast = fakeToast(calls)
    const indicator = createLoadingIndicator(async () => toast)
    const first = indicator.open('loading')
    await settle()
    const second = indicator.open('正在加载')
    await settle()
    first.close()
    // The repeated close must not count against the second opening. If it did, a "close" entry
    // would already appear in the next check.
    first.close()
    await settle()
    expect(calls).toEqual(['open loading blocking=false', 'retitle 正在加载'])
    second.close()
    await settle()
    expect(calls).toEqual(['open loading blocking=false', 'retitle 正在加载', 'close 正在加载'])
  })

  it('keeps working after Vant failed to load once', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const calls: string[] = []
    // The first load rejects and later ones succeed, so the indicator must ask again instead of
    // holding on to the failed promise.
    const load = vi.fn<() => Promise<ToastApi>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(fakeToast(calls))
    const indicator = createLoadingIndicator(load)
    indicator.open('loading').close()
    indicator.open('loading')
    await settle()
    expect(calls).toEqual(['open loading blocking=false'])
  })
})

describe('the notifier', () => {
  it('shows a text once while it still shows, and again after', async () => {
    const calls: string[] = []
    // An injected clock, so time moves only when the test sets it. At 0 the repeated text is
    // dropped while a different one passes; at 3000 the first text may show again.
    let now = 0
    const notifier = createNotifier(async () => fakeToast(calls), () => now)
    notifier.show('网络异常，请稍后重试')
    notifier.show('网络异常，请稍后重试')
    notifier.show('提交成功')
    now = 3000
    notifier.show('网络异常，请稍后重试')
    await settle()
    expect(calls).toEqual(['notice 网络异常，请稍后重试', 'notice 提交成功', 'notice 网络异常，请稍后重试'])
  })
})

describe('the confirm dialog', () => {
  it.each([
    ['confirm', () => Promise.resolve('confirm'), true],
    ['cancel', () => Promise.reject(new Error('cancel')), false],
  ])('answers %s with %s', async (_case, outcome, answer) => {
    const showConfirmDialog = vi.fn(outcome)
    // Vant reports a cancel by rejecting its promise, which ask turns into false rather than
    // passing the rejection on.
    const dialog = createConfirmDialog(async () => ({ showConfirmDialog, closeDialog: () => undefined }))
    await expect(dialog.ask({ title: '更新提示', content: '新版说明' })).resolves.toBe(answer)
    expect(showConfirmDialog).toHaveBeenCalledWith({ title: '更新提示', message: '新版说明', closeOnPopstate: false })
  })

  it('passes its own button texts', async () => {
    const showConfirmDialog = vi.fn(() => Promise.resolve('confirm'))
    const dialog = createConfirmDialog(async () => ({ showConfirmDialog, closeDialog: () => undefined }))
    await dialog.ask({ content: '继续上次作答（已答3题）', confirmText: '继续', cancelText: '重新开始' })
    expect(showConfirmDialog).toHaveBeenCalledWith(expect.objectContaining({ confirmButtonText: '继续', cancelButtonText: '重新开始' }))
  })

  it('closes when the question is withdrawn, answering false even if confirm is tapped after', async () => {
    // Holds the resolver of the fake dialog's promise, so calling tap later stands for the user
    // pressing confirm.
    let tap: (action: string) => void = () => undefined
    const showConfirmDialog = vi.fn(() => new Promise<unknown>((resolve) => (tap = resolve)))
    const closeDialog = vi.fn()
    const dialog = createConfirmDialog(async () => ({ showConfirmDialog, closeDialog }))
    const withdrawal = new AbortController()
    const answer = dialog.ask({ content: '确定交卷？', signal: withdrawal.signal })
    // ask first awaits the loader. Without this wait the abort would come before the dialog is
    // shown, closeDialog would not be called, and tap would still be the empty function.
    await settle()
    withdrawal.abort()
    // The abort has already resolved the answer to false, and a promise settles once, so this late
    // confirm changes nothing.
    tap('confirm')
    await expect(answer).resolves.toBe(false)
    expect(closeDialog).toHaveBeenCalledTimes(1)
  })

  it('shows nothing for a question withdrawn before the dialog has loaded', async () => {
    const showConfirmDialog = vi.fn(() => Promise.resolve('confirm'))
    const withdrawal = new AbortController()
    // Aborted before ask is called, so no abort event will follow. The answer depends on the
    // signal being checked after loading and before anything is shown.
    withdrawal.abort()
    const dialog = createConfirmDialog(async () => ({ showConfirmDialog, closeDialog: () => undefined }))
    await expect(dialog.ask({ content: '确定交卷？', signal: withdrawal.signal })).resolves.toBe(false)
    expect(showConfirmDialog).not.toHaveBeenCalled()
  })
})
