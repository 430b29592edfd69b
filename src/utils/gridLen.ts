/** Room to reserve for an axis's value labels, measured on the widest value as it will be shown. */
import { getType, plainNumberText } from '@/tools/widget'

export type Digits = number | false
export type SplitRule = boolean | ((text: string) => boolean)
export type Middleware = ((value: unknown) => unknown) | null | undefined

export interface GridLenRecord {
  data?: unknown
  toFix?: Digits
  isSplit?: SplitRule
  middleware?: Middleware
  baseNum?: number
  minW?: number
}

function flatten(data: unknown[], out: unknown[] = []): unknown[] {
  for (const v of data) {
    if (Array.isArray(v)) flatten(v, out)
    else out.push(v)
  }
  return out
}

function textOf(value: unknown): string {
  if (value === null || value === undefined) return ''
  if (typeof value === 'number') return plainNumberText(value)
  // String() throws for an object that has no usable toString, such as Object.create(null); such a
  // value measures as empty text.
  try {
    return String(value)
  } catch {
    return ''
  }
}

/** The value's text up to the point plus at most `digits` decimals; false keeps it whole. */
function cut(value: unknown, digits: Digits): string {
  const text = textOf(value)
  if (digits === false) return text
  const dot = text.indexOf('.')
  if (dot === -1) return text
  // A negative or NaN digit count becomes 0, which also drops the point itself; with 2, 1.23456 is
  // sliced to 1.23.
  const n = Math.max(0, Math.trunc(Number(digits) || 0))
  return n > 0 ? text.slice(0, dot + 1 + n) : text.slice(0, dot)
}

/**
 * Blank text must give NaN here, because Number('') would be 0 and an empty value would compete as
 * a number.
 */
function asNumber(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && value.trim() !== '') return Number(value)
  return NaN
}

function width(value: unknown, digits: Digits, isSplit: SplitRule, middleware: Middleware): number {
  const shown = cut(typeof middleware === 'function' ? middleware(value) : value, digits)
  let len = shown.length
  // A split function has to return exactly true; a merely truthy answer adds no separators.
  const split = typeof isSplit === 'function' ? isSplit(shown) === true : isSplit === true
  if (split) {
    // The minus sign is dropped before grouping: -123 has three digits and needs no separator,
    // while counting the sign would add one.
    const intPart = shown.split('.')[0].replace(/^-/, '')
    len += Math.max(0, Math.floor((intPart.length - 1) / 3))
  }
  return len
}

/** Characters the widest value of data takes when shown (thousands separators included when split). */
export function getNumArrMaxLen(
  data: unknown,
  digits: Digits = 0,
  isSplit: SplitRule = true,
  middleware?: Middleware,
): number {
  if (!Array.isArray(data)) return 0
  let largest: unknown
  let smallestNegative: unknown
  // Starting at -1 lets even an empty text, of length 0, become a candidate.
  const longest: Record<'pos' | 'neg', { text?: unknown; cut?: unknown; textLen: number; cutLen: number }> = {
    pos: { textLen: -1, cutLen: -1 },
    neg: { textLen: -1, cutLen: -1 },
  }
  for (const value of flatten(data)) {
    const n = asNumber(value)
    if (!Number.isNaN(n)) {
      if (largest === undefined || n > asNumber(largest)) largest = value
      if (n < 0 && (smallestNegative === undefined || n < asNumber(smallestNegative))) smallestNegative = value
    }
    // NaN fails n >= 0, so names and empty values share the neg slot with negative numbers.
    const slot = n >= 0 ? longest.pos : longest.neg
    const textLen = textOf(value).length
    const cutLen = cut(value, digits).length
    if (textLen > slot.textLen) {
      slot.textLen = textLen
      slot.text = value
    }
    if (cutLen > slot.cutLen) {
      slot.cutLen = cutLen
      slot.cut = value
    }
  }
  // Candidates are the extremes by value and, per slot, the longest text before and after cutting.
  // Repeats do no harm to a maximum, and the middleware runs at most six times however long the
  // list is.
  const candidates: unknown[] = []
  if (largest !== undefined) candidates.push(largest)
  if (smallestNegative !== undefined) candidates.push(smallestNegative)
  for (const slot of [longest.pos, longest.neg]) {
    if (slot.textLen >= 0) candidates.push(slot.text)
    if (slot.cutLen >= 0) candidates.push(slot.cut)
  }
  let max = 0
  for (const c of candidates) max = Math.max(max, width(c, digits, isSplit, middleware))
  return max
}

/** Pixel width for an axis's value labels: widest value × baseNum, at least minW. */
export function getGridLen(
  data: unknown,
  digits: Digits = 0,
  isSplit: SplitRule = true,
  middleware?: Middleware,
  baseNum = 9,
  minW = 30,
): number {
  if (getType(data) === 'Object') {
    // With a record the other positional arguments are ignored. Null or undefined settings take
    // the defaults, while 0 and false are kept.
    const r = data as GridLenRecord
    return getGridLen(r.data, r.toFix ?? 0, r.isSplit ?? true, r.middleware, r.baseNum ?? 9, r.minW ?? 30)
  }
  // Data that is not a list, or is an empty one, measures 0 and so gets exactly minW when that is
  // positive.
  return Math.max(getNumArrMaxLen(data, digits, isSplit, middleware) * baseNum, minW)
}
