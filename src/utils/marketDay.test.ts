import { describe, expect, it } from 'vitest'
import { isWeekend, weekdayOnOrBefore, marketClock, marketDayBefore, marketToday } from './marketDay'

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
    expect(marketDayBefore(utc(2024, 3, 1, 1, 0), 1)).toBe('2024-02-29')
    expect(marketDayBefore(utc(2024, 3, 1, 17, 0), 1)).toBe('2024-03-01')
  })

  it.each([
    ['2026-12-19', true],
    ['2026-12-20', true],
    ['2026-12-21', false],
    ['2026-12-18', false],
    ['not a day', false],
  ])('%s is a weekend day: %s', (day, weekend) => {
    expect(isWeekend(day)).toBe(weekend)
  })
})

describe('the weekday on or before a day', () => {
  it.each([
    ['2021-11-05', '2021-11-05'],
    ['2021-11-06', '2021-11-05'],
    ['2021-11-07', '2021-11-05'],
    ['2021-11-08', '2021-11-08'],
    // a weekend at the turn of a month and of a year
    ['2022-01-01', '2021-12-31'],
    ['2022-01-02', '2021-12-31'],
    ['not a day', 'not a day'],
  ])('%s gives %s', (day, shown) => {
    expect(weekdayOnOrBefore(day)).toBe(shown)
  })
})
