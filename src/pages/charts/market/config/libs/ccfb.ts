/** Funds by product, a pie; the legend strip above shows the same names in the same colours. */
import { getObjectValue } from '@/tools/widget'
import { NO_PRELOAD, listOf, sendChartRequest, withTradingDay } from '../../../libs/kit'
import { colorAt } from '../../../libs/palette'
import type { ChartPageRecord, MarketDescriptor } from '../../../libs/types'

const ccfb: MarketDescriptor = {
  ...NO_PRELOAD,
  tradingday: 'bottom',
  charts__type: 'pie',
  charts__css: 'height: 650rpx',
  charts__eoptsHandleInfo: ['legend', 'emphasis', 'tooltip', 'title', 'notMerge'],
  charts__chartData: (page: ChartPageRecord) => ({
    series: [
      {
        data: listOf(page.chartData).map((item, i) => ({
          name: getObjectValue(item, 'name', ''),
          value: getObjectValue(item, 'value', ''),
          itemStyle: { color: colorAt(i, page.colors) },
        })),
      },
    ],
  }),
  charts__eopts: (page: ChartPageRecord) => ({
    title: { show: page.pageState === 'done' && listOf(page.chartData).length === 0 },
  }),
  chartParams: (page: ChartPageRecord) => withTradingDay(page),
  chartHandle: (page: ChartPageRecord, params) =>
    sendChartRequest(page, 'fudata/overview_money', params, (body) => {
      if (body.success !== true) return false
      page.chartData = body.data
      page.swiper = { ...page.swiper, list: listOf(body.data).map((item) => getObjectValue(item, 'name', '')) }
      return true
    }),
}

export default ccfb
