/*
 * Checks countText on each bound and one above it, since the comparisons are strict: 1000 stays,
 * 1001 is shortened.
 */
import { describe, expect, test } from 'vitest'
import { countText } from './count'

describe('read and comment counts', () => {
  test.each([
    [0, '0'],
    [999, '999'],
    [1000, '1000'],
    [1001, '1千+'],
    [10000, '1千+'],
    [10001, '1万+'],
    [100000, '1万+'],
    [100001, '10万+'],
    [5_000_000, '10万+'],
  ])('%i shows %s', (n, shown) => {
    expect(countText(n)).toBe(shown)
  })
})
