/** Small pieces the market-style descriptors share: the chart request, box heights, name lengths. */
import { call } from '@/tools/request'
import type { Endpoint } from '@/api/endpoint'
import type { ChartPageRecord, Params } from './types'
import { toText } from './html'

export { isRecord, toNumber } from '@/tools/widget'

/** The list itself, or an empty one for anything else (kept data set by hand may be anything). */
export function listOf<T>(v: readonly T[]): T[]
export function listOf(v: unknown): unknown[]
export function listOf(v: unknown): unknown[] {
  return Array.isArray(v) ? v : []
}

const latest = new WeakMap<object, number>()

/**
 * Sets the page loading and sends the endpoint's request; `keep` gets the parsed answer of the
 * page's latest request only (a late older answer is dropped). The page is done when that
 * latest request settles, after what it kept.
 */
export async function sendChartRequest<P, A>(
  page: Pick<ChartPageRecord<unknown>, 'pageState'>,
  ep: Endpoint<P, A>,
  params: P,
  keep: (answer: A) => void,
): Promise<void> {
  const seq = (latest.get(page) ?? 0) + 1
  latest.set(page, seq)
  page.pageState = 'loading'
  const r = await call(ep, params)
  if (latest.get(page) !== seq) return
  if (r.ok) keep(r.value)
  page.pageState = 'done'
}

/** Style text of a bar chart's box: 30 px a bar plus 50, at least 300 px. */
export function barsHeightCss(count: number): string {
  return `height:${Math.max(30 * count + 50, 300)}px`
}

/** Character count of the longest name, 0 when there is none. */
export function longestLength(names: unknown[]): number {
  return names.reduce<number>((max, n) => Math.max(max, toText(n).length), 0)
}

/** Request parameters of the charts that need the trading day; nothing until the day is known. */
export function withTradingDay<R extends Params>(page: Pick<ChartPageRecord<unknown>, 'tradingday'>, rest: R = {} as R): (R & { t_date: string }) | undefined {
  if (!page.tradingday) return undefined
  return { t_date: page.tradingday, ...rest }
}

/** Market descriptors carry empty preload hooks; no market-style page sends a preload request. */
export const NO_PRELOAD = {
  preloadParams: (): undefined => undefined,
  preloadHandle: (): undefined => undefined,
}
