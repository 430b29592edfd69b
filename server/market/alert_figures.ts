/** The generated figures an alert can watch: pure functions of product, contract and trading day. */
import { contractClose, contractsOn, quote } from './generator.js'
import { isTradingDay, previousTradingDay } from './calendar.js'
import type { Product } from './products.js'

export type WatchedFigure = 'close' | 'change_rate'

/** 'main' (主连), 'index' (指数) or a contract symbol the product lists. */
function closeOf(p: Product, contract: string, day: number): number | null {
  if (contract === 'main' || contract === 'index') return quote(p, day, contract).close
  const c = contractsOn(p, day).find((x) => x.symbol === contract)
  return c ? contractClose(p, c, day) : null
}

/**
 * A figure on a trading day, or null where the day has none (a closed day, a contract not listed
 * then). The day's change is in percent of the previous trading day's close.
 */
export function generatedFigure(p: Product, contract: string, figure: WatchedFigure, day: number): number | null {
  if (!isTradingDay(day)) return null
  const close = closeOf(p, contract, day)
  if (close === null || figure === 'close') return close
  const prev = closeOf(p, contract, previousTradingDay(day))
  if (prev === null || prev === 0) return null
  return Number((((close - prev) / prev) * 100).toFixed(2))
}
