/** The generated figures an alert can watch: pure functions of product, contracts and trading day. */
import { contractClose, contractsOn, mainContract, quote, type Contract } from './generator.js'
import { isTradingDay, previousTradingDay } from './calendar.js'
import { delivery } from './commodity.js'
import { generatedBars } from './kline.js'
import { wareOn, wareSpec } from './exch_ware.js'
import type { Product } from './products.js'
import type { AlertFigure } from '../db/alerts.js'

export type WatchedFigure = AlertFigure

/** What of an alert names its figure. */
export interface FigureSpec {
  /** 'main' (主连), 'index' (指数) or a contract symbol the product lists */
  contract: string
  /** the second contract of a spread or ratio */
  contract_b?: string | null
  figure: WatchedFigure
}

function listed(p: Product, contract: string, day: number): Contract | null {
  if (contract === 'main') return mainContract(p, day)
  return contractsOn(p, day).find((x) => x.symbol === contract) ?? null
}

function closeOf(p: Product, contract: string, day: number): number | null {
  if (contract === 'main' || contract === 'index') return quote(p, day, contract).close
  const c = listed(p, contract, day)
  return c ? contractClose(p, c, day) : null
}

/** The settlement of the K-line's bar; the index has none. */
function settleOf(p: Product, contract: string, day: number): number | null {
  if (contract === 'index') return null
  const c = listed(p, contract, day)
  return c ? (generatedBars(delivery(p, c.year, c.month), [day])[0]?.settle ?? null) : null
}

/** Ratios and spreads of prices kept to four places, so a float's noise never decides a crossing. */
export const fourPlaces = (x: number) => Number(x.toFixed(4))

/** The day's change in percent of the previous trading day's close. */
export const changeRate = (close: number, prev: number) => Number((((close - prev) / prev) * 100).toFixed(2))

/**
 * A figure on a trading day, or null where the day has none (a closed day, a contract not listed
 * then, a product without receipts).
 */
export function generatedFigure(p: Product, spec: FigureSpec, day: number): number | null {
  if (!isTradingDay(day)) return null
  const { contract, figure } = spec
  switch (figure) {
    case 'close':
      return closeOf(p, contract, day)
    case 'settle':
      return settleOf(p, contract, day)
    case 'change_rate': {
      const close = closeOf(p, contract, day)
      const prev = closeOf(p, contract, previousTradingDay(day))
      return close === null || !prev ? null : changeRate(close, prev)
    }
    case 'spread':
    case 'ratio': {
      const a = closeOf(p, contract, day)
      const b = spec.contract_b ? closeOf(p, spec.contract_b, day) : null
      if (a === null || b === null) return null
      if (figure === 'spread') return fourPlaces(a - b)
      return b === 0 ? null : fourPlaces(a / b)
    }
    case 'receipts_change':
      return wareSpec(p) ? wareOn(p, day) - wareOn(p, previousTradingDay(day)) : null
  }
}
