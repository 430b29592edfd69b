/*
 * Checks character counts first, then the pixel widths built from them. One table compares the
 * counts of getNumArrMaxLen directly; the later ones multiply such counts by a base and apply a
 * minimum, once with positional arguments and once with a settings record. Expected pixels can be
 * worked out by hand: 1234567 shown with two separators is 9 characters, and 9 × 9 is 81.
 */
import { describe, expect, it } from 'vitest'
import { getGridLen, getNumArrMaxLen } from './gridLen'

describe('getNumArrMaxLen', () => {
  it.each([
    ['seven digits get two separators', [1234567], 0, true, 9],
    ['a negative value is cut before it is counted', [-12.5], 0, true, 3],
    ['nested lists are flattened and cut to two decimals', [[1.23456, 22], [333]], 2, true, 4],
    ['digit count false keeps every decimal', [-1234.56], false, true, 9],
    ['no separators when not split', [1234567], 0, false, 7],
    ['names count their characters', ['铜', '阴极铜'], 0, false, 3],
    ['an empty value counts as empty text', [null, undefined, ''], 0, true, 0],
    ['the widest value need not be the largest', [-1000000, 5], 0, true, 10],
    ['a long text beats shorter numbers', [12, 'abcdef'], 0, false, 6],
    ['decimals are cut, not rounded, before measuring', [9.99], 1, false, 3],
    ['huge numbers are measured without exponent', [1e21], 0, false, 22],
    ['not a list', 'abc', 0, true, 0],
  ])('%s', (_n, data, digits, split, width) => {
    expect(getNumArrMaxLen(data, digits as number | false, split)).toBe(width)
  })

  it('applies the middleware to the candidates before cutting', () => {
    // 123456789 / 10000 is 12345.6789, cut to 12345: five digits plus one separator make 6.
    expect(getNumArrMaxLen([123456789], 0, true, (v) => Number(v) / 10000)).toBe(6)
  })

  it('asks a split operation about the shown text', () => {
    const seen: string[] = []
    // The comma expression records the text and answers false, so no separators are added and the
    // width stays at 7.
    const width = getNumArrMaxLen([1234567], 0, (t) => (seen.push(t), false))
    expect(width).toBe(7)
    expect(seen).toContain('1234567')
  })
})

describe('getGridLen', () => {
  it.each([
    ['a seven-digit integer and -12.5', [[1234567, -12.5]], 81],
    ['an empty list', [[]], 30],
    ['no list at all', [null], 30],
    ['nested values with two digits', [[[1.23456, 22], [333]], 2], 36],
    ['digit count false on a negative value', [[-1234.56], false], 81],
    ['product names unsplit, raised to the minimum', [['铜', '阴极铜'], 0, false], 30],
    ['own base and minimum', [[123], 0, true, undefined, 10, 5], 30],
  ])('%s', (_n, args, px) => {
    // The cast lets rows of different lengths be spread, so arguments a row leaves out take their
    // defaults.
    expect((getGridLen as (...a: unknown[]) => number)(...args)).toBe(px)
  })

  it.each([
    [{ data: [1234567], baseNum: 7.5 }, 67.5],
    [{ data: [1.239], toFix: 2, baseNum: 10 }, 40],
    [{ data: [1234567], isSplit: false, minW: 100 }, 100],
    [{ data: [123456789], middleware: (v: unknown) => Number(v) / 10000 }, 54],
    [{}, 30],
  ])('takes its settings from a record %#', (record, px) => {
    // 1.239 with toFix 2 is cut to 1.23, so 4 × 10 gives 40; the empty record measures 0 and falls
    // to the minimum of 30.
    expect(getGridLen(record)).toBe(px)
  })
})
