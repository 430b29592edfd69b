import dayjs from 'dayjs'

export const DAY_FORMAT = 'YYYY-MM-DD'

/** Today's local date minus one day: the newest day that has settled data. */
export function yesterdayText(now: Date = new Date()): string {
  return dayjs(now).subtract(1, 'day').format(DAY_FORMAT)
}

/** A "YYYY-MM-DD" text as picker values, clamped to [min, max]; max when the text is no date. */
export function pickerValues(day: string, min: string, max: string): string[] {
  const d = dayjs(day, DAY_FORMAT)
  let text = d.isValid() && /^\d{4}-\d{2}-\d{2}$/.test(day) ? d.format(DAY_FORMAT) : max
  if (text > max) text = max
  if (text < min) text = min
  return text.split('-')
}
