// The modal confirm dialog with Vant's own buttons ("确认" / "取消").
import { activeElement, trapFocus } from './focus-trap'
import type { ConfirmDialog } from './types'

export interface DialogOptions {
  title?: string
  message: string
  closeOnPopstate: boolean
  confirmButtonText?: string
  cancelButtonText?: string
}

export interface DialogApi {
  showConfirmDialog(options: DialogOptions): Promise<unknown>
  /** Closes the dialog on screen without an answer: its promise never settles. */
  closeDialog(): void
}

// Vant's dialog is loaded on first use, so the start of the app does not carry it
async function loadDialog(): Promise<DialogApi> {
  const [dialog] = await Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style')])
  return dialog
}

export function createConfirmDialog(load: () => Promise<DialogApi> = loadDialog): ConfirmDialog {
  return {
    async ask({ title, content, confirmText, cancelText, signal }) {
      const returnTo = typeof document === 'undefined' ? null : activeElement()
      const { showConfirmDialog, closeDialog } = await load()
      if (signal?.aborted) return false
      // the back button must not close the question unanswered: the page stack waits for the answer
      const options: DialogOptions = { title, message: content, closeOnPopstate: false }
      if (confirmText) options.confirmButtonText = confirmText
      if (cancelText) options.cancelButtonText = cancelText
      const given = showConfirmDialog(options).then(
        () => true,
        () => false,
      )
      const answer = signal ? withdrawnBy(signal, given, closeDialog) : given
      let answered = false
      const holding = holdFocus(returnTo, title || content, () => answered)
      // the answer never waits for the focus work, which needs a drawn frame
      return answer.finally(() => {
        answered = true
        void holding.then((release) => release())
      })
    },
  }
}

/** The answer, or false once the signal withdraws the question: the dialog closes then, so no tap can follow. */
function withdrawnBy(signal: AbortSignal, given: Promise<boolean>, closeDialog: () => void): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    const withdraw = (): void => {
      closeDialog()
      resolve(false)
    }
    signal.addEventListener('abort', withdraw, { once: true })
    void given.then((confirmed) => {
      signal.removeEventListener('abort', withdraw)
      resolve(confirmed && !signal.aborted)
    })
  })
}

// Vant focuses its dialog when it opens and answers Escape only while the dialog itself has focus; it neither
// keeps Tab inside nor gives focus back. So once the dialog is drawn, focus stays in it until it answers, Escape
// from its buttons means "取消" too, and focus returns to where it was.
async function holdFocus(returnTo: HTMLElement | null, name: string, answered: () => boolean): Promise<() => void> {
  if (typeof document === 'undefined') return () => undefined
  const box = await shownDialog(answered)
  if (!box) return () => undefined
  // Vant names the dialog by its title's text given as an id, which names nothing
  box.removeAttribute('aria-labelledby')
  box.setAttribute('aria-label', name)
  return trapFocus(box, {
    returnTo,
    onEscape: () => box.querySelector<HTMLElement>('.van-dialog__cancel')?.click(),
  })
}

// a busy phone may draw the dialog a few frames after it was asked for: look each frame, for about a second
const FRAMES_TO_WAIT = 60

async function shownDialog(answered: () => boolean): Promise<HTMLElement | undefined> {
  for (let frame = 0; frame < FRAMES_TO_WAIT && !answered(); frame++) {
    await new Promise((resolve) => requestAnimationFrame(resolve))
    const shown = [...document.querySelectorAll<HTMLElement>('.van-dialog')].filter((box) => box.getClientRects().length > 0)
    const box = shown[shown.length - 1]
    if (box) return box
  }
  return undefined
}
