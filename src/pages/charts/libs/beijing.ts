/** Days and years as the market reads them: in Beijing, whatever the device's zone. */
const BEIJING_MS = 8 * 3600_000
/** Today's year, month and day in Beijing, whatever the device's zone. */
export function beijingToday(now = Date.now()): { year: number; month: number; day: number } {
  const d = new Date(now + BEIJING_MS)
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() }
}
export const beijingYear = (now = Date.now()) => beijingToday(now).year
/** Start of a "YYYY-MM-DD" market day in Beijing, in ms; NaN for anything else. */
export const beijingDayStart = (text: unknown): number =>
  typeof text === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(text) ? Date.parse(`${text}T00:00:00+08:00`) : NaN
