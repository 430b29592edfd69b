/*
 * Checks that the Beijing calendar day, hour and weekday follow from an absolute moment, and that
 * trading days follow from a day text plus a list of closed weekdays. The clock cases pass
 * milliseconds and need no list. The trading-day cases share one list built by the server's
 * calendar code and run under two process time zones, so reading local date fields would show up
 * as a wrong day. The last groups cover an empty list and years whose closed days are estimates.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  isProvisionalDay,
  isTradingDay,
  tradingDayOnOrBefore,
  marketClock,
  marketDayBefore,
  marketToday,
} from './marketDay'
import { closedWeekdays, formatDay, parseDay } from '../../server/market/calendar'

/**
 * Takes the month as 1-12 and hands Date.UTC the zero-based one, so utc(2024, 2, 28, 15, 59) is 28
 * February.
 */
const utc = (y: number, mo: number, d: number, h: number, mi = 0) => Date.UTC(y, mo - 1, d, h, mi)

describe('market day', () => {
  it.each([
    ['15:59 UTC is 23:59 in Beijing, same day', utc(2024, 2, 28, 15, 59), '2024-02-28', 23, 3],
    ['16:00 UTC is midnight in Beijing, the next day', utc(2024, 2, 28, 16, 0), '2024-02-29', 0, 4],
    ['leap day rolls into March', utc(2024, 2, 29, 16, 30), '2024-03-01', 0, 5],
    ['year end in UTC is new year in Beijing', utc(2023, 12, 31, 20, 0), '2024-01-01', 4, 1],
  ])('%s', (_n, ms, day, hour, weekday) => {
    expect(marketClock(ms)).toEqual({ day, hour, weekday })
    expect(marketToday(ms)).toBe(day)
  })

  it('counts days back on the Beijing calendar', () => {
    // 01:00 UTC on 1 March is 09:00 in Beijing, so one day back is 29 February; at 17:00 UTC
    // Beijing is already at 01:00 on 2 March, so one day back is 1 March.
    expect(marketDayBefore(utc(2024, 3, 1, 1, 0), 1)).toBe('2024-02-29')
    expect(marketDayBefore(utc(2024, 3, 1, 17, 0), 1)).toBe('2024-03-01')
  })
})

// the closed weekdays as the service lists them at launch, from its holiday package
const HOLIDAYS = closedWeekdays(parseDay('2000-01-01')!, parseDay('2027-12-31')!).map(formatDay)

describe.each(['Asia/Shanghai', 'America/New_York'])('trading days with the phone in %s', (zone) => {
  const before = process.env.TZ
  beforeAll(() => {
    process.env.TZ = zone
  })
  afterAll(() => {
    process.env.TZ = before
  })

  it.each([
    ['a Friday that trades', '2026-02-13', true, '2026-02-13'],
    ['a make-up Saturday before the Spring Festival', '2026-02-14', false, '2026-02-13'],
    ['a weekday of the Spring Festival', '2026-02-18', false, '2026-02-13'],
    ['the Monday the Spring Festival ends', '2026-02-23', false, '2026-02-13'],
    ['the first trading day after it', '2026-02-24', true, '2026-02-24'],
    ['the make-up Saturday after it', '2026-02-28', false, '2026-02-27'],
    ['a Friday holiday (Mid-autumn)', '2026-09-25', false, '2026-09-24'],
    ['a weekday of the National Day holiday', '2026-10-05', false, '2026-09-30'],
    ['the make-up Saturday after National Day', '2026-10-10', false, '2026-10-09'],
    ['New Year 2027, a derived year', '2027-01-01', false, '2026-12-31'],
    ['inside the derived 2027 Spring Festival', '2027-02-10', false, '2027-02-04'],
    ['a weekend at the turn of a year', '2022-01-02', false, '2021-12-31'],
    ['not a day', 'not a day', false, 'not a day'],
  ])('%s: %s', (_n, day, trades, shown) => {
    // Proves that the zone switch took effect, without which both runs would test the same zone.
    // The offset is UTC minus local time in minutes: -480 for Shanghai, 300 for New York in
    // January.
    expect(new Date(Date.UTC(2026, 0, 1)).getTimezoneOffset()).toBe(zone === 'Asia/Shanghai' ? -480 : 300)
    expect(isTradingDay(day, HOLIDAYS)).toBe(trades)
    // A closed day walks back to the nearest open one, while a text that is no day comes back
    // unchanged.
    expect(tradingDayOnOrBefore(day, HOLIDAYS)).toBe(shown)
  })

  it.each([
    ['16:00 on a Spring Festival day', '2026-02-18T08:00:00Z', '2026-02-18', '2026-02-13'],
    [
      '01:00 on the first day of National Day, still September in UTC',
      '2026-09-30T17:00:00Z',
      '2026-10-01',
      '2026-09-30',
    ],
  ])('the Beijing day of %s and its trading day', (_n, iso, day, trading) => {
    expect(marketToday(Date.parse(iso))).toBe(day)
    expect(tradingDayOnOrBefore(marketToday(Date.parse(iso)), HOLIDAYS)).toBe(trading)
  })

  it('without a list from the service every weekday trades', () => {
    // 5 October 2026 is a Monday and stands; the 4th is a Sunday and goes back two days to Friday
    // the 2nd.
    expect(tradingDayOnOrBefore('2026-10-05', [])).toBe('2026-10-05')
    expect(tradingDayOnOrBefore('2026-10-04', [])).toBe('2026-10-02')
  })
})

describe('a day of a provisional year', () => {
  it.each([
    ['a day of the provisional year', '2027-01-04', [2027], true],
    ['its last day', '2027-12-31', [2027], true],
    ['the last day of the year before', '2026-12-31', [2027], false],
    ['a month of it', '2027-03', [2027, 2028], true],
    ['a day of a second provisional year', '2028-01-03', [2027, 2028], true],
    ['no provisional year', '2027-01-04', [], false],
    ['no day', '', [2027], false],
    ['a text that only starts with the year', '2027', [2027], false],
  ])('%s: %s', (_n, day, years, marked) => {
    expect(isProvisionalDay(day, years)).toBe(marked)
  })
})
