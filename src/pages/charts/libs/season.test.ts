import { describe, expect, it } from 'vitest'
import { seasonName } from './season'

describe('seasonName', () => {
  it.each([
    // the season of an August contract runs from September of the year before
    [2027, 8, '2026/27'],
    [2027, 1, '2026/27'],
    [2021, 11, '2020/21'],
    [2030, 5, '2029/30'],
    // December's season is its own calendar year
    [2027, 12, '2027'],
    // not a month: the year alone, and nothing for what is not a year
    [2027, 0, '2027'],
    [2027, Number.NaN, ''],
    [Number.NaN, 8, ''],
  ])('%s month %s → %s', (year, month, name) => {
    expect(seasonName(year, month)).toBe(name)
  })
})
