/*
 * Tables of inputs and results for the value helpers in widget, plus the line break that docEolFor
 * gives per platform name. The helpers build on one another: the path, copy and merge functions
 * choose their branch by getType, and fixNum and roundTo work on the text from plainNumberText. A
 * changed tag or number text therefore shows up in several groups at once. Results compared with
 * toBe also tell 0 from -0.
 */
import { describe, expect, it } from 'vitest'
import {
  cloneDeep,
  fixNum,
  getObjectValue,
  getType,
  getValueNotEmpty,
  isRecord,
  objectAssignDeep,
  plainNumberText,
  roundTo,
  toNumber,
} from './widget'
import { docEolFor } from './platform'

describe('getType', () => {
  // The mode "first" lowers everything after the first letter, hence "Regexp"; "raw" is not a mode
  // of its own, and like any unknown mode it leaves the tag untouched.
  it.each([
    [[], 'first', 'Array'],
    [null, 'first', 'Null'],
    [null, 'lower', 'null'],
    [undefined, 'first', 'Undefined'],
    [{}, 'upper', 'OBJECT'],
    [/x/, 'first', 'Regexp'],
    [/x/, 'raw', 'RegExp'],
    [() => 1, 'first', 'Function'],
    [new Date(0), 'first', 'Date'],
    ['', 'first', 'String'],
  ])('%o in mode %s is %s', (value, mode, tag) => {
    expect(getType(value, mode)).toBe(tag)
  })
})

describe('getValueNotEmpty', () => {
  it.each([
    [0, undefined, 0],
    [false, undefined, false],
    ['', undefined, ''],
    [null, undefined, ''],
    [undefined, 'x', 'x'],
  ])('%o with fallback %o gives %o', (value, fallback, out) => {
    expect(fallback === undefined ? getValueNotEmpty(value) : getValueNotEmpty(value, fallback)).toBe(out)
  })
  // A given list replaces the default one, so null and undefined would pass through here unless
  // their tags were listed too.
  it('uses the given list of empty kinds', () => {
    expect(getValueNotEmpty('', 'd', ['String'])).toBe('d')
  })
})

describe('getObjectValue', () => {
  const body = { data: { data_list: [{ a: 1 }, null], nothing: null }, list: [] as unknown[] }
  // A null at the end of the path is a found value and is returned, as for data.nothing. One key
  // further the walk stands on null, which is no container, so the loop ends and
  // data.nothing.deeper gives the fallback.
  it.each([
    ['data.data_list.0.a', 'fb', 1],
    ['data.data_list.1', 'fb', null],
    ['data.nothing', 'fb', null],
    ['data.nothing.deeper', 'fb', 'fb'],
    ['list.0', 'fb', 'fb'],
    ['missing', 'fb', 'fb'],
    ['data.data_list.5', 'fb', 'fb'],
  ])('%s → %o', (path, fallback, out) => {
    expect(getObjectValue(body, path, fallback)).toEqual(out)
  })
  it('stops at a scalar and gives the fallback', () => {
    const fallback: unknown[] = []
    expect(getObjectValue({ data: null }, 'data.data_list', fallback)).toBe(fallback)
    expect(getObjectValue('text', 'length', 'fb')).toBe('fb')
  })
  it('takes a number path and refuses other kinds', () => {
    expect(getObjectValue(['a', 'b'], 1)).toBe('b')
    expect(getObjectValue({ a: 1 }, null as unknown as string, 'fb')).toBe('fb')
  })
  it('does not read inherited keys', () => {
    expect(getObjectValue({}, 'toString', 'fb')).toBe('fb')
  })
})

describe('cloneDeep', () => {
  it('copies containers and shares functions', () => {
    const fn = () => 1
    const src = { a: [1, { b: 2 }], fn }
    const copy = cloneDeep(src)
    expect(copy).toEqual(src)
    expect(copy.a).not.toBe(src.a)
    expect(copy.a[1]).not.toBe(src.a[1])
    expect(copy.fn).toBe(fn)
  })
})

describe('objectAssignDeep', () => {
  // Lists merge by index: [9] over [1, 2, 3] replaces index 0 and keeps the rest, and [5] over a
  // record writes key 0 into it. A scalar or null in the source overwrites whatever the target
  // holds.
  it.each([
    [{ a: [1, 2, 3] }, { a: [9] }, { a: [9, 2, 3] }],
    [{ a: 1 }, { a: { b: 2 } }, { a: { b: 2 } }],
    [{ a: { x: 1 } }, { a: [5] }, { a: { x: 1, 0: 5 } }],
    [{ a: 1 }, { a: null }, { a: null }],
    [{ a: { b: 1, c: 2 } }, { a: { c: 3 } }, { a: { b: 1, c: 3 } }],
  ])('%j ← %j', (target, source, out) => {
    expect(objectAssignDeep(target, source)).toEqual(out)
  })
  it('returns a new object for a scalar target and skips scalar sources', () => {
    expect(objectAssignDeep('text', { a: 1 }, 5, null)).toEqual({ a: 1 })
  })
  // With no b in the target, the merge creates a new record and fills it key by key, so the later
  // change to source.b stays out of the result.
  it('changes the target in place and does not alias source containers', () => {
    const target: { a: number; b?: { c: number } } = { a: 1 }
    const source = { b: { c: 1 } }
    const out = objectAssignDeep(target, source)
    expect(out).toBe(target)
    source.b.c = 2
    expect(out.b?.c).toBe(1)
  })
})

