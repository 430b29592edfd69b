/*
 * Checks the values and colours zengliangFn gives for each sign and size of a position and its
 * change, then its handling of uneven, textual and missing lists.
 */
import { describe, expect, it } from 'vitest'
import { zengliangFn } from './zengliang'

describe('zengliangFn', () => {
  it.each([
    ['growing position', 10, 4, [10, 'red'], [6, '#A8071A']],
    ['change larger than the position', 3, 5, [3, 'red'], [3, 'red']],
    ['shrinking positive position', 10, -4, [14, '#91cc75'], [10, '#A8071A']],
    ['new position from nothing', 0, 5, [-5, 'red'], [0, 'red']],
    ['no position, no change', 0, 0, [0, 'red'], [0, '#A8071A']],
    ['short position shrinking a little', -3, -2, [-3, '#91cc75'], [-3, '#91cc75']],
    ['short position shrinking a lot', -5, -2, [-5, '#91cc75'], [-4, 'green']],
    ['short position growing', -5, 2, [-7, 'red'], [-5, 'green']],
  ])('%s (%d, %d)', (_n, v, d, [v1, c1], [v2, c2]) => {
    // Two rows sit on either side of the 2 * d limit: for -3 and -2, -3 is above -4 and both bars
    // stay at -3; for -5 and -2, -5 is not, so the second bar stops at -4.
    const { data1, data2 } = zengliangFn([v], [d])
    expect(data1[0]).toMatchObject({ value: v1, itemStyle: { color: c1 } })
    expect(data2[0]).toMatchObject({ value: v2, itemStyle: { color: c2 } })
  })

  it('gives every item both whole lists, and one item per value', () => {
    const values = [5, -1, 0]
    const changes = [1, 2]
    const { data1, data2 } = zengliangFn(values, changes)
    expect(data1).toHaveLength(3)
    expect(data2).toHaveLength(3)
    for (const item of [...data1, ...data2]) {
      expect(item.me_val).toEqual(values)
      expect(item.me_inc).toEqual(changes)
    }
    // a missing change counts as none
    expect(data1[2]).toMatchObject({ value: 0, itemStyle: { color: 'red' } })
  })

  it('reads numeric texts and survives lists that are not lists', () => {
    // 'x' is no figure and its change is missing, so both count as 0 and the second bar is 0; '10'
    // and '4' give 10 - 4 = 6.
    expect(zengliangFn(['10', 'x'], ['4']).data2.map((i) => i.value)).toEqual([6, 0])
    expect(zengliangFn(null, undefined)).toEqual({ data1: [], data2: [] })
  })
})
