/*
 * Runs the same tables of errno bodies through errnoOk and the request layer's default success
 * handler, so the two tests cannot drift apart unnoticed. A separate table pins the exact match
 * that alreadyRecorded makes on its errno.
 */
import { describe, expect, it } from 'vitest'
import { errnoOk } from './envelope'
import { alreadyRecorded } from './success'
import { defaultSuccessHandle, type RequestOptions } from '@/tools/request'

// an errno that is not zero, or not a number at all, is a refusal
const refused: [string, Record<string, unknown>][] = [
  ['errno ""', { errno: '' }],
  ['errno " "', { errno: ' ' }],
  ['errno null', { errno: null }],
  ['errno false', { errno: false }],
  ['errno missing', { message: 'success' }],
  ['errno 1', { errno: 1 }],
  ['errno "1"', { errno: '1' }],
  ['errno "0x"', { errno: '0x' }],
  ['errno []', { errno: [] }],
  ['errno [0]', { errno: [0] }],
  ['errno NaN', { errno: Number.NaN }],
]
/**
 * Number(' 0 ') ignores the padding and gives 0, and -0 === 0 holds, so both pass.
 */
const accepted: [string, Record<string, unknown>][] = [
  ['errno 0', { errno: 0 }],
  ['errno "0"', { errno: '0' }],
  ['errno " 0 "', { errno: ' 0 ' }],
  ['errno -0', { errno: -0 }],
]

/**
 * The casts let a bare response and empty options stand in for the full types.
 */
const handle = (data: unknown, statusCode = 200) =>
  defaultSuccessHandle({ statusCode, data, header: {} } as never, {} as RequestOptions)

describe('errnoOk and the default success test', () => {
  it.each(refused)('refuse %s', (_name, body) => {
    // Number() turns '', ' ', null, false, [] and [0] into 0, so errnoOk must check type and
    // blankness first.
    expect(errnoOk(body)).toBe(false)
    expect(handle(body)).toBeUndefined()
  })

  it.each(accepted)('accept %s', (_name, body) => {
    expect(errnoOk(body)).toBe(true)
    expect(handle(body)).toEqual([body])
  })

  it('the default test refuses errno 0 on a status other than 200, or a body that is no record', () => {
    expect(handle({ errno: 0 }, 500)).toBeUndefined()
    expect(handle({ errno: 0 }, 201)).toBeUndefined()
    expect(handle('{"errno":0}')).toBeUndefined()
    expect(handle([{ errno: 0 }])).toBeUndefined()
  })
})

describe('the "already so" answer to a like or unlike', () => {
  // The errno is compared as whole text, so 42010 does not match on its first four digits.
  it.each([
    [{ errno: 4201 }, true],
    [{ errno: '4201' }, true],
    [{ errno: 0 }, false],
    [{ errno: 42010 }, false],
    [{ message: 'success' }, false],
  ])('%j: %s', (body, already) => {
    expect(alreadyRecorded(body)).toBe(already)
  })
})