describe('keys from parsed service answers', () => {
  it('never reach the shared object prototype through a "__proto__" key', () => {
    // The text has to go through JSON.parse, which makes "__proto__" an own key; in an object
    // literal the same key would set the prototype and Object.keys would not list it.
    const evil = JSON.parse('{"a": {"__proto__": {"polluted": true}}, "__proto__": {"polluted": true}}')
    const merged: Record<string, unknown> = objectAssignDeep({}, evil)
    const copy = cloneDeep(evil)
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype)
    expect(Object.getPrototypeOf(merged.a)).toBe(Object.prototype)
    expect(copy.a).toEqual({})
  })
})

describe('fixNum', () => {
  // Digits are cut from the decimal text: 0.1 + 0.2 is "0.30000000000000004", cut to "0.3000" and
  // read as 0.3, while 56.99999999999999 stays 56.9999 where rounding would give 57. "-1.5e-7"
  // becomes "-0.0000", which parses to -0, so that row must expect -0.
  it.each([
    [3.14159, 2, 3.14],
    [-3.149, 2, -3.14],
    ['12.5', 0, 12],
    [0.1 + 0.2, 4, 0.3],
    [56.99999999999999, 4, 56.9999],
    [0.00000012, 4, 0],
    [123456789 / 10000, 4, 12345.6789],
    [1e21, 2, 1e21],
    [5, 3, 5],
    // texts in exponent form truncate as their numbers do
    ['1.5e-7', 4, 0],
    ['-1.5e-7', 4, -0],
    ['1.23456e2', 2, 123.45],
    ['-2.5E3', 0, -2500],
  ])('%s at %i digits → %s', (value, digits, out) => {
    expect(fixNum(value, digits)).toBe(out)
  })
  it('passes other kinds through and reads non-numeric text as NaN', () => {
    expect(fixNum(null)).toBe(null)
    const rec = { a: 1 }
    expect(fixNum(rec)).toBe(rec)
    expect(fixNum('abc', 2)).toBeNaN()
  })
  // For 1.2e-7 the point lands at 1 - 7 = -6, so six zeros go between "0." and the digits "12".
  it('writes exponent numbers in plain notation', () => {
    expect(plainNumberText(1.2e-7)).toBe('0.00000012')
    expect(plainNumberText(-1.5e22)).toBe('-15000000000000000000000')
  })
})

describe('platform constants', () => {
  it.each([
    ['APP-PLUS', '<br>'],
    ['H5', '\n'],
    ['H5-PC', '\n'],
    ['MP', ''],
  ])('%s uses line break %j', (name, eol) => {
    expect(docEolFor(name)).toBe(eol)
  })
})

describe('reading numbers', () => {
  // Values that are neither number nor text are NaN, although Number would turn true into 1 and
  // [7] into 7.
  it.each([
    [12, 12],
    ['12.5', 12.5],
    [' 3 ', 3],
    ['12abc', 12],
    ['-0.5e1', -5],
    ['abc', NaN],
    ['', NaN],
    [null, NaN],
    [undefined, NaN],
    [true, NaN],
    [[7], NaN],
  ])('toNumber(%j) is %s', (value, out) => {
    expect(toNumber(value)).toBe(out)
  })

  // "1e400" overflows to Infinity, which is kept as read unless orElse is given, since orElse
  // replaces every non-finite result. Empty text needs its own check because Number('') is 0.
  it.each([
    ['12abc', NaN, 0],
    [' 3 ', 3, 3],
    ['', NaN, 0],
    ['1e400', Infinity, 0],
    [Number.NaN, NaN, 0],
    [null, NaN, 0],
    [-2.5, -2.5, -2.5],
  ])('toNumber(%j) of the whole text is %s, or %s for a non-figure', (value, whole, orElse) => {
    expect(toNumber(value, { whole: true })).toBe(whole)
    expect(toNumber(value, { whole: true, orElse: 0 })).toBe(orElse)
  })

  // The point is moved in the text: 1.005 becomes 100.5, rounds to 101 and returns as 1.01, while
  // multiplying by 100 falls just short of the half. Halves go up, so -100.5 gives -100 and then
  // -1. -0.0004 rounds to -0, which roundTo turns into 0.
  it.each([
    [1.005, 2, 'round', 1.01],
    [1.00005, 4, 'round', 1.0001],
    ['2.675', 2, 'round', 2.68],
    [-1.005, 2, 'round', -1],
    [-0.0004, 3, 'round', 0],
    [1.239, 2, 'floor', 1.23],
    [-1.231, 2, 'floor', -1.24],
    [0.1 + 0.2, 3, 'floor', 0.3],
    ['x', 2, 'round', NaN],
    [Infinity, 2, 'round', Infinity],
  ] as const)('roundTo(%s, %i, %s) is %s', (value, places, mode, out) => {
    expect(roundTo(value, places, mode)).toBe(out)
  })

  it.each([
    [{}, true],
    [{ a: 1 }, true],
    [[], false],
    [null, false],
    [new Date(0), false],
    ['{}', false],
  ])('isRecord(%j) is %s', (value, out) => {
    expect(isRecord(value)).toBe(out)
  })
})
