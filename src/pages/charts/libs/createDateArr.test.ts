/*
 * Checks the month-day walk at its edges: leap day, year end, unreachable ends and time zones.
 * Expected lengths count the start, the steps taken and the extra 02-29 entries.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createDateArr } from './createDateArr'

const DAY = 86400000

describe('createDateArr', () => {
  // The last case switches the process time zone, so the earlier value is put back after each
  // test.
  const tz = process.env.TZ
  afterEach(() => {
    process.env.TZ = tz
  })

  it.each([
    ['slips 02-29 in after 02-28', '02-27', '03-01', ['02-27', '02-28', '02-29', '03-01']],
    ['pads months and days', '09-29', '10-02', ['09-29', '09-30', '10-01', '10-02']],
    ['runs across the year end', '12-30', '01-02', ['12-30', '12-31', '01-01', '01-02']],
    ['start equal to end', '05-05', '05-05', ['05-05']],
  ])('%s', (_n, start, end, list) => {
    expect(createDateArr(start, end, DAY)).toEqual(list)
  })

  it('holds every day of a leap year for a full walk', () => {
    const list = createDateArr('01-01', '12-31', DAY)
    expect(list).toHaveLength(366)
    expect(new Set(list).size).toBe(366)
  })

  it('waits for 29 February two years on when that is the end', () => {
    const list = createDateArr('03-01', '02-29', DAY)
    // 2022-03-01 .. 2024-02-29, with a 02-29 slipped in after the 02-28s of 2023 and 2024
    expect(list).toHaveLength(731 + 2)
    expect(list.at(-1)).toBe('02-29')
    // The first of the two was slipped in after 02-28; the second is the real leap day of 2024,
    // where the walk ends.
    expect(list.at(-2)).toBe('02-29')
  })

  // One start, 366 steps and one slipped-in 02-29 make 368 entries.
  it('stops 366 steps after the start for an end that is no day', () => {
    const list = createDateArr('01-01', '13-45', DAY)
    expect(list).toHaveLength(1 + 366 + 1)
  })

  it('gives the same days in every time zone', () => {
    const lists = ['UTC', 'Asia/Shanghai', 'America/Los_Angeles', 'Pacific/Kiritimati'].map((zone) => {
      process.env.TZ = zone
      return createDateArr('03-01', '11-30', DAY).join(',')
    })
    expect(new Set(lists).size).toBe(1)
  })
})
