/** The lenient field readers the endpoint schemas share, beside the families' success tests. */
import * as v from 'valibot'
import { isRecord } from '../tools/widget'

export { fudataOk, successOk, messageStatusOk, statusTrueOk, messageOk, errnoOk, statusZeroOk } from './success'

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
