/** Money flow by product on the settled day, in hundred-million yuan, the largest inflow first. */
import { watch } from 'vue'
import { fixNum } from '@/tools/widget'
import { moneyFlow, type MoneyItem } from '@/api/charts'
import { barsHeightCss, listOf, longestLength, NO_PRELOAD, sendChartRequest, toNumber } from '../../../libs/kit'
import type { ChartPageRecord, MarketDescriptor } from '../../../libs/types'
import { FALL_COLOR, RISE_COLOR } from '../../../shared/barLook'
import { RANKING_TOP, largestFirst, rankingAxes } from '../../../libs/handleConfig/ranking'
import { marketClock, marketDayBefore, marketToday, tradingDayOnOrBefore } from '@/utils/marketDay'
import { useAppStore } from '@/store'

/** The day whose flows are settled: today from 18:00 Beijing time, before that yesterday ("YYYY-MM-DD"). */
export function settledDay(now: number = Date.now()): string {
  return marketClock(now).hour >= 18 ? marketToday(now) : marketDayBefore(now, 1)
}

/** The kept flows, largest inflow first. */
const ranked = (page: ChartPageRecord<MoneyItem[]>) =>
  largestFirst(listOf(page.chartData), (item) => toNumber(item?.value))
const names = (page: ChartPageRecord<MoneyItem[]>) => ranked(page).map((item) => item?.name ?? '')

const qpzdrzjlfb: MarketDescriptor<MoneyItem[], { data_type: number; block_name: number }> = {
  ...NO_PRELOAD,
  emptyData: [],
  charts__type: 'bar',
  charts__fullState: true,
  charts__fullCss: 'position:absolute;',
  charts__eoptsHandleInfo: ['color', 'grid', 'title', 'tooltip', 'xAxis', 'yAxis'],
  charts__chartData(page) {
    const items = ranked(page)
    if (items.length === 0) return { series: [] }
    page.chartsBoxCss = barsHeightCss(items.length)
    return {
      categories: names(page),
      series: [
        {
          type: 'bar',
          // inflows red, outflows green, as a reader of Chinese markets expects
          data: items.map((item) => {
            const value = fixNum(toNumber(item?.value) / 100000000, 2)
            return { value, itemStyle: { color: value < 0 ? FALL_COLOR : RISE_COLOR } }
          }),
          label: { position: 'insideRight' },
          barWidth: 25,
          colorBy: 'series',
        },
      ],
    }
  },
  charts__eopts(page) {
    const len = longestLength(names(page))
    const { xAxis, yAxis } = rankingAxes('资金量：(' + '亿元' + ')')
    return {
      grid: { left: len > 0 ? 14 * len : 30, right: 40, bottom: 10, top: RANKING_TOP },
      title: { show: page.pageState === 'done' && listOf(page.chartData).length === 0 },
      tooltip: { format: 'base_tooltip', trigger: 'axis', axisPointer: { type: 'shadow' } },
      color: ['#A8071A'],
      xAxis,
      yAxis,
    }
  },
  // Only there to make the wrapper raise one chart request when the page opens.
  chartParams: () => ({ data_type: 0, block_name: 0 }),
  chartHandle: (page) => {
    const date = settledDay()
    return sendChartRequest(page, moneyFlow, { flow_type: 0, date }, (answer) => {
      page.chartData = answer.data
      // the page names the day it shows: the settled day is not the trading day the other charts use,
      // and the service answers a weekend day or a holiday with the trading day before
      const store = useAppStore()
      const named = () => (page.dataDay = tradingDayOnOrBefore(date, store.holidays))
      const first = named()
      // the answer can come before the launch's calendar (holidays unknown): the day is named again
      // once the calendar is there, unless a later answer has named its own meanwhile
      if (!store.calendarKnown) {
        const stop = watch(
          () => store.calendarKnown,
          () => {
            stop()
            if (page.dataDay === first) named()
          },
        )
      }
    })
  },
}

export default qpzdrzjlfb
