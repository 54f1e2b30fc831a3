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

/** "剩余时间 01:05:09", with whole days ahead of the clock ("剩余时间 3天 01:05:09") for an exam open longer. */
export function timeLeftText(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds))
  const days = Math.floor(whole / 86400)
  const clock = `${twoDigits(Math.floor((whole % 86400) / 3600))}:${twoDigits(Math.floor((whole % 3600) / 60))}:${twoDigits(whole % 60)}`
  return days > 0 ? `剩余时间 ${days}天 ${clock}` : `剩余时间 ${clock}`
}
