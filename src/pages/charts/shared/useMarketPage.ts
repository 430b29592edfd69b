/**
 * The page record of a market-style chart page and what drives it: the bound descriptor, the chart
 * properties derived from it, the 100 ms redraw after a change, and the 200 ms wait before a request.
 */
import { computed, reactive } from 'vue'
import { createChartPage, marketParams } from '@/pages/charts/libs/bind'
import { useChartsProps } from './useChartsProps'
import type { AnyConfigTable, ChartPageRecord, Params } from '@/pages/charts/libs/types'
import { isRecord } from '@/tools/widget'

export interface MarketPageOptions {
  config: AnyConfigTable
  /** the market page adds on_mark to every request; the cash-flow page passes parameters as they are */
  addOnMark: boolean
  colors?: string[]
  /** bound instead of a missing or unknown chart key, so the page never draws an empty descriptor */
  homeKey?: string
}

/** The chart key the page binds: the address's when the section knows it, else the section's home chart. */
export function boundChartKey(query: Record<string, string>, config: AnyConfigTable, homeKey = ''): string {
  const asked = String(query.on_mark ?? '')
  return Object.prototype.hasOwnProperty.call(config, asked) || !homeKey ? asked : homeKey
}

export const CHART_WAIT_MS = 200

export function useMarketPage(query: Record<string, string>, options: MarketPageOptions) {
  const chartKey = boundChartKey(query, options.config, options.homeKey)
  const page = reactive(
    createChartPage(
      options.config,
      { ...query, on_mark: chartKey },
      options.colors ? { colors: [...options.colors] } : { colors: [] },
    ),
  ) as ChartPageRecord
  const descriptor = computed(() => page.mix__config)

  const chartsProps = useChartsProps(page)

  const params = computed(() => {
    const p = marketParams(page)
    page.params = p
    return p
  })

  let chartTimer: ReturnType<typeof setTimeout> | undefined
  let lastSent: Params | undefined
  function chartHandle(next: Params): void {
    if (chartTimer) clearTimeout(chartTimer)
    chartTimer = setTimeout(() => {
      lastSent = options.addOnMark ? { ...next, on_mark: chartKey } : next
      // an unknown chart key binds no hooks
      descriptor.value.chartHandle?.(page, lastSent)
    }, CHART_WAIT_MS)
    page.timer = { chartHandle: chartTimer }
  }

  /** Asks again for what the last request asked (the chart's retry after a failure). */
  function retry(): void {
    if (lastSent !== undefined) descriptor.value.chartHandle?.(page, lastSent)
  }

  function tradingdayChange(day: string): void {
    page.tradingday = day
  }

  function emitMarkInfo(info: unknown): void {
    if (isRecord(info) && info.chart_id !== undefined && info.chart_id !== null) {
      page.query.chart_id = String(info.chart_id)
    }
  }

  function resize(flag: boolean): void {
    page.resizePro = flag
  }

  const switchBarInfo = computed(() => descriptor.value.switchBarInfo ?? { pos: '', list: [] })

  return {
    page,
    chartKey,
    descriptor,
    chartsProps,
    params,
    switchBarInfo,
    chartHandle,
    retry,
    tradingdayChange,
    emitMarkInfo,
    resize,
  }
}
