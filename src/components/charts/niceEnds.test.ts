/*
 * Checks that axis ends given as figures move outwards to a round grid, while unusable ranges and
 * other axis types stay as given. The cases go from niceEnds to the niceStep it builds on, then to
 * niceAxisEnds, which edits axis objects in place.
 */
import { describe, expect, it } from 'vitest'
import { niceAxisEnds, niceEnds, niceStep } from './niceEnds'

describe('round axis ends', () => {
  it.each([
    // the data extremes the service sends for an axis
    [52.72, 100.29, 50, 110],
    [0, 9.27, 0, 10],
    [-3.41, 2.06, -4, 4],
    [0.0123, 0.0456, 0.01, 0.05],
    [1234, 5678, 1000, 6000],
    // ends on the grid already stay where they are
    [0, 100, 0, 100],
    [-20, 40, -20, 40],
    // a single end is rounded by its own size
    [undefined, 9.27, undefined, 9.5],
    [52.72, undefined, 52.5, undefined],
  ])('%s…%s ends at %s…%s', (min, max, lo, hi) => {
    // A span of 47.57 gives step 10, so 100.29 rises to 110; a lone 9.27 gets step 0.5 and rises
    // to 9.5.
    expect(niceEnds(min, max)).toEqual({ min: lo, max: hi })
  })

  it.each([
    ['no range', 5, 5],
    ['ends reversed', 10, 2],
    ['text ends', 'dataMin', 'dataMax'],
    ['not finite', Number.NaN, Infinity],
    ['zero alone', 0, undefined],
  ])('leaves %s as given', (_case, min, max) => {
    expect(niceEnds(min, max)).toEqual({ min, max })
  })

  it.each([
    [47.57, 10],
    [9.27, 2],
    [0.0333, 0.01],
    [12, 2.5],
    [0, Number.NaN],
  ])('the step for a span of %s is %s', (span, step) => {
    // toBe compares with Object.is, so NaN matches NaN.
    expect(niceStep(span)).toBe(step)
  })

  it('rounds value axes only, in a list or alone', () => {
    const axes = [
      { type: 'value', min: 52.72, max: 100.29 },
      { min: 0, max: 9.27 },
      { type: 'category', min: 1.5, max: 7.5 },
      { type: 'time', min: 1.5, max: 7.5 },
    ]
    // An axis without a type counts as a value axis.
    niceAxisEnds(axes)
    expect(axes.map((a) => [a.min, a.max])).toEqual([
      [50, 110],
      [0, 10],
      [1.5, 7.5],
      [1.5, 7.5],
    ])
    const one = { type: 'value', min: -3.41, max: 2.06 }
    niceAxisEnds(one)
    expect([one.min, one.max]).toEqual([-4, 4])
  })
})
