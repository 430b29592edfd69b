/*
 * Checks how a flat list of flashes becomes day groups, and how the day and time are read from
 * pubtime. Service-shaped items go through toFlashes and then groupByDay, and shape() reduces the
 * groups to plain dates and times for comparison. The expected values rely on list order and on
 * wall-clock reading, whatever zone the device is in. The last test looks at object identity
 * instead, which the reduced form cannot show.
 */
import { describe, expect, test } from 'vitest'
import { toFlashes } from '@/api/news'
import { serviceFlash } from '../flashes.testkit'
import { groupByDay } from './dayGroups'

const shape = (list: ReturnType<typeof toFlashes>) =>
  groupByDay(list).map((g) => [g.date, g.items.map((f) => f._time_)])

describe('day groups of the flashes', () => {
  test('a list across midnight falls into one group per day, with 24-hour times', () => {
    const list = toFlashes([
      serviceFlash(3, '2022-05-12 09:22:00'),
      serviceFlash(2, '2022-05-12 00:00:00'),
      serviceFlash(1, '2022-05-11 23:59:00'),
    ])
    expect(shape(list)).toEqual([
      ['2022-5-12', ['09:22', '00:00']],
      ['2022-5-11', ['23:59']],
    ])
  })

  // A group is compared only with the flash just before it, so equal days that are not neighbours
  // are never merged and list order is kept.
  test('a day that comes back after another day opens a second group', () => {
    const list = toFlashes([
      serviceFlash(3, '2022-05-12 10:00:00'),
      serviceFlash(2, '2022-05-11 15:30:00'),
      serviceFlash(1, '2022-05-12 08:05:00'),
    ])
    expect(shape(list)).toEqual([
      ['2022-5-12', ['10:00']],
      ['2022-5-11', ['15:30']],
      ['2022-5-12', ['08:05']],
    ])
  })

  test('months and days lose their leading zeros, the year keeps four digits', () => {
    expect(shape(toFlashes([serviceFlash(1, '2023-01-05 07:08:09')]))).toEqual([['2023-1-5', ['07:08']]])
  })

  // A missing time and one that does not match the pattern both give the day ''. As neighbours
  // they share one group with an empty date.
  test('a flash whose time cannot be read gets no day and no time, and breaks no group', () => {
    const list = toFlashes([
      serviceFlash(2, '2022-05-12 09:22:00'),
      { newsid: 1, content: '无时间' },
      { newsid: 0, content: 'x', pubtime: '<b>昨天</b>' },
    ])
    expect(shape(list)).toEqual([
      ['2022-5-12', ['09:22']],
      ['', ['--:--', '--:--']],
    ])
  })

  test.each([
    ['a T between day and time, no seconds', '2024-02-29T18:05', '2024-2-29', '18:05'],
    [
      'an hour that does not exist where the device is (summer time starts)',
      '2026-03-08 02:30:00',
      '2026-3-8',
      '02:30',
    ],
    ['a day past the end of the month rolls over as in a calendar', '2026-02-30 09:00:00', '2026-3-2', '09:00'],
  ])('%s', (_name, pubtime, day, time) => {
    // The zone is process-wide, so it is kept here and put back in finally even when the
    // expectation throws.
    const zone = process.env.TZ
    // a device in New York: its clock skips 02:00–03:00 on 2026-03-08, the market's wall clock does not
    process.env.TZ = 'America/New_York'
    try {
      expect(shape(toFlashes([serviceFlash(1, pubtime)]))).toEqual([[day, [time]]])
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was not set has to be deleted.
      if (zone === undefined) delete process.env.TZ
      else process.env.TZ = zone
    }
  })

  test('a flash keeps its row between recomputations, so unchanged items are not drawn again', () => {
    const list = toFlashes([serviceFlash(1, '2022-05-12 09:22:00')])
    // The copied array holds the same flash objects, and rows are remembered per flash object, so
    // both calls must return the identical row; toBe would fail on an equal copy.
    expect(groupByDay(list)[0].items[0]).toBe(groupByDay([...list])[0].items[0])
  })
})
