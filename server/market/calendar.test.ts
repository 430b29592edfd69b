// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  closedWeekdays,
  formatDay,
  latestTradingDay,
  parseDay,
  readExtraHolidays,
  scheduleNotice,
  setExtraHolidays,
  tradingDaysBack,
  weekday,
} from './calendar.js'

/**
 * Checks the day-number arithmetic and the exchange calendar: reading and writing day texts,
 * finding the latest settled trading day, stepping back over closed days, and the notice for years
 * without a schedule. Extra holidays are module state in the calendar, so the test that sets them
 * affects whatever runs after it until they are cleared. Expected days are compared as texts,
 * which keeps failures readable.
 */
const at = (iso: string) => Date.parse(iso)
/**
 * Minutes after local midnight, 930 for 15:30; a day counts as settled from that minute on.
 */
const CLOSE = 15 * 60 + 30

describe('day texts', () => {
  it.each(['2021-11-04', '2024-02-29', '2000-01-01', '2099-12-31'])('reads and writes %s unchanged', (text) => {
    const day = parseDay(text)
    expect(day).not.toBeNull()
    expect(formatDay(day!)).toBe(text)
  })

  // Some texts fail on their shape and others on the month or year range (1990 to 2100).
  // 2021-02-29 and 2021-04-31 pass both checks and are caught only because the date rolls over
  // into the next month.
  it.each([
    '2021-02-29',
    '2021-13-01',
    '2021-00-10',
    '2021-04-31',
    '21-11-04',
    '2021-1-4',
    '2021-11-04T00:00',
    '',
    '1800-01-01',
  ])('refuses %j', (text) => expect(parseDay(text)).toBeNull())

  it('knows 2021-11-04 was a Thursday', () => {
    // Day 0 was a Thursday, hence the offset of 4: day 18935 gives (18935 + 4) % 7 = 4.
    expect(weekday(parseDay('2021-11-04')!)).toBe(4)
  })
})

describe('latest trading day (Beijing time)', () => {
  // At an offset of 480 minutes, 07:30 UTC is minute 930 and settles the day, while 07:29 is
  // minute 929 and falls back to Wednesday. The last two rows have different dates in Beijing and
  // in UTC, so using the UTC day would fail them.
  it.each([
    ['Thursday after the close', '2021-11-04T07:30:00Z', '2021-11-04'],
    ['Thursday one minute before the close', '2021-11-04T07:29:00Z', '2021-11-03'],
    ['Friday night', '2021-11-05T14:00:00Z', '2021-11-05'],
    ['Saturday', '2021-11-06T04:00:00Z', '2021-11-05'],
    ['Sunday evening', '2021-11-07T12:00:00Z', '2021-11-05'],
    ['Monday morning', '2021-11-08T01:00:00Z', '2021-11-05'],
    ['Monday morning in Beijing, still Sunday in UTC', '2021-11-07T23:00:00Z', '2021-11-05'],
    ['Tuesday 00:30 in Beijing, Monday in UTC', '2021-11-08T16:30:00Z', '2021-11-08'],
  ])('%s', (_name, iso, expected) => {
    expect(formatDay(latestTradingDay(at(iso), 480, CLOSE))).toBe(expected)
  })
})

describe('trading days back', () => {
  it('skips weekends and ends on the day itself when it trades', () => {
    const days = tradingDaysBack(parseDay('2021-11-08')!, 3).map(formatDay)
    expect(days).toEqual(['2021-11-04', '2021-11-05', '2021-11-08'])
  })

  it('ends on the Friday before a weekend day', () => {
    expect(tradingDaysBack(parseDay('2021-11-07')!, 1).map(formatDay)).toEqual(['2021-11-05'])
  })
})

