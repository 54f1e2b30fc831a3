import { CHINA_OFFSET_MS } from '../domain/clock.js'

const DAY_MS = 86_400_000

/** The instant (ISO, UTC) at hour:minute China time, so many days after the China day that holds `now`. */
export function chinaDayAt(now: Date, days: number, hour: number, minute = 0): string {
  const chinaMidnight = Math.floor((now.getTime() + CHINA_OFFSET_MS) / DAY_MS) * DAY_MS - CHINA_OFFSET_MS
  return new Date(chinaMidnight + days * DAY_MS + (hour * 60 + minute) * 60_000).toISOString()
}

export const chinaYear = (now: Date): number => new Date(now.getTime() + CHINA_OFFSET_MS).getUTCFullYear()

export const minutesAfter = (instant: string, minutes: number): string => new Date(Date.parse(instant) + minutes * 60_000).toISOString()
