/** Funds by product, a pie; the legend strip above shows the same names in the same colours. */
import { DOC_EOL } from '@/tools/platform'
import { fixNum } from '@/tools/widget'
import { overviewMoney, type MoneyItem } from '@/api/charts'
import { NO_PRELOAD, listOf, sendChartRequest, toNumber, withTradingDay } from '../../../libs/kit'
import { colorAt } from '../../../libs/palette'
import { largestFirst } from '../../../libs/handleConfig/ranking'
import type { MarketDescriptor } from '../../../libs/types'

const ccfb: MarketDescriptor<MoneyItem[], { t_date: string }> = {
  ...NO_PRELOAD,
  emptyData: [],
  tradingday: 'bottom',
  charts__type: 'pie',
  charts__css: 'height: 650rpx',
  charts__fullState: true,
  charts__fullCss: 'position:absolute;',
  charts__eoptsHandleInfo: ['legend', 'emphasis', 'tooltip', 'title', 'notMerge'],
  charts__chartData: (page) => ({
    series: [
      {
        // the service sends yuan; slices are sized the same in hundred-million yuan, which the tooltip can show
        data: listOf(page.chartData).map((item, i) => ({
          name: item?.name ?? '',
          value: fixNum(toNumber(item?.value) / 100000000, 2),
          itemStyle: { color: colorAt(i, page.colors) },
        })),
        unit: '亿元',
        radius: '50%',
        center: ['50%', '50%'],
        // only slices wide enough get a name beside them; the legend strip names them all
        minShowLabelAngle: 12,
        avoidLabelOverlap: true,
        // names line up at the chart's edges, inside the box
        label: { show: true, formatter: '{b}', overflow: 'none', alignTo: 'edge', edgeDistance: 6 },
        labelLine: { length: 8, length2: 8 },
      },
    ],
  }),
  charts__eopts: (page) => ({
    title: { show: page.pageState === 'done' && listOf(page.chartData).length === 0 },
    // a pie ignores the default axis trigger: a tap on a slice tells its name, amount and share
    tooltip: { trigger: 'item', formatter: `{b}${DOC_EOL}沉淀资金: {c}亿元${DOC_EOL}占比: {d}%` },
  }),
  chartParams: (page) => withTradingDay(page),
  chartHandle: (page, params) =>
    sendChartRequest(page, overviewMoney, params, (answer) => {
      // largest first: the pie starts with the largest slice, the legend strip with its name
      page.chartData = largestFirst(answer.data, (item) => toNumber(item.value))
      page.swiper = { ...page.swiper, list: page.chartData.map((item) => item.name) }
    }),
}

export default ccfb
