// Vant's toast, loaded on first use so the start of the app does not carry it. Several may show at once:
// each opening owns its own toast and closes only that one.

export interface ToastInstance {
  close(): void
  message: string
}

export interface ToastApi {
  showLoadingToast(options: { message: string; forbidClick: boolean; overlay: boolean; duration: number }): ToastInstance
  showToast(options: { message: string; duration: number; wordBreak: 'break-word' }): ToastInstance
}

export async function loadToast(): Promise<ToastApi> {
  const [toast] = await Promise.all([import('vant/es/toast'), import('vant/es/toast/style')])
  toast.allowMultipleToast(true)
  return toast as unknown as ToastApi
}
