import dayjs from 'dayjs'
import { isWeekend, marketToday } from '@/utils/marketDay'

export const DAY_FORMAT = 'YYYY-MM-DD'
const DAY_TEXT = /^\d{4}-\d{2}-\d{2}$/

/**
 * The newest day the picker offers: the latest trading day the service named, else the market day now
 * (Beijing), never the browser's own calendar.
 */
export function latestPickable(latestFromService: string, now: number = Date.now()): string {
  return DAY_TEXT.test(latestFromService) && dayjs(latestFromService, DAY_FORMAT).isValid()
    ? latestFromService
    : marketToday(now)
}

/** A "YYYY-MM-DD" text as picker values, clamped to [min, max]; max when the text is no date. */
export function pickerValues(day: string, min: string, max: string): string[] {
  const d = dayjs(day, DAY_FORMAT)
  let text = d.isValid() && DAY_TEXT.test(day) ? d.format(DAY_FORMAT) : max
  if (text > max) text = max
  if (text < min) text = min
  return text.split('-')
}

export interface PickerOption {
  text?: string | number
  value?: string | number
}

/** The day column without Saturdays and Sundays: the service answers them with Friday's data. */
export function tradingDaysOnly(type: string, options: PickerOption[], values: string[]): PickerOption[] {
  if (type !== 'day' || values.length < 2) return options
  const [year, month] = values
  const open = options.filter((o) => !isWeekend(`${year}-${month}-${String(o.value).padStart(2, '0')}`))
  return open.length ? open : options
}
