/**
 * Trading calendar of the Chinese futures exchanges. Days are counted as whole days since
 * 1970-01-01 ("day numbers"), so date arithmetic never touches the host's time zone.
 *
 * A trading day is a weekday that is no public holiday of mainland China's official schedule
 * (from the chinese-days package); the make-up working days that fall on a weekend do not trade.
 * A year the package has no schedule for counts every weekday, less the days the service is told
 * to add (QV_EXTRA_HOLIDAYS).
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'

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

const isWeekend = (day: number) => weekday(day) === 0 || weekday(day) === 6

interface Schedule {
  /** weekdays on which the exchanges are closed */
  closed: Set<number>
  /** years the package holds an official schedule for */
  years: Set<number>
}

/** The official schedule as the package ships it: {holidays: {"YYYY-MM-DD": name}, …}. */
function readSchedule(raw: unknown): Schedule {
  const holidays = (raw as { holidays?: unknown } | null)?.holidays
  if (typeof holidays !== 'object' || holidays === null) throw new Error('chinese-days: no holiday table')
  const closed = new Set<number>()
  const years = new Set<number>()
  for (const text of Object.keys(holidays)) {
    const day = parseDay(text)
    if (day === null) continue
    years.add(dayParts(day).year)
    if (!isWeekend(day)) closed.add(day)
  }
  return { closed, years }
}

const official = readSchedule(createRequire(import.meta.url)('chinese-days/dist/chinese-days.json'))
let extra = new Set<number>()
let closedSorted = [...official.closed].sort((a, b) => a - b)

/** Days the package lacks, closed on top of its schedule; replaces the ones set before. */
let version = 0

/** Changes whenever the calendar does: answers built from it are kept under it. */
export const calendarVersion = (): number => version

export function setExtraHolidays(days: readonly number[]): void {
  version += 1
  extra = new Set(days.filter((d) => !isWeekend(d)))
  closedSorted = [...new Set([...official.closed, ...extra])].sort((a, b) => a - b)
}

/**
 * The ordinal of a day among trading days (the count of trading days before it since 1970), so a
 * wave over trading days does not jump across a long holiday. Arithmetic, no walk over the days.
 */
export function tradingDayIndex(day: number): number {
  // weekdays before the day: 1970-01-01 was a Thursday
  const shifted = day + 3 // 0 = a Monday
  const weeks = Math.floor(shifted / 7)
  const weekdays = weeks * 5 + Math.min(shifted - weeks * 7, 5) - 3
  let lo = 0
  let hi = closedSorted.length
  while (lo < hi) {
    const mid = (lo + hi) >> 1
    if (closedSorted[mid] < day) lo = mid + 1
    else hi = mid
  }
  return weekdays - lo
}

export function isTradingDay(day: number): boolean {
  return !isWeekend(day) && !official.closed.has(day) && !extra.has(day)
}

/** Whether the package holds the official schedule of a year. */
export function hasSchedule(year: number): boolean {
  return official.years.has(year)
}

/** The weekdays from `from` to `to` (both included) on which the exchanges are closed, in order. */
export function closedWeekdays(from: number, to: number): number[] {
  return closedSorted.filter((d) => d >= from && d <= to)
}

/**
 * Days of the QV_EXTRA_HOLIDAYS setting: "YYYY-MM-DD" days separated by commas, spaces or lines,
 * or the path of a file that holds such a list ("#" starts a comment). Throws on anything else.
 */
export function readExtraHolidays(
  value: string | undefined,
  readFile: (path: string) => string = (p) => readFileSync(p, 'utf8'),
): number[] {
  const text = value?.trim() ?? ''
  if (text === '') return []
  const list = /^\d{4}-\d{2}-\d{2}([\s,]|$)/.test(text) ? text : readFile(text)
  const words = list
    .split('\n')
    .map((line) => line.replace(/#.*/, ''))
    .join(' ')
    .split(/[\s,]+/)
    .filter(Boolean)
  return words.map((w) => {
    const day = parseDay(w)
    if (day === null) throw new Error(`bad setting value QV_EXTRA_HOLIDAYS: "${w}" is no day (expected YYYY-MM-DD)`)
    return day
  })
}

/**
 * The start-up notice for the years around `today` that the package has no schedule for, or null
 * when it holds them all: there every weekday trades unless QV_EXTRA_HOLIDAYS closes it.
 */
export function scheduleNotice(today: number): string | null {
  const year = dayParts(today).year
  const missing = [year - 2, year - 1, year].filter((y) => !hasSchedule(y))
  if (missing.length === 0) return null
  return (
    `Trading calendar: no official holiday schedule for ${missing.join(', ')}; ` +
    'every weekday there counts as a trading day except the days of QV_EXTRA_HOLIDAYS'
  )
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
 * The latest settled trading day at an instant: today when it trades and the session has
 * closed (settleMinutes after local midnight), else the trading day before.
 */
export function latestTradingDay(ms: number, utcOffsetMinutes: number, settleMinutes: number): number {
  const { day, minutes } = localParts(ms, utcOffsetMinutes)
  if (isTradingDay(day) && minutes >= settleMinutes) return day
  return previousTradingDay(day)
}
