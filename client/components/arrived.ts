// Whether a list the page replaces on each reply has arrived once, so an empty list can say "暂无..." without
// saying it before the first reply is in.
import { ref, watch, type Ref } from 'vue'

export function useArrived(list: () => unknown): Ref<boolean> {
  const arrived = ref(false)
  const stop = watch(list, () => {
    arrived.value = true
    stop()
  })
  return arrived
}
