// Keyboard focus for whatever lies over a screen: it moves into the box when the box opens, Tab and Shift+Tab
// go round inside it, Escape closes it where the box may be closed at all, and focus goes back to where it was.

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(',')

function focusables(box: HTMLElement): HTMLElement[] {
  return [...box.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((element) => element.getClientRects().length > 0)
}

export interface TrapOptions {
  /** Escape closes the box through this; without it Escape does nothing. */
  onEscape?: () => void
  /** What takes focus first; the box itself when absent. */
  initial?: (box: HTMLElement) => HTMLElement | null
  /** Where focus goes back to; what had it when the trap began when absent. */
  returnTo?: HTMLElement | null
}

// Boxes may lie over boxes (a confirm dialog over the answer card): only the newest one acts.
const openBoxes: HTMLElement[] = []

/** The newest open box that is drawn: a page below the top keeps its boxes, but they are not shown. */
function current(): HTMLElement | undefined {
  return [...openBoxes].reverse().find((box) => box.getClientRects().length > 0)
}

export function activeElement(): HTMLElement | null {
  return document.activeElement instanceof HTMLElement ? document.activeElement : null
}

/** How many frames a box shown by a style transition is given to become focusable. */
const FOCUS_FRAMES = 30

/** Holds focus in `box` until the returned release runs, which gives focus back to where it was before. */
export function trapFocus(box: HTMLElement, options: TrapOptions = {}): () => void {
  const before = options.returnTo !== undefined ? options.returnTo : activeElement()
  if (!box.hasAttribute('tabindex')) box.setAttribute('tabindex', '-1')

  // a box that a visibility transition shows takes focus only once the transition lets it: try each frame
  let retry: number | null = null
  let frames = FOCUS_FRAMES
  function take(): void {
    retry = null
    ;(options.initial?.(box) ?? box).focus({ preventScroll: true })
    frames -= 1
    if (!box.contains(document.activeElement) && frames > 0) retry = requestAnimationFrame(take)
  }

  function onKeydown(event: KeyboardEvent): void {
    if (current() !== box) return
    if (event.key === 'Escape' && options.onEscape) {
      event.preventDefault()
      event.stopPropagation()
      options.onEscape()
      return
    }
    if (event.key !== 'Tab') return
    const inside = focusables(box)
    const first = inside[0]
    const last = inside[inside.length - 1]
    if (!first || !last) {
      event.preventDefault()
      box.focus()
      return
    }
    const active = document.activeElement
    if (event.shiftKey && (active === first || active === box || !box.contains(active))) {
      event.preventDefault()
      last.focus()
    } else if (!event.shiftKey && (active === last || !box.contains(active))) {
      event.preventDefault()
      first.focus()
    }
  }

  // a tap or a script that puts focus outside while the box is open brings it back in
  function onFocusIn(event: FocusEvent): void {
    if (current() !== box) return
    if (event.target instanceof Node && !box.contains(event.target)) box.focus({ preventScroll: true })
  }

  openBoxes.push(box)
  take()
  document.addEventListener('keydown', onKeydown, true)
  document.addEventListener('focusin', onFocusIn)
  return () => {
    if (retry !== null) cancelAnimationFrame(retry)
    const at = openBoxes.lastIndexOf(box)
    if (at >= 0) openBoxes.splice(at, 1)
    document.removeEventListener('keydown', onKeydown, true)
    document.removeEventListener('focusin', onFocusIn)
    if (before?.isConnected && (box.contains(document.activeElement) || document.activeElement === document.body)) {
      before.focus({ preventScroll: true })
    }
  }
}
