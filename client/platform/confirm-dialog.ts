// The modal confirm dialog with Vant's own buttons ("确认" / "取消").
import type { ConfirmDialog } from './types'

export interface DialogApi {
  showConfirmDialog(options: { title?: string; message: string; closeOnPopstate: boolean }): Promise<unknown>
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
      // the back button must not close the question unanswered: the page stack waits for the answer
      return showConfirmDialog({ title, message: content, closeOnPopstate: false }).then(
        () => true,
        () => false,
      )
    },
  }
}
