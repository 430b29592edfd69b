import dayjs from 'dayjs'
import { isTradingDay, marketToday, tradingDayOnOrBefore } from '@/utils/marketDay'

export const DAY_FORMAT = 'YYYY-MM-DD'
const DAY_TEXT = /^\d{4}-\d{2}-\d{2}$/

/**
 * The newest day a date picker offers: the latest trading day the service named, else the trading day
 * on or before the market day now (Beijing), never the browser's own calendar.
 */
export function latestPickable(
  latestFromService: string,
  holidays: readonly string[],
  now: number = Date.now(),
): string {
  return DAY_TEXT.test(latestFromService) && dayjs(latestFromService, DAY_FORMAT).isValid()
    ? latestFromService
    : tradingDayOnOrBefore(marketToday(now), holidays)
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

export type PickerFilter = (type: string, options: PickerOption[], values: string[]) => PickerOption[]

/**
 * A date picker's filter that offers trading days only: no weekend, no day the exchanges close
 * (the closed weekdays the service listed). The column stays whole if a month had none at all.
 */
export function tradingDaysOnly(holidays: readonly string[]): PickerFilter {
  return (type, options, values) => {
    if (type !== 'day' || values.length < 2) return options
    const [year, month] = values
    const open = options.filter((o) => isTradingDay(`${year}-${month}-${String(o.value).padStart(2, '0')}`, holidays))
    return open.length ? open : options
  }
}
