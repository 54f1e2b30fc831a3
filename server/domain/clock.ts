/** Milliseconds since the epoch; tests pass their own to move time. */
export type Clock = () => number

export const systemClock: Clock = () => Date.now()

export const instant = (clock: Clock): string => new Date(clock()).toISOString()

export const CHINA_OFFSET_MS = 8 * 3_600_000

/** "2026-12-01 09:00" in China's time, which has no daylight saving. */
export function formatChinaTime(instantText: string): string {
  return new Date(Date.parse(instantText) + CHINA_OFFSET_MS).toISOString().slice(0, 16).replace('T', ' ')
}

/** "2026-12-01 09:00:05" in China's time: the date, a blank, the time of day with seconds. */
export function formatChinaSeconds(instantText: string): string {
  return new Date(Date.parse(instantText) + CHINA_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ')
}
