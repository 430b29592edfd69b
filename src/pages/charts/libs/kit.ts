/** Small pieces the market-style descriptors share: the chart request, box heights, name lengths. */
import { call, defaultErrorHandle, defaultExceptionHandle, type CallOptions } from '@/tools/request'
import type { Endpoint } from '@/api/endpoint'
import type { ChartPageRecord, Params } from './types'
import { toText } from './html'
import { takeTicket } from './latest'

import { fixNum, toNumber } from '@/tools/widget'

export { isRecord, toNumber } from '@/tools/widget'

/** The list itself, or an empty one for anything else (kept data set by hand may be anything). */
export function listOf<T>(v: readonly T[]): T[]
export function listOf(v: unknown): unknown[]
export function listOf(v: unknown): unknown[] {
  return Array.isArray(v) ? v : []
}

/**
 * Sets the page loading and sends the endpoint's request; `keep` gets the parsed answer of the
 * page's latest request only (a late older answer is dropped, and so is its refusal toast). The
 * page is done when that latest request settles, after what it kept, and learns whether that
 * request failed in transport or was refused, so the chart can offer a retry.
 */
export async function sendChartRequest<P, A>(
  page: Pick<ChartPageRecord<unknown>, 'pageState' | 'requestFailure' | 'kept' | 'figures'>,
  ep: Endpoint<P, A>,
  params: P,
  keep: (answer: A) => void,
): Promise<void> {
  const { stale } = takeTicket(page)
  page.pageState = 'loading'
  page.requestFailure = ''
  // an answer to an earlier selection tells the user nothing: its toast is closed before it shows
  const quiet: CallOptions = {
    errorHandle: (response, opts) => {
      if (stale()) opts.closeError = true
      return defaultErrorHandle(response, opts)
    },
    exceptionHandle: (failure, opts) => {
      if (stale()) opts.closeError = true
      return defaultExceptionHandle(failure, opts)
    },
  }
  const r = await call(ep, params, quiet)
  if (stale()) return
  if (r.ok) keep(r.value)
  if (r.ok) page.kept = r.kept ?? null
  if (r.ok) page.figures = r.source ?? null
  page.requestFailure = r.ok ? '' : r.kind === 'exception' ? 'network' : 'refused'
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
export function withTradingDay<R extends Params>(
  page: Pick<ChartPageRecord<unknown>, 'tradingday'>,
  rest: R = {} as R,
): (R & { t_date: string }) | undefined {
  if (!page.tradingday) return undefined
  return { t_date: page.tradingday, ...rest }
}

/** Market descriptors carry empty preload hooks; no market-style page sends a preload request. */
export const NO_PRELOAD = {
  preloadParams: (): undefined => undefined,
  preloadHandle: (): undefined => undefined,
}

/** A figure divided into display units and cut to `digits` decimals; a missing figure stays missing. */
export function scaled(value: unknown, divisor = 1, digits = 4): number | null {
  if (value === null || value === undefined || value === '') return null
  const n = toNumber(value)
  return Number.isFinite(n) ? (fixNum(n / divisor, digits) as number) : null
}
export const scaledList = (list: unknown, divisor = 1, digits = 4) =>
  listOf(list).map((x) => scaled(x, divisor, digits))

/**
 * The chart's zoom: the slider with the given settings, and the inside zoom only in full screen, so
 * that a vertical swipe that starts on the chart scrolls the page.
 */
export const zoom = (
  page: Pick<ChartPageRecord<unknown>, 'resizePro'>,
  slider: Record<string, unknown>,
): Record<string, unknown>[] => [slider, { disabled: page.resizePro !== true }]
