/** Daily history of one market block: volume, open interest or turnover. */
import { DOC_EOL } from '@/tools/platform'
import { getObjectValue } from '@/tools/widget'
import { getGridLen } from '@/utils/gridLen'
import { NO_PRELOAD, isRecord, listOf, sendChartRequest, toNumber } from '../../../libs/kit'
import type { ChartPageRecord, MarketDescriptor, Params } from '../../../libs/types'

const TURNOVER = 2
/** what each switch position draws, for the tooltip and the axis */
const VIEWS = [
  { name: '成交量', unit: '万手' },
  { name: '持仓量', unit: '万手' },
  { name: '成交额', unit: '亿元' },
]

/** Turnover in hundred-million yuan, the others in ten-thousand lots; whole part toward zero. */
function divided(values: unknown, dataType: unknown): unknown {
  if (!Array.isArray(values)) return values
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
export function blockChart(block: string, extra: Partial<MarketDescriptor> = {}): MarketDescriptor {
  return {
    ...NO_PRELOAD,
    switchBarInfo: { pos: 'top-1', list: ['成交量', '持仓量', '成交额'] },
    charts__fullState: true,
    charts__fullCss: 'position:absolute;',
    charts__chartData: (page: ChartPageRecord) => ({
      categories: listOf(getObjectValue(page.chartData, 'date_items', [])).slice(),
      series: [{ data: listOf(getObjectValue(page.chartData, 'values', [])).slice(), smooth: false }],
    }),
    charts__eopts(page: ChartPageRecord) {
      const values = listOf(getObjectValue(page.chartData, 'values', []))
      // the names follow the data on screen: until the next answer arrives that is the earlier view
      const dataType = getObjectValue(page.chartData, 'data_type', getObjectValue(page, 'params.chart.data_type', page.barIndex))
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
    chartParams: (page: ChartPageRecord): Params => {
      const fromQuery = getObjectValue(page, 'query.block_name', '')
      return { block_name: String(fromQuery === '' || fromQuery === null ? block : fromQuery), data_type: page.barIndex }
    },
    chartHandle: (page: ChartPageRecord, params) =>
      sendChartRequest(page, 'fudata/market_block', params, (body) => {
        if (body.message !== 'success') return false
        const data = body.data
        page.chartData = isRecord(data) ? { ...data, values: divided(data.values, params.data_type), data_type: params.data_type } : data
        return true
      }),
    ...extra,
  }
}
