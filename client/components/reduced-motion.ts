// Whether the student asked the device for less motion; follows the setting while the app runs.
import { onBeforeUnmount, ref, type Ref } from 'vue'

export function useReducedMotion(): Ref<boolean> {
  const query = typeof window === 'undefined' || !window.matchMedia ? null : window.matchMedia('(prefers-reduced-motion: reduce)')
  const reduced = ref(query?.matches ?? false)
  const follow = (event: MediaQueryListEvent): void => {
    reduced.value = event.matches
  }
  query?.addEventListener('change', follow)
  onBeforeUnmount(() => query?.removeEventListener('change', follow))
  return reduced
}
