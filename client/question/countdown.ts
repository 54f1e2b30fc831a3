// Pure logic: the time left of a live exam, counted on the device from what the service said was left.

/** The instant, by the device's clock, at which `secondsLeft` from the service runs out; null without a usable value. */
export function deadlineFrom(secondsLeft: unknown, now: number): number | null {
  return typeof secondsLeft === 'number' && Number.isFinite(secondsLeft) ? now + Math.max(0, secondsLeft) * 1000 : null
}

/** Whole seconds left until the deadline, never below 0. */
export function secondsUntil(deadline: number, now: number): number {
  return Math.max(0, Math.ceil((deadline - now) / 1000))
}

const twoDigits = (value: number) => String(value).padStart(2, '0')

/** "剩余时间 01:05:09": hours, minutes and seconds. */
export function timeLeftText(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds))
  return `剩余时间 ${twoDigits(Math.floor(whole / 3600))}:${twoDigits(Math.floor((whole % 3600) / 60))}:${twoDigits(whole % 60)}`
}
