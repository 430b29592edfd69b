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

const isWeekend = (start: Date) => start.getUTCDay() === 0 || start.getUTCDay() === 6

// the service's list of closed weekdays, as a set once per list
const closedSets = new WeakMap<readonly string[], Set<string>>()
const closedSet = (holidays: readonly string[]) => {
  let set = closedSets.get(holidays)
  if (!set) closedSets.set(holidays, (set = new Set(holidays)))
  return set
}

/**
 * Whether a "YYYY-MM-DD" day is a trading day of the exchanges: a weekday that is none of the
 * closed weekdays the service listed at launch (the app keeps no holiday table of its own).
 */
export function isTradingDay(day: string, holidays: readonly string[]): boolean {
  const start = dayStart(day)
  return start !== null && !isWeekend(start) && !closedSet(holidays).has(day)
}

/** The day itself when it trades, else the trading day before it (the day whose data the service gives). */
export function tradingDayOnOrBefore(day: string, holidays: readonly string[]): string {
  const start = dayStart(day)
  if (!start) return day
  let ms = start.getTime()
  // a closed stretch is at most a few weeks; the bound keeps a bad list from looping forever
  for (let i = 0; i < 366; i += 1, ms -= DAY_MS) {
    const text = new Date(ms).toISOString().slice(0, 10)
    if (isTradingDay(text, holidays)) return text
  }
  return day
}

/**
 * Whether a day ("YYYY-MM-DD", or "YYYY-MM") lies in a year whose closed days are still the
 * service's estimate: such a day is shown with "暂定" beside it.
 */
export function isProvisionalDay(day: string, provisionalYears: readonly number[]): boolean {
  const m = /^(\d{4})-\d{2}(-\d{2})?$/.exec(day)
  return m !== null && provisionalYears.includes(Number(m[1]))
}
