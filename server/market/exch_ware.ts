/**
 * Exchange warehouse receipts ("仓单") of a product, in the unit the exchange counts them in.
 * Stocks move slowly: two long waves and a small daily wobble, in whole delivery lots.
 * Cash-settled and financial futures have no receipts.
 */
import { rng } from './prng.js'
import { tradingDayIndex, tradingDayOnOrBefore } from './calendar.js'
import type { Product } from './products.js'

interface WareSpec {
  unit: string
  level: number
  step: number
}

/** Products whose receipts are not counted in tonnes, or whose stock differs from the rule of thumb. */
const SPECIAL: Record<string, WareSpec> = {
  au: { unit: '千克', level: 3_000, step: 3 },
  ag: { unit: '千克', level: 1_200_000, step: 30 },
  sc: { unit: '桶', level: 5_000_000, step: 1000 },
  FG: { unit: '张', level: 2_500, step: 1 },
  jd: { unit: '张', level: 600, step: 1 },
  SA: { unit: '张', level: 8_000, step: 1 },
}

/** The unit and typical stock of a product's receipts; null when it has none. */
export function wareSpec(p: Product): WareSpec | null {
  if (p.exchange === 'CFFEX') return null
  const special = SPECIAL[p.code]
  if (special) return special
  const level = Math.round(p.interest * p.lot * 0.04)
  return { unit: '吨', level, step: p.lot * 2 }
}

/** Receipts registered on a trading day. */
export function wareOn(p: Product, day: number): number {
  const spec = wareSpec(p)
  if (!spec) return 0
  const d = tradingDayOnOrBefore(day)
  // the waves run over trading days: stocks do not jump across a long holiday
  const t = tradingDayIndex(d)
  const r = rng('ware-shape', p.code)
  const slow = 0.55 * Math.sin((2 * Math.PI * t) / r.range(180, 300) + r.range(0, 2 * Math.PI))
  const mid = 0.2 * Math.sin((2 * Math.PI * t) / r.range(32, 64) + r.range(0, 2 * Math.PI))
  const wobble = rng('ware', p.code, d).normal() * 0.004
  const raw = spec.level * Math.exp(slow + mid + wobble)
  return Math.max(0, Math.round(raw / spec.step) * spec.step)
}
