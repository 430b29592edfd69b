// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  closedWeekdays,
  derivedClosedWeekdays,
  formatDay,
  isTradingDay,
  latestTradingDay,
  parseDay,
  provisionalYears,
  readExtraHolidays,
  readHolidaysDir,
  scheduleNotice,
  setExtraHolidays,
  setPublishedSchedules,
  statutoryDays,
  tradingDayIndex,
  tradingDaysBack,
  weekday,
} from './calendar.js'

const at = (iso: string) => Date.parse(iso)
/**
 * Minutes after midnight in Beijing: 15 * 60 + 30 = 930.
 */
const CLOSE = 15 * 60 + 30

describe('day texts', () => {
  // The round trip includes a leap day and the last day of a year, where an error in month lengths
  // would show.
  it.each(['2021-11-04', '2024-02-29', '2000-01-01', '2099-12-31'])('reads and writes %s unchanged', (text) => {
    const day = parseDay(text)
    expect(day).not.toBeNull()
    expect(formatDay(day!)).toBe(text)
  })

  // Refused are days their month or year does not have, texts that are not exactly YYYY-MM-DD, and
  // 1800-01-01, which is a real date but is not accepted.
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
    // Weekdays count from Sunday as 0 to Saturday as 6, so Thursday is 4. The weekend check [0, 6]
    // further down relies on the same numbering.
    expect(weekday(parseDay('2021-11-04')!)).toBe(4)
  })
})

describe('latest trading day (Beijing time)', () => {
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
    // 480 is Beijing's offset from UTC in minutes. 07:30 UTC becomes minute 930, equal to CLOSE,
    // and the day counts from that minute on; at 07:29 it is minute 929 and the day before is
    // still the latest.
    expect(formatDay(latestTradingDay(at(iso), 480, CLOSE))).toBe(expected)
  })
})

describe('trading days back', () => {
  it('skips weekends and ends on the day itself when it trades', () => {
    const days = tradingDaysBack(parseDay('2021-11-08')!, 3).map(formatDay)
    expect(days).toEqual(['2021-11-04', '2021-11-05', '2021-11-08'])
  })

  it('ends on the Friday before a weekend day', () => {
    // 2021-11-07 is a Sunday. The end day is an upper bound and need not trade itself.
    expect(tradingDaysBack(parseDay('2021-11-07')!, 1).map(formatDay)).toEqual(['2021-11-05'])
  })

  // 0 gives an empty list, and 5000 is the largest count accepted: 5001 is refused below.
  it.each([0, 1, 5000])('takes a count of %s', (count) => {
    expect(tradingDaysBack(parseDay('2021-11-08')!, count)).toHaveLength(count)
  })

  // refused at once, not after filling memory
  it.each([Infinity, -Infinity, NaN, -1, 0.5, 5001])('refuses a count of %s', (count) => {
    expect(() => tradingDaysBack(parseDay('2021-11-08')!, count)).toThrow(RangeError)
  })
})

