/** Small pieces the market-style descriptors share: the chart request, box heights, name lengths. */
import { sendLatestChartRequest } from '../shared/chartRequest'
import { getType, type Dyn, type DynRecord } from '@/tools/widget'
import type { ChartPageRecord, Params } from './types'
import { toText } from './html'

export const isRecord = (v: unknown): v is DynRecord => getType(v) === 'Object'
export const listOf = (v: unknown): Dyn[] => (Array.isArray(v) ? v : [])

/** A number from a number or a numeric text; NaN for anything else. */
export function toNumber(v: unknown): number {
  if (typeof v === 'number') return v
  if (typeof v === 'string' && v.trim() !== '') return Number(v)
  return NaN
}

/** Sets the page loading, sends GET and keeps the answer when `keep` accepts the envelope (latest request only). */
export const sendChartRequest = sendLatestChartRequest

/** Style text of a bar chart's box: 30 px a bar plus 50, at least 300 px. */
export function barsHeightCss(count: number): string {
  return `height:${Math.max(30 * count + 50, 300)}px`
}

/** Character count of the longest name, 0 when there is none. */
export function longestLength(names: unknown[]): number {
  return names.reduce<number>((max, n) => Math.max(max, toText(n).length), 0)
}

/** Request parameters of the charts that need the trading day; nothing until the day is known. */
export function withTradingDay(page: ChartPageRecord, rest: Params = {}): Params | undefined {
  if (!page.tradingday) return undefined
  return { t_date: page.tradingday, ...rest }
}

/** Market descriptors carry empty preload hooks; no market-style page sends a preload request. */
export const NO_PRELOAD = {
  preloadParams: (): undefined => undefined,
  preloadHandle: (): undefined => undefined,
}
