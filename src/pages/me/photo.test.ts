/*
 * Checks three rules of the account pages by calling their functions with plain values, so no
 * page, canvas or service is involved. The cases are independent and share no state.
 */
import { describe, expect, test } from 'vitest'
import { squareCrop } from './photo'
import { passwordsDiffer } from './saveRules'
import { uploadReason } from './api'

describe('avatar crop', () => {
  // For 1200 × 800 the side is 800, sx is (1200 - 800) / 2 = 200 and the output is capped at 400.
  // In 7 × 4 the offset 1.5 is floored to 1, and the small square is not enlarged.
  test.each([
    [1200, 800, 400, { sx: 200, sy: 0, side: 800, out: 400 }],
    [300, 500, 400, { sx: 0, sy: 100, side: 300, out: 300 }],
    [401, 401, 400, { sx: 0, sy: 0, side: 401, out: 400 }],
    [7, 4, 400, { sx: 1, sy: 0, side: 4, out: 4 }],
  ])('%i × %i at most %i: the centred square %j', (w, h, max, crop) => {
    expect(squareCrop(w, h, max)).toEqual(crop)
  })
})

describe('password rule of the account page', () => {
  test.each([
    ['', '', false],
    ['', 'anything', false],
    ['abc123', 'abc123', false],
    ['abc123', 'abc124', true],
    ['abc123', '', true],
    ['abc123', 'abc123 ', true],
  ])('%j with confirmation %j differs: %s', (passwd, confirm, differs) => {
    expect(passwordsDiffer(passwd, confirm)).toBe(differs)
  })
})

describe('what a refused upload tells the user', () => {
  // An empty errmsg falls through to message, and a record gives its first value.
  test.each([
    [{ errno: 415, errmsg: '只支持JPEG、PNG或WebP图片', message: 'x' }, '只支持JPEG、PNG或WebP图片'],
    [{ errno: 1, errmsg: '', message: '图片不能超过2MB' }, '图片不能超过2MB'],
    [{ errno: 1, message: { photo: '请选择一张图片', other: 'x' } }, '请选择一张图片'],
    [{ errno: 1, errmsg: { photo: '图片是空的' } }, '图片是空的'],
    [{ errno: 1 }, '异常,稍候再试'],
    [{ errno: 1, message: { photo: 7 } }, '7'],
    ['<html>Bad Gateway</html>', '异常,稍候再试'],
    [null, '异常,稍候再试'],
  ])('%j → %s', (body, shown) => {
    expect(uploadReason(body)).toBe(shown)
  })
})
