import { describe, expect, it, vi } from 'vitest'
import { createConfirmDialog } from './confirm-dialog'
import { createLoadingIndicator, type ToastApi } from './loading-indicator'

const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('the loading indicator', () => {
  it('opens and closes in the order asked while Vant is still loading', async () => {
    const calls: string[] = []
    let loaded: (toast: ToastApi) => void = () => undefined
    const toast: ToastApi = {
      showLoadingToast: (options) => void calls.push(`open ${options.message} blocking=${options.forbidClick}`),
      closeToast: () => void calls.push('close'),
    }
    const load = vi.fn(() => new Promise<ToastApi>((resolve) => (loaded = resolve)))
    const indicator = createLoadingIndicator(load)
    indicator.open('loading')
    indicator.close()
    indicator.open('loading')
    await settle()
    expect(calls).toEqual([])
    loaded(toast)
    load.mockResolvedValue(toast)
    await settle()
    expect(calls).toEqual(['open loading blocking=false', 'close', 'open loading blocking=false'])
  })

  it('keeps working after Vant failed to load once', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const closeToast = vi.fn()
    const load = vi.fn<() => Promise<ToastApi>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ showLoadingToast: vi.fn(), closeToast })
    const indicator = createLoadingIndicator(load)
    indicator.open('loading')
    indicator.close()
    await settle()
    expect(closeToast).toHaveBeenCalledTimes(1)
  })
})

describe('the confirm dialog', () => {
  it.each([
    ['confirm', () => Promise.resolve('confirm'), true],
    ['cancel', () => Promise.reject(new Error('cancel')), false],
  ])('answers %s with %s', async (_case, outcome, answer) => {
    const showConfirmDialog = vi.fn(outcome)
    const dialog = createConfirmDialog(async () => ({ showConfirmDialog }))
    await expect(dialog.ask({ title: '更新提示', content: '新版说明' })).resolves.toBe(answer)
    expect(showConfirmDialog).toHaveBeenCalledWith({ title: '更新提示', message: '新版说明' })
  })
})
