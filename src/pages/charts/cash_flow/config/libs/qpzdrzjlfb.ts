/** Money flow by product on the settled day, in hundred-million yuan, the largest inflow first. */
import { shiftPoint } from '@/tools/widget'
import { significantText } from '../../../libs/handleConfig/units'
import { moneyFlow, type MoneyItem } from '@/api/charts'
import { barsHeightCss, listOf, longestLength, NO_PRELOAD, sendChartRequest, toNumber } from '../../../libs/kit'
import type { ChartPageRecord, MarketDescriptor } from '../../../libs/types'
import { FALL_COLOR, RISE_COLOR } from '../../../shared/barLook'
import { RANKING_TOP, largestFirst, rankingAxes } from '../../../libs/handleConfig/ranking'
import { marketClock, marketDayBefore, marketToday, tradingDayOnOrBefore } from '@/utils/marketDay'
import { useAppStore } from '@/store'

/** The day whose flows are settled by the device's clock: today from 18:00 Beijing time, before that yesterday. */
export function settledDay(now: number = Date.now()): string {
  return marketClock(now).hour >= 18 ? marketToday(now) : marketDayBefore(now, 1)
}

/**
 * The trading day the flows are asked for: the service's newest; the settled day's trading day once the
 * launch has ended without naming one (an offline start); nothing while the launch is on its way, so
 * no request leaves for a day the service is about to correct.
 */
export function flowDay(now: number = Date.now()): string {
  const store = useAppStore()
  if (store.latestTradingday) return store.latestTradingday
  return store.launchSettled ? tradingDayOnOrBefore(settledDay(now), store.holidays) : ''
}

/** The kept flows, largest inflow first. */
const ranked = (page: ChartPageRecord<MoneyItem[]>) =>
  largestFirst(listOf(page.chartData), (item) => toNumber(item?.value))
const names = (page: ChartPageRecord<MoneyItem[]>) => ranked(page).map((item) => item?.name ?? '')

const qpzdrzjlfb: MarketDescriptor<MoneyItem[], { data_type: number; block_name: number; date: string }> = {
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
            // small flows keep their leading digits: 0.0168 and 0.0171, not 0.01 both
            const value = Number(significantText(shiftPoint(toNumber(item?.value), -8), '亿元'))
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
  // the newest trading day by the service's close rule, as every other chart has it; the device's own
  // clock only stands in while the service has not named one (an offline start)
  chartParams: () => ({ data_type: 0, block_name: 0, date: flowDay() }),
  chartHandle: (page, params) => {
    const date = typeof params?.date === 'string' && params.date ? params.date : flowDay()
    // the day comes with the launch: the parameters change then and ask again
    if (!date) return Promise.resolve()
    return sendChartRequest(page, moneyFlow, { flow_type: 0, date }, (answer) => {
      page.chartData = answer.data
      page.dataDay = date
    })
  },
}

export default qpzdrzjlfb