// The same cases run under two host time zones, because the results must depend on the offset
// passed in and not on the host.
describe.each(['Asia/Shanghai', 'America/New_York'])('the exchanges calendar on a host in %s', (zone) => {
  const before = process.env.TZ
  beforeAll(() => {
    process.env.TZ = zone
  })
  afterAll(() => {
    process.env.TZ = before
    // Without this the closed days of 2027 would still be set in the second zone's run, and its
    // case that expects 2027-10-01 to trade would fail.
    setExtraHolidays([])
  })

  it.each([
    ['Friday before the Spring Festival, after the close', '2026-02-13T16:00:00+08:00', '2026-02-13'],
    ['a make-up Saturday', '2026-02-14T16:00:00+08:00', '2026-02-13'],
    ['a Spring Festival Wednesday', '2026-02-18T16:00:00+08:00', '2026-02-13'],
    ['the first day back, before the close', '2026-02-24T10:00:00+08:00', '2026-02-13'],
    ['the first day back, after the close', '2026-02-24T16:00:00+08:00', '2026-02-24'],
    ['a Friday holiday (Mid-autumn)', '2026-09-25T16:00:00+08:00', '2026-09-24'],
    ['inside the National Day holiday', '2026-10-05T16:00:00+08:00', '2026-09-30'],
    ['the make-up Saturday after National Day', '2026-10-10T16:00:00+08:00', '2026-10-09'],
    ['a year with no official schedule: weekdays trade', '2027-10-01T16:00:00+08:00', '2027-10-01'],
  ])('%s', (_name, iso, expected) => {
    expect(formatDay(latestTradingDay(at(iso), 480, CLOSE))).toBe(expected)
  })

  it('series step over holidays and make-up weekends', () => {
    // The end day is a make-up Saturday, which does not trade, so the series ends on Friday the
    // 9th; between 8 October and 30 September it steps over the whole National Day holiday.
    expect(tradingDaysBack(parseDay('2026-10-10')!, 4).map(formatDay)).toEqual([
      '2026-09-29',
      '2026-09-30',
      '2026-10-08',
      '2026-10-09',
    ])
  })

  it('QV_EXTRA_HOLIDAYS closes days the package lacks, from a list or a file', () => {
    const days = readExtraHolidays('2027-10-01, 2027-10-04', () => '')
    expect(days.map(formatDay)).toEqual(['2027-10-01', '2027-10-04'])
    // A value that does not start with a date is taken as a path. The file mixes a comment, line
    // breaks and a space, all of which the reader must handle.
    const fromFile = readExtraHolidays('/etc/qv-holidays', (p) =>
      p === '/etc/qv-holidays' ? '# National Day\n2027-10-01\n2027-10-04 2027-10-05\n' : '',
    )
    expect(fromFile.map(formatDay)).toEqual(['2027-10-01', '2027-10-04', '2027-10-05'])
    setExtraHolidays(fromFile)
    // Tuesday the 5th and Monday the 4th are closed, then come the weekend and the closed Friday
    // the 1st, which leaves Thursday 30 September.
    expect(formatDay(latestTradingDay(at('2027-10-05T16:00:00+08:00'), 480, CLOSE))).toBe('2027-09-30')
    expect(closedWeekdays(parseDay('2027-01-01')!, parseDay('2027-12-31')!).map(formatDay)).toEqual([
      '2027-10-01',
      '2027-10-04',
      '2027-10-05',
    ])
    expect(() => readExtraHolidays('2027-10-01, 2027-13-01')).toThrow(/2027-13-01/)
  })

  // The notice looks at the year of the day and the two before it, so 2028 also names 2027. The
  // rows depend on which years the installed chinese-days package covers, and change once it gains
  // a schedule for 2027.
  it.each([
    ['2026-06-01', null],
    ['2027-03-01', /2027/],
    ['2028-03-01', /2027, 2028/],
  ])('at start on %s the service names the years it has no schedule for', (day, notice) => {
    const text = scheduleNotice(parseDay(day)!)
    if (notice === null) expect(text).toBeNull()
    else expect(text).toMatch(notice)
  })
})
