/** Money flow by product on the settled day, in million yuan. */
import { fixNum } from '@/tools/widget'
import { moneyFlow, type MoneyItem } from '@/api/charts'
import { barsHeightCss, listOf, longestLength, NO_PRELOAD, sendChartRequest, toNumber } from '../../../libs/kit'
import type { ChartPageRecord, MarketDescriptor } from '../../../libs/types'

const pad = (n: number) => String(n).padStart(2, '0')

/** The day whose flows are settled: today from 18:00 local time, before that yesterday ("YYYY-MM-DD"). */
export function settledDay(now: Date = new Date()): string {
  const day = now.getHours() >= 18 ? now : new Date(now.getTime() - 86400000)
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`
}

const names = (page: ChartPageRecord<MoneyItem[]>) => listOf(page.chartData).map((item) => item?.name ?? '')

const qpzdrzjlfb: MarketDescriptor<MoneyItem[], { data_type: number; block_name: number }> = {
  ...NO_PRELOAD,
  emptyData: [],
  charts__type: 'bar',
  charts__eoptsHandleInfo: ['color', 'grid', 'title', 'tooltip', 'xAxis', 'yAxis'],
  charts__chartData(page) {
    const items = listOf(page.chartData)
    if (items.length === 0) return { series: [] }
    page.chartsBoxCss = barsHeightCss(items.length)
    return {
      categories: names(page),
      series: [
        {
          type: 'bar',
          data: items.map((item) => fixNum(toNumber(item?.value) / 1000000, 4)),
          label: { position: 'insideRight' },
          barWidth: 25,
          colorBy: 'series',
        },
      ],
    }
  },
  charts__eopts(page) {
    const len = longestLength(names(page))
    return {
      grid: { left: len > 0 ? 14 * len : 30, right: 40, bottom: 40, top: 0 },
      title: { show: page.pageState === 'done' && listOf(page.chartData).length === 0 },
      tooltip: { format: 'base_tooltip', trigger: 'axis', axisPointer: { type: 'shadow' } },
      color: ['#A8071A'],
      xAxis: {
        type: 'value',
        name: '资金量：(' + '百万元' + ')',
        nameTextStyle: { padding: [70, 0, 0, -80] },
        axisLabel: { rotate: -30, formatter: '{value}' },
      },
      yAxis: { type: 'category', axisLabel: { format: 'cjlfb_yAxis_axisLabel' } },
    }
  },
  // Only there to make the wrapper raise one chart request when the page opens.
  chartParams: () => ({ data_type: 0, block_name: 0 }),
  chartHandle: (page) =>
    sendChartRequest(page, moneyFlow, { flow_type: 0, date: settledDay() }, (answer) => {
      page.chartData = answer.data
    }),
}

export default qpzdrzjlfb
