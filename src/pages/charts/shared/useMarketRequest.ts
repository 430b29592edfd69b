/**
 * The market-style request (market and cash flow): the descriptor builds the parameters from the
 * page and sends its own request; the page feeds every new set of parameters to the request lane.
 */
import { computed, watch } from 'vue'
import { cloneDeep, isRecord } from '@/tools/widget'
import { useAppStore } from '@/store'
import { marketParams } from '@/pages/charts/libs/bind'
import type { ChartPageRecord, Params } from '@/pages/charts/libs/types'
import { requestLane } from './requestLane'

/** The wait of a later change on the market-style pages (market and cash flow). */
export const CHART_WAIT_MS = 200

export interface MarketRequestOptions {
  chartKey: string
  /** the market page adds on_mark to every request; the cash-flow page passes parameters as they are */
  addOnMark: boolean
  /** whether the page's key binds a descriptor; an unbound page sends nothing */
  isBound: boolean
}

export function useMarketRequest(page: ChartPageRecord, options: MarketRequestOptions) {
  const store = useAppStore()
  const descriptor = page.mix__config
  let lastParams: Params | undefined

  function send(params: Params): void {
    lastParams = params
    const withMark = options.addOnMark && isRecord(params) ? { ...params, on_mark: options.chartKey } : params
    void descriptor.chartHandle?.(page, withMark)
  }
  const lane = requestLane<Params>({ wait: CHART_WAIT_MS, repeats: false, send })

  /** the page's {preload, chart} parameters, as the as-of line reads them */
  const params = computed(() => {
    const p = marketParams(page)
    page.params = p
    return p
  })

  if (options.isBound) {
    // the page's day is the app's from the start: the first request leaves while the page is still
    // being built, not once the trading-day box deep in it has reported the same day
    if (descriptor.tradingday) page.tradingday = store.tradingday
    // the watch only feeds the lane, which alone decides whether the parameters changed; the
    // callback runs untracked, so what the descriptor's request reads does not feed it again
    watch(
      () => params.value.chart,
      (next) => {
        lane.change(cloneDeep(next))
        page.timer = { chartHandle: lane.pending() }
      },
      { deep: true, immediate: true },
    )
  }

  return {
    params,
    /** asks again for what the last request asked */
    askAgain(): void {
      if (lastParams !== undefined) send(lastParams)
    },
  }
}
