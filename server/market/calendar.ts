/**
 * Trading calendar of the Chinese futures exchanges. Days are counted as whole days since
 * 1970-01-01 ("day numbers"), so date arithmetic never touches the host's time zone.
 *
 * A trading day is a weekday on which the exchanges are not closed for a public holiday. A year's
 * closed weekdays come from, in order: a schedule file of QV_HOLIDAYS_DIR, the official schedule the
 * chinese-days package ships, or (a year after the package's last) the arrangement the State
 * Council's principles give for the statutory holidays; such a derived year is provisional until
 * its notice is out. Make-up working days on a weekend never trade. QV_EXTRA_HOLIDAYS closes more.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'

const DAY_MS = 86_400_000
const DATE_RE = /^(\d{4})-(\d{2})-(\d{2})$/
const FIRST_YEAR = 1990
const LAST_YEAR = 2100

/** Day number of a "YYYY-MM-DD" text, or null when it is no real calendar date. */
export function parseDay(text: string): number | null {
  const m = DATE_RE.exec(text)
  if (!m) return null
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  if (y < FIRST_YEAR || y > LAST_YEAR || mo < 1 || mo > 12 || d < 1 || d > 31) return null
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

const dayOf = (year: number, month: number, date: number) => Date.UTC(year, month - 1, date) / DAY_MS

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

const requirePackage = createRequire(import.meta.url)
const official = readSchedule(requirePackage('chinese-days/dist/chinese-days.json'))
const lastOfficialYear = Math.max(...official.years)

/** The package's lunar calendar and solar terms: the dates of the movable statutory holidays. */
interface LunarCalendar {
  getSolarDateFromLunar(lunar: string): { date: string }
  getSolarTermDate(year: number, month: number, term: 'pure_brightness'): string
}
const lunar = requirePackage('chinese-days') as LunarCalendar

const solarDay = (text: string): number => {
  const day = parseDay(text)
  if (day === null) throw new Error(`chinese-days: no date in "${text}"`)
  return day
}
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i)

/**
 * The days a holiday of `length` days holding the statutory days `first..last` spans: the stretch
 * that takes in the most weekend days (the later one of equals, the way the notices place them), or
 * the statutory days alone when no stretch reaches a weekend (a Wednesday holiday).
 */
function holidayStretch(first: number, last: number, length: number): number[] {
  let best = { start: first, weekend: 0 }
  for (let start = last - length + 1; start <= first; start++) {
    const weekend = range(start, start + length - 1).filter(isWeekend).length
    if (weekend >= best.weekend) best = { start, weekend }
  }
  return best.weekend === 0 ? range(first, last) : range(best.start, best.start + length - 1)
}

/** The dates the statutory holidays of a year fall on, from the package's lunar calendar. */
export function statutoryDays(year: number) {
  return {
    springFestivalEve: solarDay(lunar.getSolarDateFromLunar(`${year}-01-01`).date) - 1,
    qingming: solarDay(lunar.getSolarTermDate(year, 4, 'pure_brightness')),
    dragonBoat: solarDay(lunar.getSolarDateFromLunar(`${year}-05-05`).date),
    midAutumn: solarDay(lunar.getSolarDateFromLunar(`${year}-08-15`).date),
  }
}

/**
 * The weekdays the holidays of a year close, by the State Council's arrangement principles: Spring
 * Festival 8 days from its eve, National Day 7 days from 1 October, Labour Day 5 days, the other
 * one-day holidays 3 days with a weekend, and Mid-autumn joined to National Day (8 days) when they
 * meet. A New Year holiday may close the last day of the year before.
 */
export function derivedClosedWeekdays(year: number): number[] {
  let days = derivedCache.get(year)
  if (!days) derivedCache.set(year, (days = deriveYear(year)))
  return days
}
const derivedCache = new Map<number, number[]>()

function deriveYear(year: number): number[] {
  const s = statutoryDays(year)
  const oct1 = dayOf(year, 10, 1)
  const meets = s.midAutumn >= oct1 - 2 && s.midAutumn <= oct1 + 6
  const days = [
    ...holidayStretch(dayOf(year, 1, 1), dayOf(year, 1, 1), 3),
    ...range(s.springFestivalEve, s.springFestivalEve + 7),
    ...holidayStretch(s.qingming, s.qingming, 3),
    ...holidayStretch(dayOf(year, 5, 1), dayOf(year, 5, 2), 5),
    ...holidayStretch(s.dragonBoat, s.dragonBoat, 3),
    ...(meets
      ? range(Math.min(s.midAutumn, oct1), Math.min(s.midAutumn, oct1) + 7)
      : [...holidayStretch(s.midAutumn, s.midAutumn, 3), ...range(oct1, oct1 + 6)]),
  ]
  return [...new Set(days)].filter((d) => !isWeekend(d)).sort((a, b) => a - b)
}

/** Closed weekdays of the schedule files, by year: a year listed here is no longer provisional. */
let published = new Map<number, Set<number>>()
let extra = new Set<number>()
let closed = new Set<number>()
let closedSorted: number[] = []
let version = 0

/** Whether a year's closed days are derived: after the package's last schedule and with no file. */
export function isProvisionalYear(year: number): boolean {
  return year > lastOfficialYear && !published.has(year)
}

