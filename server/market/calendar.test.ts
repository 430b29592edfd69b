// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { formatDay, latestTradingDay, parseDay, tradingDaysBack, weekday } from './calendar.js'

const at = (iso: string) => Date.parse(iso)
const CLOSE = 15 * 60 + 30

describe('day texts', () => {
  it.each(['2021-11-04', '2024-02-29', '2000-01-01', '2099-12-31'])('reads and writes %s unchanged', (text) => {
    const day = parseDay(text)
    expect(day).not.toBeNull()
    expect(formatDay(day!)).toBe(text)
  })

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
