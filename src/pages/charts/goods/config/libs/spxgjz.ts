/** Correlation matrix of the products of one product group. */
import { correMatrix } from '@/api/commodity'
import type { ChartOf, DataOf, DataPageRecord } from '../../../libs/types'
import { over } from '../../../libs/answer'
import { longestLength as longest } from '../../../libs/kit'
import { emptyTitle, isRecord, keepMonthPreload, keptList, listOf, monthPreloadParams } from './_kit'

type Page = DataPageRecord<DataOf<typeof correMatrix>>

const cells = (page: Page) =>
  keptList(page, 'corre_values')
    .filter(Array.isArray)
    // rows come first from the service; the renderer wants the column first
    .map(([a, b, v]) => [b, a, v === 0 || v === null || v === undefined ? '-' : v])

const spxgjz: ChartOf<typeof correMatrix> = {
  ...over(correMatrix),
  tradingday: true,
  showCateAchieve: false,
  showCateAchieveSub: false,
  charts__type: '',
  charts__eoptsHandleInfo: { list: ['color', 'legend', 'seriesTemplate', 'xAxis', 'dataZoom'], include: false },
  // ten rows of names need 20 px each above the column names and the colour scale
  charts__css: 'height: 320px',
  charts__fullState: true,
  charts__fullCss: 'position:absolute;',
  handlePreloadData: monthPreloadParams,
  getPreload: keepMonthPreload,
  // one product group at a time, the first at start
  productGroupsListed(page, names) {
    if (names.length > 0) page.multiple = { list: names, single: true, select: [names[0]] }
  },
  handleChangeData(page) {
    const group = listOf(isRecord(page.multiple) ? page.multiple.select : [])[0]
    return typeof group === 'string' && group ? { begin_date: page.tradingday ?? '', block_name: group } : undefined
  },
  charts__chartData: (page) => ({
    categories: keptList(page, 'product_item'),
    series: [{ type: 'heatmap', data: cells(page), label: { show: page.resizePro === true, color: '#fff' } }],
  }),
  charts__eopts: (page) => ({
    // room for the longest product name, and for the colour scale below the column numbers
    grid: { top: 0, left: Math.max(46, 12 * longest(keptList(page, 'product_item')) + 8), right: 5, bottom: 100 },
    tooltip: { show: false },
    visualMap: { min: 0, max: 1, calculable: true, orient: 'horizontal', left: 'center' },
    yAxis: [
      {
        type: 'category',
        data: keptList(page, 'product_item'),
        splitArea: { show: true },
        scale: null,
        axisLabel: { formatter: null, interval: 0 },
      },
    ],
    // the columns are the rows' products: named too, turned so that ten names fit at 390 px
    xAxis: {
      type: 'category',
      data: keptList(page, 'product_item'),
      splitArea: { show: true },
      axisLabel: { interval: 0, rotate: -45, fontSize: 10 },
    },
    title: emptyTitle(page, cells(page).length === 0),
  }),
}

export default spxgjz
