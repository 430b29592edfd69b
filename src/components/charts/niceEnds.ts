/**
 * Value axes whose ends are given as figures (the service's data extremes, 100.29 and 52.72) end on
 * round numbers instead, out past the data: an end tick reading 100.29 looks like a data point.
 */
import { isRecord, type UnknownRecord } from '@/tools/widget'

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)

/** A round step near a fifth of the span: 1, 2, 2.5 or 5 times a power of ten. */
export function niceStep(span: number): number {
  if (!(span > 0) || !Number.isFinite(span)) return NaN
  const rough = span / 5
  const mag = 10 ** Math.floor(Math.log10(rough))
  const norm = rough / mag
  return (norm <= 1 ? 1 : norm <= 2 ? 2 : norm <= 2.5 ? 2.5 : norm <= 5 ? 5 : 10) * mag
}

/** The end on the step's grid, outwards; written with no more decimals than the step has. */
function onGrid(value: number, step: number, up: boolean): number {
  const decimals = Math.max(0, 1 - Math.floor(Math.log10(step)))
  const k = value / step
  // a figure already on the grid (float noise aside) stays
  const near = Math.round(k)
  const whole = Math.abs(k - near) < 1e-9 ? near : up ? Math.ceil(k) : Math.floor(k)
  const out = Number((whole * step).toFixed(decimals))
  return Object.is(out, -0) ? 0 : out
}

/** Both figure ends, or the one there is, moved out to round numbers. */
export function niceEnds(min: unknown, max: unknown): { min: unknown; max: unknown } {
  const lo = finite(min)
  const hi = finite(max)
  if (lo && hi && max > min) {
    const step = niceStep(max - min)
    return { min: onGrid(min, step, false), max: onGrid(max, step, true) }
  }
  // a lone end moves by a step of about a twenty-fifth of its size: 52.72 to 52.5, not to 40
  if (lo && !hi && min !== 0) return { min: onGrid(min, niceStep(Math.abs(min) / 5), false), max }
  if (hi && !lo && max !== 0) return { min, max: onGrid(max, niceStep(Math.abs(max) / 5), true) }
  return { min, max }
}

/** In place, on each value axis of a tree's axis entry (one axis or a list). */
export function niceAxisEnds(axis: unknown): void {
  for (const a of Array.isArray(axis) ? axis : [axis]) {
    if (!isRecord(a) || (a.type !== undefined && a.type !== 'value')) continue
    const ends = niceEnds(a.min, a.max)
    const out = a as UnknownRecord
    if (ends.min !== a.min) out.min = ends.min
    if (ends.max !== a.max) out.max = ends.max
  }
}
