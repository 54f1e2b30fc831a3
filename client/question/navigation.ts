// Pure logic: moving one question back or forward, without wrap-around.
export function prevIndex(activeIndex: number): number {
  return Math.max(0, activeIndex - 1)
}

/** Stays on the last question; an empty list stays at 0. */
export function nextIndex(activeIndex: number, count: number): number {
  return activeIndex < count - 1 ? activeIndex + 1 : activeIndex
}
