// The focus trap of client/platform/focus-trap.ts, bound to a component's open state.
import { nextTick, onBeforeUnmount, watch, type Ref } from 'vue'
import { activeElement, trapFocus, type TrapOptions } from '../platform/focus-trap'

/** Traps focus in the element behind `box` while `open()` holds. */
export function useFocusTrap(box: Ref<HTMLElement | null | undefined>, open: () => boolean, options: TrapOptions = {}): void {
  let release: (() => void) | null = null

  function stop(): void {
    release?.()
    release = null
  }

  watch(
    open,
    async (isOpen) => {
      if (!isOpen) return stop()
      const returnTo = activeElement()
      await nextTick()
      if (!open() || release || !box.value) return
      release = trapFocus(box.value, { returnTo, ...options })
    },
    { immediate: true },
  )
  onBeforeUnmount(stop)
}
