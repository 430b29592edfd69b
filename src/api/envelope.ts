/** The success tests of the endpoint families and the lenient field readers their schemas share. */
import * as v from 'valibot'
import { isRecord } from '../tools/widget'
import type { SuccessTest } from './endpoint'

const isZero = (x: unknown) => x === 0 || x === '0'

/** fudata overview and menu answers: success true and error 0 (number or text). */
export const fudataOk: SuccessTest = (b) => b.success === true && isZero(b.error)
/** success true alone. */
export const successOk: SuccessTest = (b) => b.success === true
/** Most data answers: message "success" and status truthy. */
export const messageStatusOk: SuccessTest = (b) => b.message === 'success' && Boolean(b.status)
/** The commodity, macro and exchange-member answers: message "success" and status exactly true. */
export const statusTrueOk: SuccessTest = (b) => b.message === 'success' && b.status === true
/** message "success" alone. */
export const messageOk: SuccessTest = (b) => b.message === 'success'
/** errno 0, as a number or text. */
export const errnoOk: SuccessTest = (b) =>
  (typeof b.errno === 'number' || (typeof b.errno === 'string' && b.errno.trim() !== '')) && Number(b.errno) === 0
/** status 0 with the payload in errmsg (user info). */
export const statusZeroOk: SuccessTest = (b) => b.status === 0

/** A text field: texts as sent, numbers as their text, anything else (or nothing) the empty text. */
export const text = v.fallback(
  v.pipe(
    v.union([v.string(), v.number()]),
    v.transform((x) => String(x)),
  ),
  '',
)

/** An id field: a number or a non-empty text, else null. */
export const id = v.fallback(v.nullable(v.union([v.number(), v.pipe(v.string(), v.nonEmpty())])), null)

/** A number sent as a number or a numeric text, kept as sent; the app reads it with toNumber. */
export const numberLike = v.union([v.number(), v.string()])

/** A count: a non-negative whole number from a number or a numeric text, else 0. */
export const count = v.fallback(
  v.pipe(
    v.union([v.number(), v.pipe(v.string(), v.trim(), v.nonEmpty())]),
    v.transform((x) => {
      const n = Number(x)
      return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
    }),
  ),
  0,
)

/**
 * A list whose entries are read one by one: what does not match the entry schema is left out,
 * and anything but a list reads as an empty one. With `records`, only JSON records are entries.
 */
export function listOf<S extends v.GenericSchema>(entry: S, records = false) {
  return v.pipe(
    v.fallback(v.array(v.unknown()), []),
    v.transform((items: unknown[]): v.InferOutput<S>[] =>
      items.flatMap((item) => {
        if (records && !isRecord(item)) return []
        const r = v.safeParse(entry, item)
        return r.success ? [r.output] : []
      }),
    ),
  )
}

/** A list of records read with `entry`; entries that are not records are left out. */
export const recordsOf = <S extends v.GenericSchema>(entry: S) => listOf(entry, true)