describe.each(['Asia/Shanghai', 'America/New_York'])('the exchanges calendar on a host in %s', (zone) => {
  const before = process.env.TZ
  beforeAll(() => {
    // The expected days are the same for a host ahead of UTC and one behind it, because the offset
    // passed in decides the day and the host's zone must not.
    process.env.TZ = zone
  })
  afterAll(() => {
    process.env.TZ = before
    setExtraHolidays([])
  })

  // Nothing trades from Saturday 14 to Monday 23 February 2026, so each moment from then until the
  // close on the 24th gives Friday the 13th. Make-up Saturdays are working days elsewhere, but the
  // exchanges stay closed.
  it.each([
    ['Friday before the Spring Festival, after the close', '2026-02-13T16:00:00+08:00', '2026-02-13'],
    ['a make-up Saturday', '2026-02-14T16:00:00+08:00', '2026-02-13'],
    ['a Spring Festival Wednesday', '2026-02-18T16:00:00+08:00', '2026-02-13'],
    ['the first day back, before the close', '2026-02-24T10:00:00+08:00', '2026-02-13'],
    ['the first day back, after the close', '2026-02-24T16:00:00+08:00', '2026-02-24'],
    ['a Friday holiday (Mid-autumn)', '2026-09-25T16:00:00+08:00', '2026-09-24'],
    ['inside the National Day holiday', '2026-10-05T16:00:00+08:00', '2026-09-30'],
    ['the make-up Saturday after National Day', '2026-10-10T16:00:00+08:00', '2026-10-09'],
  ])('%s', (_name, iso, expected) => {
    expect(formatDay(latestTradingDay(at(iso), 480, CLOSE))).toBe(expected)
  })

  it('series step over holidays and make-up weekends', () => {
    // The end day is a make-up Saturday, so counting starts at Friday 9 October. It takes the 8th,
    // steps over 1 to 7 October and finishes with 30 and 29 September.
    expect(tradingDaysBack(parseDay('2026-10-10')!, 4).map(formatDay)).toEqual([
      '2026-09-29',
      '2026-09-30',
      '2026-10-08',
      '2026-10-09',
    ])
  })

  it('QV_EXTRA_HOLIDAYS closes more days, from a list or a file', () => {
    const days = readExtraHolidays('2027-10-08, 2027-10-11', () => '')
    expect(days.map(formatDay)).toEqual(['2027-10-08', '2027-10-11'])
    // In a file, text after # is skipped and days may be separated by line breaks or spaces. The
    // reader is passed in, so the test touches no real file.
    const fromFile = readExtraHolidays('/etc/qv-holidays', (p) =>
      p === '/etc/qv-holidays' ? '# a storm\n2027-10-08\n2027-10-11 2027-10-12\n' : '',
    )
    expect(fromFile.map(formatDay)).toEqual(['2027-10-08', '2027-10-11', '2027-10-12'])
    // This state belongs to the calendar module, not to the test, and stays set until afterAll
    // clears it. Without that the second zone would start with these days closed.
    setExtraHolidays(fromFile)
    // Going back from Tuesday 12 October: the 12th, 11th and 8th are closed by the extra days, the
    // 10th and 9th are a weekend, and 1 to 7 October is the National Day holiday. That leaves
    // Thursday 30 September.
    expect(formatDay(latestTradingDay(at('2027-10-12T16:00:00+08:00'), 480, CLOSE))).toBe('2027-09-30')
    // Extra days and the year's own holidays come out as one ascending list. Closed days on a
    // weekend, such as 2 and 3 October, are left out.
    expect(closedWeekdays(parseDay('2027-09-01')!, parseDay('2027-10-31')!).map(formatDay)).toEqual([
      '2027-09-15',
      '2027-10-01',
      '2027-10-04',
      '2027-10-05',
      '2027-10-06',
      '2027-10-07',
      '2027-10-08',
      '2027-10-11',
      '2027-10-12',
    ])
    expect(() => readExtraHolidays('2027-10-01, 2027-13-01')).toThrow(/2027-13-01/)
    // a day written short is no file name to read
    expect(() => readExtraHolidays('2027-1-1', () => '2027-10-01')).toThrow('"2027-1-1" is not a date')
    expect(() =>
      readExtraHolidays('/etc/qv/none.txt', () => {
        throw Object.assign(new Error('gone'), { code: 'ENOENT' })
      }),
    ).toThrow('QV_EXTRA_HOLIDAYS="/etc/qv/none.txt": not a date (YYYY-MM-DD) and no file to read (ENOENT)')
  })
})

/**
 * Both ends are included: a range starting on 2027-01-01 lists that day.
 */
const days = (from: string, to: string) => closedWeekdays(parseDay(from)!, parseDay(to)!).map(formatDay)
const latestAt = (iso: string) => formatDay(latestTradingDay(at(iso), 480, CLOSE))

