/**
 * Trading calendar. Days are counted as whole days since 1970-01-01 ("day numbers"), so
 * date arithmetic never touches the host's time zone. Every weekday is a trading day;
 * exchange holidays are not modelled.
 */

const DAY_MS = 86_400_000
const DATE_RE = /^(\d{4})-(\d{2})-(\d{2})$/

/** Day number of a "YYYY-MM-DD" text, or null when it is no real calendar date. */
export function parseDay(text: string): number | null {
  const m = DATE_RE.exec(text)
  if (!m) return null
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  if (y < 1990 || y > 2100 || mo < 1 || mo > 12 || d < 1 || d > 31) return null
  const ms = Date.UTC(y, mo - 1, d)
  const back = new Date(ms)
  if (back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d) return null
  return ms / DAY_MS
}

export function formatDay(day: number): string {
  return new Date(day * DAY_MS).toISOString().slice(0, 10)
}

export function dayParts(day: number): { year: number; month: number; date: number } {
  const d = new Date(day * DAY_MS)
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, date: d.getUTCDate() }
}

/** 0 = Sunday … 6 = Saturday. */
export function weekday(day: number): number {
  return (((day + 4) % 7) + 7) % 7
}

export function isTradingDay(day: number): boolean {
  const w = weekday(day)
  return w !== 0 && w !== 6
}

/** The trading day on or before the given day. */
export function tradingDayOnOrBefore(day: number): number {
  let d = day
  while (!isTradingDay(d)) d--
  return d
}

export function previousTradingDay(day: number): number {
  return tradingDayOnOrBefore(day - 1)
}

/** The last `count` trading days ending with `endDay` (if it trades), oldest first. */
export function tradingDaysBack(endDay: number, count: number): number[] {
  const out: number[] = []
  let d = tradingDayOnOrBefore(endDay)
  while (out.length < count) {
    out.push(d)
    d = previousTradingDay(d)
  }
  return out.reverse()
}

/** Market-local wall-clock parts of an instant. */
export function localParts(ms: number, utcOffsetMinutes: number) {
  const local = ms + utcOffsetMinutes * 60_000
  const day = Math.floor(local / DAY_MS)
  const minutes = Math.floor((local - day * DAY_MS) / 60_000)
  return { day, minutes }
}

/** "YYYY-MM-DD HH:mm:ss" in market-local time. */
export function formatLocalTime(ms: number, utcOffsetMinutes: number, withSeconds = true): string {
  const iso = new Date(ms + utcOffsetMinutes * 60_000).toISOString()
  return `${iso.slice(0, 10)} ${iso.slice(11, withSeconds ? 19 : 16)}`
}

/**
 * The latest settled trading day at an instant: today when it is a weekday and the
 * session has closed (settleMinutes after local midnight), else the weekday before.
 */
export function latestTradingDay(ms: number, utcOffsetMinutes: number, settleMinutes: number): number {
  const { day, minutes } = localParts(ms, utcOffsetMinutes)
  if (isTradingDay(day) && minutes >= settleMinutes) return day
  return previousTradingDay(day)
}
