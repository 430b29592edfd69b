/** Value operations on the loosely typed trees of answers, descriptors and option trees. */

export type TypeTag =
  'Null' | 'Undefined' | 'Boolean' | 'Number' | 'String' | 'Array' | 'Object' | 'Function' | 'Date' | string

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Dyn = any
export type DynRecord = Record<string, Dyn>
/** A parsed JSON object whose fields are not known yet. */
export type UnknownRecord = Record<string, unknown>

/** The kind of a value as text ("Array", "Object", "Null", ...). */
export function getType(value: unknown, mode: 'first' | 'upper' | 'lower' | string = 'first'): TypeTag {
  const raw = Object.prototype.toString.call(value).slice(8, -1)
  if (mode === 'first') return raw.charAt(0).toUpperCase() + raw.slice(1).toLowerCase()
  if (mode === 'upper') return raw.toUpperCase()
  if (mode === 'lower') return raw.toLowerCase()
  return raw
}

/** A plain object (not an array, date or other built-in): the shape of a JSON record. */
export function isRecord(value: unknown): value is UnknownRecord {
  return getType(value) === 'Object'
}

/** How toNumber reads a value. */
export interface NumberReading {
  /** the whole text must be a number ("12abc" → NaN, "" → NaN); by default the number a text starts with */
  whole?: boolean
  /** what stands for anything that is no finite number; by default NaN (and ±Infinity) as read */
  orElse?: number
}

/**
 * A number, or a text read as a decimal number: by default the number it starts with ("12.5", " 3 ",
 * "12abc" → 12); a text that does not start with a number and every other value are NaN.
 */
export function toNumber(value: unknown, reading: NumberReading = {}): number {
  let n = NaN
  if (typeof value === 'number') n = value
  else if (typeof value === 'string')
    n = reading.whole ? (value.trim() === '' ? NaN : Number(value)) : parseFloat(value)
  return reading.orElse !== undefined && !Number.isFinite(n) ? reading.orElse : n
}

/** Moves the decimal point by text, so 1.005 × 10² is exactly 100.5 and 0.29 × 10² exactly 29. */
export function shiftPoint(n: number, places: number): number {
  return Number(`${plainNumberText(n)}e${places}`)
}

/**
 * A number rounded to `places` decimals on its decimal text (1.005 → 1.01 at 2): halves go up
 * (Math.round), or with "floor" everything goes down; NaN for what does not read as a number.
 */
export function roundTo(value: unknown, places: number, mode: 'round' | 'floor' = 'round'): number {
  const n = toNumber(value)
  if (!Number.isFinite(n)) return n
  const shifted = shiftPoint(n, places)
  const r = mode === 'floor' ? Math.floor(shifted) : Math.round(shifted)
  const out = Number.isFinite(r) ? shiftPoint(r, -places) : n
  // -0 would print as "0" anyway, but compares and serialises oddly
  return out === 0 ? 0 : out
}

export function isContainer(value: unknown): value is UnknownRecord | unknown[] {
  const t = getType(value)
  return t === 'Object' || t === 'Array'
}

/** The fallback when the value's kind is one of the empty kinds (null and absent by default). */
export function getValueNotEmpty<T, F = string>(
  value: T,
  fallback: F = '' as F,
  emptyTags: TypeTag[] = ['Null', 'Undefined'],
): T | F {
  return emptyTags.includes(getType(value)) ? fallback : value
}

/** Reads a dotted path ("data.data_list.0"); the fallback when the walk cannot reach the end. */
export function getObjectValue(root: unknown, path: string | number, fallback: unknown = ''): unknown {
  if (typeof path !== 'string' && typeof path !== 'number') return fallback
  const keys = String(path).split('.')
  let current: unknown = root
  let i = 0
  while (isContainer(current)) {
    const key = keys[i]
    if (!Object.prototype.hasOwnProperty.call(current, key)) return fallback
    current = (current as UnknownRecord)[key]
    i += 1
    if (i === keys.length) return current
  }
  return fallback
}

// A "__proto__" key in parsed JSON is an own key; copying or merging it would reach Object.prototype.
const UNSAFE_KEY = '__proto__'

/** An independent copy of arrays and objects; every other value (functions included) is shared. */
export function cloneDeep<T>(value: T): T {
  const t = getType(value)
  if (t === 'Array') return (value as unknown[]).map((v) => cloneDeep(v)) as T
  if (t === 'Object') {
    const source = value as UnknownRecord
    const out: UnknownRecord = {}
    for (const key of Object.keys(source)) if (key !== UNSAFE_KEY) out[key] = cloneDeep(source[key])
    return out as T
  }
  return value
}

// Lists merge by index, so both sides are walked as records of their keys.
function mergeInto(target: UnknownRecord, source: UnknownRecord): void {
  for (const key of Object.keys(source)) {
    if (key === UNSAFE_KEY) continue
    const sv = source[key]
    if (isContainer(sv)) {
      const tv = target[key]
      const inner = isContainer(tv) ? tv : (target[key] = Array.isArray(sv) ? [] : {})
      mergeInto(inner as UnknownRecord, sv as UnknownRecord)
    } else {
      target[key] = sv
    }
  }
}

/**
 * Deep merge of the sources into the target, in order; arrays merge by index. The target (a record or a
 * list) changes in place and comes back under its own type; what the sources add is not checked.
 */
export function objectAssignDeep<T extends object>(target: T, ...sources: unknown[]): T
/** A target that is not a record or a list is replaced by a new record. */
export function objectAssignDeep(target: unknown, ...sources: unknown[]): UnknownRecord | unknown[]
export function objectAssignDeep(target: unknown, ...sources: unknown[]): UnknownRecord | unknown[] {
  const out: UnknownRecord | unknown[] = isContainer(target) ? target : {}
  for (const source of sources) if (isContainer(source)) mergeInto(out as UnknownRecord, source as UnknownRecord)
  return out
}

/** The shortest decimal text of a number, written without exponent. */
export function plainNumberText(n: number): string {
  const text = String(n)
  const m = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/i.exec(text)
  if (!m) return text
  const [, sign, intPart, fracPart = '', expText] = m
  const exp = Number(expText)
  const digits = intPart + fracPart
  const pointAt = intPart.length + exp
  if (pointAt <= 0) return `${sign}0.${'0'.repeat(-pointAt)}${digits}`
  if (pointAt >= digits.length) return `${sign}${digits}${'0'.repeat(pointAt - digits.length)}`
  return `${sign}${digits.slice(0, pointAt)}.${digits.slice(pointAt)}`
}

const EXPONENT_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)e[+-]?\d+/i

/** A numeric text in exponent form written out plainly ("1.5e-7" → "0.00000015"); other texts unchanged. */
function plainText(text: string): string {
  return EXPONENT_TEXT.test(text) ? plainNumberText(parseFloat(text)) : text
}

/** Truncates (never rounds) a number or numeric text to at most `digits` decimals. */
export function fixNum<T>(value: T, digits = 0): T | number {
  if (typeof value !== 'number' && typeof value !== 'string') return value
  const text = typeof value === 'number' ? plainNumberText(value) : plainText(value.trim())
  const dot = text.indexOf('.')
  let kept = text
  if (dot !== -1) kept = digits > 0 ? text.slice(0, dot + 1 + digits) : text.slice(0, dot)
  return parseFloat(kept)
}
