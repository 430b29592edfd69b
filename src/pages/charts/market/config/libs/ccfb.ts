/** Funds by product, a pie; the legend strip above shows the same names in the same colours. */
import { overviewMoney, type MoneyItem } from '@/api/charts'
import { NO_PRELOAD, listOf, sendChartRequest, withTradingDay } from '../../../libs/kit'
import { colorAt } from '../../../libs/palette'
import type { MarketDescriptor } from '../../../libs/types'

const ccfb: MarketDescriptor<MoneyItem[], { t_date: string }> = {
  ...NO_PRELOAD,
  emptyData: [],
  tradingday: 'bottom',
  charts__type: 'pie',
  charts__css: 'height: 650rpx',
  charts__eoptsHandleInfo: ['legend', 'emphasis', 'tooltip', 'title', 'notMerge'],
  charts__chartData: (page) => ({
    series: [
      {
        data: listOf(page.chartData).map((item, i) => ({
          name: item?.name ?? '',
          value: item?.value ?? '',
          itemStyle: { color: colorAt(i, page.colors) },
        })),
      },
    ],
  }),
  charts__eopts: (page) => ({
    title: { show: page.pageState === 'done' && listOf(page.chartData).length === 0 },
  }),
  chartParams: (page) => withTradingDay(page),
  chartHandle: (page, params) =>
    sendChartRequest(page, overviewMoney, params, (answer) => {
      page.chartData = answer.data
      page.swiper = { ...page.swiper, list: answer.data.map((item) => item.name) }
    }),
}

export default ccfb
