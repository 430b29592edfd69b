/** Month-day texts between two month-days, walked in 2022 with 29 February slipped in after 28 February. */

const MONTH_DAY = /^(\d{1,2})-(\d{1,2})$/
// An end that is a real month-day is met within three years (29 February waits for 2024).
const LIMIT_REACHABLE = 3 * 366
const LIMIT_UNREACHABLE = 366

const pad = (n: number) => String(n).padStart(2, '0')

function monthDay(ms: number): string {
  const d = new Date(ms)
  return `${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`
}

function isMonthDay(text: unknown): boolean {
  const m = typeof text === 'string' ? MONTH_DAY.exec(text) : null
  if (!m) return false
  const month = Number(m[1])
  const day = Number(m[2])
  // 2024 is a leap year, so 02-29 counts as a real day.
  return month >= 1 && month <= 12 && day >= 1 && day <= new Date(Date.UTC(2024, month, 0)).getUTCDate()
}

/** "MM-DD" texts from start to end by step ms; an end that is never met stops after 366 steps. */
export function createDateArr(start: string, end: string, step = 86400000): string[] {
  const list = [start]
  const m = typeof start === 'string' ? MONTH_DAY.exec(start) : null
  if (!m || !Number.isFinite(step) || step <= 0) return list
  let current = Date.UTC(2022, Number(m[1]) - 1, Number(m[2]))
  const limit = isMonthDay(end) ? LIMIT_REACHABLE : LIMIT_UNREACHABLE
  for (let steps = 0; monthDay(current) !== end && steps < limit; steps += 1) {
    current += step
    const text = monthDay(current)
    list.push(text)
    if (text === '02-28') list.push('02-29')
  }
  return list
}
