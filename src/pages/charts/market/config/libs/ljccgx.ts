/** Price change against volume or open-interest change, one point per product. */
import { DOC_EOL } from '@/tools/platform'
import { overviewFluctInterest, type FluctInterestItem } from '@/api/charts'
import { encodeHTML, toText } from '../../../libs/html'
import { NO_PRELOAD, listOf, sendChartRequest, withTradingDay } from '../../../libs/kit'
import { colorAt } from '../../../libs/palette'
import type { ChartPageRecord, MarketDescriptor } from '../../../libs/types'

const xName = (page: Pick<ChartPageRecord, 'barIndex'>) => (page.barIndex === 1 ? '持仓量增幅' : '成交量增幅')

const ljccgx: MarketDescriptor<FluctInterestItem[], { t_date: string; t_type: number }> = {
  ...NO_PRELOAD,
  emptyData: [],
  tradingday: 'top-1',
  switchBarInfo: { pos: 'top-1', list: ['成交量', '持仓量'] },
  charts__type: 'scatter',
  charts__fullState: true,
  charts__fullCss: 'position:absolute;',
  charts__eoptsHandleInfo: ['emphasis', 'notMerge', 'title', 'dataZoom'],
  charts__chartData(page) {
    const field = page.barIndex === 0 ? 'volume_diff' : ('interest_diff' as const)
    return {
      series: [
        {
          type: 'scatter',
          symbolSize: 10,
          // dozens of products sit near the origin: labels that would overlap are left out
          labelLayout: { hideOverlap: true },
          itemStyle: { shadowBlur: 5, shadowColor: 'rgba(120, 36, 50, 0.5)', shadowOffsetY: 5 },
          data: listOf(page.chartData).map((item, i) => {
            const symbol = item?.symbol ?? ''
            const x = item?.[field] ?? ''
            const close = item?.close_diff ?? ''
            return {
              value: [x, close, symbol],
              // A text formatter goes into the tooltip markup as it stands, so the service's texts are escaped.
              tooltip: {
                trigger: 'item',
                formatter: [
                  encodeHTML(symbol),
                  `${xName(page)}: ${encodeHTML(x)}%`,
                  `价格涨幅: ${encodeHTML(close)}%`,
                ].join(DOC_EOL),
              },
              label: { show: true, formatter: toText(symbol), position: 'top' },
              itemStyle: { color: colorAt(i, page.colors) },
            }
          }),
        },
      ],
    }
  },
  charts__eopts: (page) => ({
    // the bottom holds the tick labels, the axis name under them and the zoom slider under that
    grid: { top: 30, right: 22, bottom: 84, left: 40 },
    dataZoom: [{ start: 0 }],
    title: { show: page.pageState === 'done' && listOf(page.chartData).length === 0 },
    // Both axes carry numbers; without the type the renderer would take x as categories.
    // x plots the volume or open-interest change, y the price change.
    xAxis: { type: 'value', show: true, name: `${xName(page)}(%)`, nameLocation: 'middle', nameGap: 30 },
    yAxis: { type: 'value', show: true, name: '价格涨幅(%)', nameTextStyle: { align: 'left' } },
    tooltip: { show: true, showContent: true, trigger: 'item', formatter: 'tooltipDemo1' },
  }),
  chartParams: (page) => withTradingDay(page, { t_type: page.barIndex }),
  chartHandle: (page, params) =>
    sendChartRequest(page, overviewFluctInterest, params, (answer) => {
      page.chartData = answer.data
    }),
}

export default ljccgx
