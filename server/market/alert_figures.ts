/** The generated figures an alert can watch: pure functions of product, contracts and trading day. */
import { contractsOn } from './generator.js'
import { isTradingDay, previousTradingDay } from './calendar.js'
import { delivery, type Delivery } from './commodity.js'
import { generatedBarOn, mainDelivery, type Bar } from './kline.js'
import { quote } from './quotes.js'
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

function listed(p: Product, contract: string, day: number): Delivery | null {
  if (contract === 'main') return mainDelivery(p, day)
  const c = contractsOn(p, day).find((x) => x.symbol === contract)
  return c ? delivery(p, c.year, c.month) : null
}

/** The K-line's bar of the day; the index has none. */
function barOf(p: Product, contract: string, day: number): Bar | null {
  const c = contract === 'index' ? null : listed(p, contract, day)
  return c ? generatedBarOn(c, day) : null
}

function closeOf(p: Product, contract: string, day: number): number | null {
  if (contract === 'index') return quote(p, day, contract).close
  const bar = barOf(p, contract, day)
  return bar ? (bar.close ?? bar.settle) : null
}

function settleOf(p: Product, contract: string, day: number): number | null {
  return barOf(p, contract, day)?.settle ?? null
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
