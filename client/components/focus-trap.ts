// The focus trap of client/platform/focus-trap.ts, bound to a component's open state.
import { nextTick, onBeforeUnmount, watch, type Ref } from 'vue'
import { activeElement, trapFocus, type TrapOptions } from '../platform/focus-trap'

/** Traps focus in the element behind `box` while `open()` holds, also when the element arrives after the opening. */
export function useFocusTrap(box: Ref<HTMLElement | null | undefined>, open: () => boolean, options: TrapOptions = {}): void {
  let release: (() => void) | null = null
  let returnTo: ReturnType<typeof activeElement> = null

  function stop(): void {
    release?.()
    release = null
  }

  watch(
    open,
    (isOpen) => {
      if (isOpen) returnTo = activeElement()
      else stop()
    },
    { immediate: true },
  )
  watch(
    () => open() && box.value,
    async (element) => {
      if (!element) return
      await nextTick()
      if (!open() || release || !box.value) return
      release = trapFocus(box.value, { returnTo, ...options })
    },
    { immediate: true },
  )
  onBeforeUnmount(stop)
}
