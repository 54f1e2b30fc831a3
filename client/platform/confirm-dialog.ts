// The modal confirm dialog with Vant's own buttons ("确认" / "取消").
import type { ConfirmDialog } from './types'

export interface DialogApi {
  showConfirmDialog(options: { title?: string; message: string }): Promise<unknown>
}

// Vant's dialog is loaded on first use, so the start of the app does not carry it
async function loadDialog(): Promise<DialogApi> {
  const [dialog] = await Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style')])
  return dialog
}

export function createConfirmDialog(load: () => Promise<DialogApi> = loadDialog): ConfirmDialog {
  return {
    async ask({ title, content }) {
      const { showConfirmDialog } = await load()
      return showConfirmDialog({ title, message: content }).then(
        () => true,
        () => false,
      )
    },
  }
}
