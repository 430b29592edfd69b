/*
 * Checks how a tier's features are cut into rows of four and how privileges are matched to a tier
 * by numeric mark, both with plain data and no page mounted.
 */
import { describe, expect, test } from 'vitest'
import { featuresOf, privilegesOf, rowsOf } from './tiers'
import type { Privilege } from '@/api/account'

describe('feature grid', () => {
  // The tiers have 7, 8 and 10 features: 7 gives rows of 4 and 3, 8 gives 4 and 4, 10 gives 4, 4
  // and 2.
  test.each([
    ['visitor', [4, 3], '研报资讯'],
    ['official', [4, 4], '专题报告'],
    ['vip', [4, 4, 2], '圈子'],
  ] as const)('%s: rows of %j ending with %s', (tier, sizes, last) => {
    const rows = rowsOf(featuresOf(tier))
    expect(rows.map((r) => r.length)).toEqual(sizes)
    expect(rows.at(-1)!.at(-1)!.name).toBe(last)
  })

  test('an exact multiple of four leaves no empty row', () => {
    expect(rowsOf([1, 2, 3, 4, 5, 6, 7, 8])).toEqual([
      [1, 2, 3, 4],
      [5, 6, 7, 8],
    ])
    expect(rowsOf([])).toEqual([])
  })
})

describe('privileges of a tier', () => {
  // Number('') is 0, which would match the visitor mark, so blank marks are excluded beforehand. '
  // 0' still counts as 0, and 'vip' becomes NaN and matches no tier.
  const list: Privilege[] = [
    { user_type: 2, serv_name: 'a' },
    { user_type: '2', serv_name: 'b' },
    { user_type: 1, serv_name: 'c' },
    { user_type: ' 0', serv_name: 'd' },
    { user_type: '', serv_name: 'e' },
    { user_type: 'vip', serv_name: 'f' },
  ]
  test.each([
    ['vip', ['a', 'b']],
    ['official', ['c']],
    ['visitor', ['d']],
  ] as const)('%s keeps the marks equal by value, in the order received', (tier, names) => {
    expect(privilegesOf(list, tier).map((p) => p.serv_name)).toEqual(names)
  })
})