function rebuild(): void {
  version += 1
  const all = new Set<number>(extra)
  for (const day of official.closed) if (!published.has(dayParts(day).year)) all.add(day)
  for (const days of published.values()) for (const day of days) all.add(day)
  // a derived year's New Year may close a day of the year before: kept only where that year is derived too
  for (let year = lastOfficialYear + 1; year <= LAST_YEAR; year++) {
    if (!isProvisionalYear(year)) continue
    for (const day of derivedClosedWeekdays(year)) {
      const y = dayParts(day).year
      if (y <= LAST_YEAR && isProvisionalYear(y)) all.add(day)
    }
  }
  closed = all
  closedSorted = [...all].sort((a, b) => a - b)
}
rebuild()

/** Changes whenever the calendar does: answers built from it are kept under it. */
export const calendarVersion = (): number => version

/** Days closed on top of the schedules (QV_EXTRA_HOLIDAYS); replaces the ones set before. */
export function setExtraHolidays(days: readonly number[]): void {
  extra = new Set(days.filter((d) => !isWeekend(d)))
  rebuild()
}

/** The schedules of the QV_HOLIDAYS_DIR files, year by year; replaces the ones set before. */
export function setPublishedSchedules(schedules: ReadonlyMap<number, readonly number[]>): void {
  published = new Map([...schedules].map(([year, days]) => [year, new Set(days.filter((d) => !isWeekend(d)))]))
  rebuild()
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
  return !isWeekend(day) && !closed.has(day)
}

/** The provisional years from `fromYear` to `toYear`, in order. */
export function provisionalYears(fromYear: number, toYear: number): number[] {
  return range(fromYear, toYear).filter(isProvisionalYear)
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
  // a first word of digits and dashes is a day, well written or not (2027-1-1); anything else a file
  const isList = /^\d[\d-]*([\s,]|$)/.test(text)
  let list = text
  if (!isList) {
    try {
      list = readFile(text)
    } catch (err) {
      const reason = (err as NodeJS.ErrnoException).code ?? String(err)
      throw new Error(
        `bad setting value QV_EXTRA_HOLIDAYS="${text}": not a date (YYYY-MM-DD) and no file to read (${reason})`,
      )
    }
  }
  const words = list
    .split('\n')
    .map((line) => line.replace(/#.*/, ''))
    .join(' ')
    .split(/[\s,]+/)
    .filter(Boolean)
  return words.map((w) => {
    const day = parseDay(w)
    if (day === null) throw new Error(`bad setting value QV_EXTRA_HOLIDAYS: "${w}" is not a date (expected YYYY-MM-DD)`)
    return day
  })
}

/**
 * The folder of QV_HOLIDAYS_DIR: `<year>.txt` files, one closed weekday "YYYY-MM-DD" per line, "#"
 * starts a comment; a weekend listed is ignored (it never trades anyway). Other files are left alone.
 * Throws, naming the file and the line, on a line that is no day or a day of another year.
 */
export function readHolidaysDir(
  dir: string | undefined,
  fs: { list: (dir: string) => string[]; read: (file: string) => string } = {
    list: (d) => readdirSync(d),
    read: (f) => readFileSync(f, 'utf8'),
  },
): Map<number, number[]> {
  const folder = dir?.trim() ?? ''
  const out = new Map<number, number[]>()
  if (folder === '') return out
  let names: string[]
  try {
    names = fs.list(folder)
  } catch (err) {
    throw new Error(`bad setting value QV_HOLIDAYS_DIR: cannot read the folder ${folder} (${String(err)})`)
  }
  for (const name of names.filter((n) => /^\d{4}\.txt$/.test(n)).sort()) {
    const file = path.join(folder, name)
    const year = Number(name.slice(0, 4))
    if (year < FIRST_YEAR || year > LAST_YEAR)
      throw new Error(`bad setting value QV_HOLIDAYS_DIR: ${file}: no year from ${FIRST_YEAR} to ${LAST_YEAR}`)
    const days: number[] = []
    fs.read(file)
      .split(/\r?\n/)
      .forEach((raw, i) => {
        const text = raw.replace(/#.*/, '').trim()
        if (text === '') return
        const day = parseDay(text)
        const where = `bad setting value QV_HOLIDAYS_DIR: ${file} line ${i + 1}`
        if (day === null) throw new Error(`${where}: "${text}" is no day (expected one YYYY-MM-DD per line)`)
        if (dayParts(day).year !== year) throw new Error(`${where}: ${text} is not in ${year}`)
        days.push(day)
      })
    out.set(year, days)
  }
  return out
}

/**
 * The start-up notice for the provisional years around `today` (the one before to the one after),
 * or null when there are none.
 */
export function scheduleNotice(today: number): string | null {
  const year = dayParts(today).year
  const years = provisionalYears(year - 1, year + 1)
  if (years.length === 0) return null
  return (
    `Trading calendar: ${years.join(', ')} provisional, closed days derived from the statutory holidays ` +
    'until the State Council publishes the schedule (a <year>.txt file in QV_HOLIDAYS_DIR replaces them)'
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

/** The most trading days one series goes back: about twenty years. */
export const TRADING_DAYS_BACK_MAX = 5000

/** The last `count` trading days ending with `endDay` (if it trades), oldest first. */
export function tradingDaysBack(endDay: number, count: number): number[] {
  // a count that slipped past validation (Infinity, NaN) would fill memory until the process dies
  if (!Number.isInteger(count) || count < 0 || count > TRADING_DAYS_BACK_MAX)
    throw new RangeError(`${count} trading days back`)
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