describe('a year the holiday package has no schedule for', () => {
  // An empty map brings back the package's schedules and the derived years. It also cleans up when
  // a test below fails before its own reset.
  afterAll(() => setPublishedSchedules(new Map()))

  it.each([2025, 2026])('derived by the arrangement principles, %i gives the published closed weekdays', (year) => {
    const published = days(`${year}-01-01`, `${year}-12-31`)
    // Keeps the comparison below from passing on two empty or nearly empty lists.
    expect(published.length).toBeGreaterThan(15)
    expect(derivedClosedWeekdays(year).map(formatDay)).toEqual(published)
  })

  it('2027 closes the weekdays its statutory holidays give', () => {
    // The Spring Festival eve is Friday 5 February and the block lasts eight days, to Friday the
    // 12th; without the weekend of the 6th and 7th that gives six entries. Labour Day falls on a
    // Saturday and closes five days, which leaves 3 to 5 May.
    expect(days('2027-01-01', '2027-12-31')).toEqual([
      '2027-01-01',
      '2027-02-05',
      '2027-02-08',
      '2027-02-09',
      '2027-02-10',
      '2027-02-11',
      '2027-02-12',
      '2027-04-05',
      '2027-05-03',
      '2027-05-04',
      '2027-05-05',
      '2027-06-09',
      '2027-09-15',
      '2027-10-01',
      '2027-10-04',
      '2027-10-05',
      '2027-10-06',
      '2027-10-07',
    ])
  })

  it('清明 falls on 4 or 5 April, a day the published schedules close or a weekend', () => {
    // 2026 is the last year with a schedule in the package. From 2027 on the closed days are
    // themselves derived, so comparing with them would prove nothing about the computed day.
    for (let year = 2008; year <= 2026; year++) {
      const qingming = statutoryDays(year).qingming
      expect([`${year}-04-04`, `${year}-04-05`]).toContain(formatDay(qingming))
      expect([0, 6].includes(weekday(qingming)) || !isTradingDay(qingming)).toBe(true)
    }
  })

  it.each([
    ['New Year 2027, after the close', '2027-01-01T16:00:00+08:00', '2026-12-31'],
    ['the first Monday of 2027, before the close', '2027-01-04T10:00:00+08:00', '2026-12-31'],
    ['the first Monday of 2027, after the close', '2027-01-04T16:00:00+08:00', '2027-01-04'],
    ['the day before the Spring Festival eve', '2027-02-04T16:00:00+08:00', '2027-02-04'],
    ['the Spring Festival eve', '2027-02-05T16:00:00+08:00', '2027-02-04'],
    ['inside the Spring Festival block', '2027-02-10T16:00:00+08:00', '2027-02-04'],
    ['its last day', '2027-02-12T16:00:00+08:00', '2027-02-04'],
    ['the day after it, before the close', '2027-02-15T09:00:00+08:00', '2027-02-04'],
    ['the day after it, after the close', '2027-02-15T16:00:00+08:00', '2027-02-15'],
    ['Labour Day on a Saturday: the Wednesday after', '2027-05-05T16:00:00+08:00', '2027-04-30'],
    ['the Thursday after Labour Day', '2027-05-06T16:00:00+08:00', '2027-05-06'],
    ['a Wednesday Dragon Boat closes the day alone', '2027-06-10T10:00:00+08:00', '2027-06-08'],
    ['inside the National Day week', '2027-10-06T16:00:00+08:00', '2027-09-30'],
    ['the Friday after National Day', '2027-10-08T16:00:00+08:00', '2027-10-08'],
    ['New Year 2028 on a Saturday closes Monday 2028-01-03', '2028-01-03T16:00:00+08:00', '2027-12-31'],
    ['2028-01-04 after the close', '2028-01-04T16:00:00+08:00', '2028-01-04'],
  ])('%s', (_name, iso, expected) => {
    // The row for Thursday 10 June 2027 at 10:00 shows both rules together: that day has not
    // closed yet and Wednesday the 9th is a holiday, so the answer is Tuesday the 8th.
    expect(latestAt(iso)).toBe(expected)
  })

  it('no day of the 2027 Spring Festival block trades, and the trading-day count steps over it', () => {
    const from = parseDay('2027-02-05')!
    // Days are consecutive whole numbers, so adding i walks the calendar, weekends included.
    const block = Array.from({ length: 8 }, (_, i) => from + i)
    expect(block.filter(isTradingDay)).toEqual([])
    // The two dates lie 11 calendar days apart but are neighbouring trading days, so the index
    // grows by 1.
    expect(tradingDayIndex(parseDay('2027-02-15')!) - tradingDayIndex(parseDay('2027-02-04')!)).toBe(1)
  })

  it.each([
    // eve on a Saturday: the block is Saturday to Saturday
    [2030, ['2030-02-04', '2030-02-05', '2030-02-06', '2030-02-07', '2030-02-08']],
    [2040, ['2040-02-13', '2040-02-14', '2040-02-15', '2040-02-16', '2040-02-17']],
  ])('a year far past the package, %i, is derived too', (year, spring) => {
    // The range takes in the Spring Festival and stays clear of New Year and the April holiday, so
    // no other closed day gets into the list.
    const closed = days(`${year}-01-20`, `${year}-02-28`)
    expect(closed).toEqual(spring)
    expect(provisionalYears(year, year)).toEqual([year])
  })

  it('a schedule file replaces a derived year and ends its provisional mark', () => {
    expect(provisionalYears(2025, 2028)).toEqual([2027, 2028])
    // Compared with the derived year this list opens 5 February and closes 15 February, so a day
    // on each side of the block shows which schedule is in use.
    const moved = ['2027-01-01', '2027-02-08', '2027-02-09', '2027-02-10', '2027-02-11', '2027-02-12', '2027-02-15']
    // README.md is passed over, as its name is not that of a year's file. A # may also follow a
    // day on the same line.
    const schedules = readHolidaysDir('/srv/holidays', {
      list: () => ['2027.txt', 'README.md'],
      read: () => `# 2027 notice\n${moved.join('\n')}\n2027-02-06 # a Saturday: ignored\n`,
    })
    setPublishedSchedules(schedules)
    expect(provisionalYears(2025, 2028)).toEqual([2028])
    // The file stands for the whole year and is not merged with the derived days: the closings of
    // April, May, June, September and October are gone too.
    expect(days('2027-01-01', '2027-12-31')).toEqual(moved)
    expect(latestAt('2027-02-05T16:00:00+08:00')).toBe('2027-02-05')
    // On Tuesday the 16th before the close the search goes back over the 15th, the weekend and 8
    // to 12 February, and ends on the 5th, which now trades.
    expect(latestAt('2027-02-16T10:00:00+08:00')).toBe('2027-02-05')
    // 2028 stays derived
    expect(latestAt('2028-01-03T16:00:00+08:00')).toBe('2027-12-31')
    setPublishedSchedules(new Map())
    // The derived answer has to return at once, so nothing worked out under the file may outlive
    // the change of schedules.
    expect(latestAt('2027-02-05T16:00:00+08:00')).toBe('2027-02-04')
  })

  it('a schedule file of a published year replaces the package', () => {
    setPublishedSchedules(readHolidaysDir('/srv/holidays', { list: () => ['2026.txt'], read: () => '2026-10-01\n' }))
    expect(days('2026-01-01', '2026-12-31')).toEqual(['2026-10-01'])
    setPublishedSchedules(new Map())
    // The package's 1, 2, 5, 6 and 7 October are closed again; the 3rd and 4th are a weekend.
    expect(days('2026-10-01', '2026-10-31')).toHaveLength(5)
  })

  it.each([
    ['a day that does not exist', '2027-01-01\n2027-02-30\n', /2027\.txt line 2: "2027-02-30"/],
    ['a day of another year', '# notice\n\n2027-01-01\n2026-12-31\n', /2027\.txt line 4: 2026-12-31 is not in 2027/],
    ['two days on a line', '2027-01-01 2027-01-04\n', /2027\.txt line 1/],
    ['no date', 'Spring Festival\n', /2027\.txt line 1/],
  ])('a schedule file with %s is refused, naming the file and the line', (_name, text, message) => {
    expect(() => readHolidaysDir('/srv/holidays', { list: () => ['2027.txt'], read: () => text })).toThrow(message)
  })

  it('a folder that cannot be read is refused with its name', () => {
    const list = () => {
      throw new Error('ENOENT')
    }
    expect(() => readHolidaysDir('/srv/none', { list, read: () => '' })).toThrow(/QV_HOLIDAYS_DIR.*\/srv\/none/)
    // A blank setting means no folder, so the result is an empty map and not an error.
    expect(readHolidaysDir('  ').size).toBe(0)
  })

  // The rows fit a span from the year before the given day to the year after it. For 2028-03-01
  // that is 2027 to 2029, none of which has a schedule; for 2026-06-01 it is 2025 to 2027, where
  // just the last is derived.
  it.each([
    ['2026-06-01', /2027 provisional/],
    ['2027-03-01', /2027, 2028 provisional/],
    ['2028-03-01', /2027, 2028, 2029 provisional/],
  ])('at start on %s the service names the provisional years around it', (day, notice) => {
    expect(scheduleNotice(parseDay(day)!)).toMatch(notice)
  })

  it('no provisional year around a day whose years all have schedules', () => {
    // A year with an empty list still counts as having a schedule. Around 2027-06-01 the package
    // covers 2026 and this map covers 2027 and 2028, so there is nothing to announce.
    setPublishedSchedules(new Map([2027, 2028].map((y) => [y, []])))
    expect(scheduleNotice(parseDay('2027-06-01')!)).toBeNull()
    setPublishedSchedules(new Map())
  })
})
