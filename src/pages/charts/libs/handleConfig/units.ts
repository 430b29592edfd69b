/**
 * One rule for the figures charts show: each unit has its number of decimals, trailing zeros are
 * dropped (a whole yuan reads "-2080", not "-2080.0000"), and the unit follows the number.
 */
import { plainNumberText } from '@/tools/widget'

/** The rule of quoted prices (no unit of its own: a product's price unit varies). */
const QUOTED = 'quoted'

const DIGITS: Readonly<Record<string, number>> = {
  [QUOTED]: 4,
  元: 2,
  手: 0,
  '%': 2,
  亿元: 2,
  万元: 4,
  万手: 4,
  万亿: 4,
  万: 4,
}

/** Decimals of a unit; a unit not listed (a product's own, as 万吨) keeps four. */
export const digitsOf = (unit: string): number => DIGITS[unit] ?? 4

/** The number as this unit shows it, without the unit; "-" for anything that is no finite number. */
export function figureText(value: unknown, unit: string): string {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN
  if (!Number.isFinite(n)) return '-'
  const digits = digitsOf(unit)
  const rounded = Number(`${Math.round(Number(`${plainNumberText(n)}e${digits}`))}e-${digits}`)
  return plainNumberText(Object.is(rounded, -0) ? 0 : rounded)
}

/**
 * A price or price change as the exchange quotes it: the service sends it at the product's tick, so
 * up to four decimals are kept (a treasury future's 0.015, tick 0.005) and only float noise and
 * trailing zeros go; "-" for anything that is no finite number.
 */
export const quotedText = (value: unknown): string => figureText(value, QUOTED)

/**
 * The number in a unit, with the unit's decimals or, for a small figure, as many more as its first
 * `significant` digits need: a flow of 1.68 million yuan reads 0.0168亿元 beside 0.0171, not 0.01 twice.
 */
export function significantText(value: unknown, unit: string, significant = 3): string {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN
  if (!Number.isFinite(n)) return '-'
  const digits = digitsOf(unit)
  if (n === 0) return '0'
  const needed = significant - 1 - Math.floor(Math.log10(Math.abs(n)))
  const places = Math.min(Math.max(digits, needed), 8)
  const rounded = Number(`${Math.round(Number(`${plainNumberText(n)}e${places}`))}e-${places}`)
  return plainNumberText(Object.is(rounded, -0) ? 0 : rounded)
}

/** The number with its unit: "14.2987万手", "2.5%", "-2080元"; "-" alone when there is no number. */
export function valueText(value: unknown, unit: string): string {
  const text = figureText(value, unit)
  return text === '-' ? text : `${text}${unit}`
}

/** A series' tooltip whose value carries the unit of its axis (the renderer's axis tooltips read it). */
export const unitTooltip = (unit: string) => ({
  valueFormatter: (value: unknown) => valueText(Array.isArray(value) ? value[value.length - 1] : value, unit),
})
