/**
 * Market days are Beijing days (UTC+8, no daylight saving): every day the app computes from "now"
 * comes from here, so the same moment gives the same day in any time zone the phone is set to.
 */
export const MARKET_UTC_OFFSET_MINUTES = 480

const DAY_MS = 86400000
const pad = (n: number) => String(n).padStart(2, '0')

export interface MarketClock {
  /** "YYYY-MM-DD" of the Beijing calendar day */
  day: string
  /** hour of the Beijing clock, 0-23 */
  hour: number
  /** weekday of the Beijing day, 0 = Sunday */
  weekday: number
}

/** The Beijing calendar day and hour of a moment (milliseconds since the epoch). */
export function marketClock(ms: number = Date.now()): MarketClock {
  const shifted = new Date(ms + MARKET_UTC_OFFSET_MINUTES * 60000)
  return {
    day: `${shifted.getUTCFullYear()}-${pad(shifted.getUTCMonth() + 1)}-${pad(shifted.getUTCDate())}`,
    hour: shifted.getUTCHours(),
    weekday: shifted.getUTCDay(),
  }
}

/** The market day now, "YYYY-MM-DD". */
export function marketToday(ms: number = Date.now()): string {
  return marketClock(ms).day
}

/** The market day `n` calendar days before the one of the moment. */
export function marketDayBefore(ms: number, n: number): string {
  return marketClock(ms - n * DAY_MS).day
}

const dayStart = (day: string): Date | null => {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day)
  return m ? new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))) : null
}

/** Whether a "YYYY-MM-DD" text falls on a Saturday or Sunday. */
export function isWeekend(day: string): boolean {
  const wd = dayStart(day)?.getUTCDay()
  return wd === 0 || wd === 6
}

/** The day itself, or the Friday before when it falls on a weekend (the market day whose data the service gives). */
export function weekdayOnOrBefore(day: string): string {
  const start = dayStart(day)
  if (!start) return day
  const back = [2, 0, 0, 0, 0, 0, 1][start.getUTCDay()]
  return back ? marketClock(start.getTime() - MARKET_UTC_OFFSET_MINUTES * 60000 - back * DAY_MS).day : day
}
