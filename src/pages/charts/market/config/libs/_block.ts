/** Daily history of one market block: volume, open interest or turnover. */
import { DOC_EOL } from '@/tools/platform'
import { marketBlock, type BlockHistory } from '@/api/charts'
import { getGridLen } from '@/utils/gridLen'
import { NO_PRELOAD, listOf, sendChartRequest, toNumber } from '../../../libs/kit'
import type { MarketDescriptor } from '../../../libs/types'

const TURNOVER = 2
/** what each switch position draws, for the tooltip and the axis */
const VIEWS = [
  { name: '成交量', unit: '万手' },
  { name: '持仓量', unit: '万手' },
  { name: '成交额', unit: '亿元' },
]

type BlockParams = { block_name: string; data_type: number }
/** the history with the view it was asked for, so names follow the data on screen */
type BlockData = BlockHistory & { data_type?: number }

/** Turnover in hundred-million yuan, the others in ten-thousand lots; whole part toward zero. */
function divided(values: BlockHistory['values'], dataType: unknown): BlockHistory['values'] {
  const divisor = Number(dataType) === TURNOVER ? 100000000 : 10000
  return values.map((v) => {
    const n = toNumber(v)
    return Number.isFinite(n) ? Math.trunc(n / divisor) || 0 : v
  })
}

/**
 * A block chart. The block comes from the page query (the catalogue address carries it);
 * `block` is used only when the page was opened without one.
 */
export function blockChart(
  block: string,
  extra: Partial<MarketDescriptor<BlockData, BlockParams>> = {},
): MarketDescriptor<BlockData, BlockParams> {
  return {
    ...NO_PRELOAD,
    emptyData: { date_items: [], values: [] },
    switchBarInfo: { pos: 'top-1', list: ['成交量', '持仓量', '成交额'] },
    charts__fullState: true,
    charts__fullCss: 'position:absolute;',
    charts__chartData: (page) => ({
      categories: listOf(page.chartData?.date_items).slice(),
      series: [{ data: listOf(page.chartData?.values).slice(), smooth: false }],
    }),
    charts__eopts(page) {
      const values = listOf(page.chartData?.values)
      // the names follow the data on screen: until the next answer arrives that is the earlier view
      const dataType = page.chartData?.data_type ?? page.params?.chart?.data_type ?? page.barIndex
      const view = VIEWS[Number(dataType)] ?? VIEWS[0]
      return {
        color: ['#3c9cff'],
        // the right margin holds the last day's label, which the rotation puts to the right of its tick
        grid: { left: getGridLen({ data: values, baseNum: 7.5 }) + 4, right: 56, bottom: 80 },
        dataZoom: [{ start: 90 }],
        title: { show: page.pageState === 'done' && values.length === 0 },
        tooltip: { formatter: `成交日期：{b}${DOC_EOL}${view.name}：{c}${view.unit}` },
        yAxis: [{ name: Number(dataType) === TURNOVER ? '单位：(亿元)' : '单位：(万手)' }],
        xAxis: { axisLabel: { fontSize: 10, hideOverlap: true } },
      }
    },
    chartParams: (page) => {
      const fromQuery = page.query.block_name
      return {
        block_name: String(fromQuery === '' || fromQuery === undefined || fromQuery === null ? block : fromQuery),
        data_type: page.barIndex,
      }
    },
    chartHandle: (page, params) =>
      sendChartRequest(page, marketBlock, params, (answer) => {
        page.chartData = {
          ...answer.data,
          values: divided(answer.data.values, params.data_type),
          data_type: params.data_type,
        }
      }),
    ...extra,
  }
}
