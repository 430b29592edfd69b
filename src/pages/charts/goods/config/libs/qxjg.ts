/** Term structure: the price of every contract of the product, by day. */
import { getGridLen } from '@/utils/gridLen'
import { structure } from '@/api/commodity'
import type { ChartOf, DataOf, DataPageRecord } from '../../../libs/types'
import { over } from '../../../libs/answer'
import {
  zoom,
  phoneLabel,
  textOf,
  beijingDayStart,
  emptyTitle,
  hasValues,
  isRecord,
  keptList,
  productCode,
  scaledList,
  belowLegend,
} from './_kit'
import { unitTooltip } from '../../../libs/handleConfig/units'

type Page = DataPageRecord<DataOf<typeof structure>>

const THIRTY_DAYS_MS = 2592000000

/**
 * An entry whose prices are not an array keeps its name with an empty line, so it still counts
 * towards the legend rows.
 */
const lines = (page: Page) =>
  keptList(page, 'content_item')
    .filter(isRecord)
    .map((e) => ({
      name: textOf(e.symbol),
      data: Array.isArray(e.prices) ? scaledList(e.prices, 10000) : [],
      smooth: false,
      tooltip: unitTooltip('万元'),
    }))

/** Where the first view starts so that the last 30 days fill it. */
export function recentStart(days: unknown[], now = Date.now()): number {
  // An empty list would divide zero by zero below and give NaN as the start.
  if (days.length === 0) return 90
  // The share of recent days is taken off the end of the list, so the days must be in ascending
  // order. With 22 recent days out of 30 the start is 100 × (1 − 22/30) = 26.67, cut to 26;
  // rounding down keeps all the recent days in view. When every day is recent the start is 0.
  const recent = days.filter((d) => beijingDayStart(d) >= now - THIRTY_DAYS_MS).length
  return Math.trunc(100 * (1 - recent / days.length))
}

const qxjg: ChartOf<typeof structure> = {
  ...over(structure),
  showCateAchieve: true,
  charts__css: 'height: 800rpx;',
  charts__fullState: true,
  charts__fullCss: 'position:absolute;top:-10px',
  // the service spells this parameter "prodcut" and takes the count as text
  handleChangeData: (page) => (productCode(page) ? { prodcut: productCode(page), count: '100' } : undefined),
  charts__chartData: (page) => ({ categories: keptList(page, 'date_item'), series: lines(page) }),
  charts__eopts(page) {
    const series = lines(page)
    const full = page.resizePro === true
    // The row count assumes six names to a row in the enlarged view and four otherwise, and it
    // sets the plot's top. Nine contracts take 3 rows at normal size, so the top is 10 + 3 × 24 +
    // 34 = 116 px; enlarged they take 2 rows, giving 0 + 2 × 24 + 34 = 82 px.
    const rows = Math.ceil(series.length / (full ? 6 : 4))
    const legendTop = full ? 0 : 10
    return {
      legend: {
        data: series.map((s) => s.name),
        show: true,
        top: legendTop,
        left: 'center',
        itemWidth: 18,
        textStyle: { width: 30 },
        width: full ? 500 : 300,
      },
      // below the legend's last row, the axis name's room
      grid: {
        left:
          getGridLen(
            series.map((s) => s.data),
            0,
            true,
          ) + 5,
        right: 40,
        bottom: 80,
        top: rows > 0 ? belowLegend(rows, legendTop) : 30,
      },
      tooltip: { position: 'qxjg' },
      yAxis: [{ name: '单位：(' + '万元' + ')' }],
      xAxis: { axisLabel: phoneLabel({ fontSize: 8 }) },
      dataZoom: zoom(page, { start: recentStart(keptList(page, 'date_item')) }),
      title: emptyTitle(page, !hasValues(...series.map((s) => s.data))),
    }
  },
}

export default qxjg
