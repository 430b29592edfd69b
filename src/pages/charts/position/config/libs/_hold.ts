/** The main-force position charts over trading days: the position as a line, its daily change ratio as bars. */
import { getGridLen } from '@/utils/gridLen'
import { DaySeries } from '@/api/exch'
import { toNumber } from '../../../libs/kit'
import type { DataDescriptor } from '../../../libs/types'
import type { DaySeries as Kept } from '@/api/exch'
import {
  HOLD_SWITCH,
  productCode,
  symbolCode,
  floorTo,
  keepData,
  legendOf,
  list,
  noDataTitle,
  shift,
  wan,
  wanBound,
  type Page,
} from './_common'

/** The switch-bar label of the page's chosen index. */
export const holdLabel = (page: Page): string => HOLD_SWITCH[Number(page.barIndex) || 0] ?? HOLD_SWITCH[0]

/** Change-ratio bars: dark red for no change or a rise, green for a fall. */
function ratioBars(ratios: unknown[], toBar: (x: number) => number) {
  return ratios.map((raw) => {
    const value = toBar(toNumber(raw))
    return { value, itemStyle: { color: value >= 0 ? '#A8071A' : 'green' } }
  })
}

function chartData(page: Page<Kept>, toBar: (x: number) => number) {
  const value = page.dataList?.value
  const categories = list(page, 't_date')
  if (!Array.isArray(value)) return { categories, series: [] }
  return {
    categories,
    series: [
      { name: holdLabel(page), data: wan(value) },
      { name: '增减比率', type: 'bar', yAxisIndex: 1, data: ratioBars(list(page, 'value_diff'), toBar) },
    ],
  }
}

const common = {
  api_url: 'exch/exch_hold',
  showCateAchieve: true,
  switchBarList: HOLD_SWITCH,
  charts__fullState: true,
  charts__fullCss: 'position:absolute;top:25px',
} satisfies DataDescriptor<Kept>

/** One contract: the ratio in whole percent, rounded down. */
export const contractHold: DataDescriptor<Kept> = {
  ...common,
  showCateAchieveSub: true,
  charts__css: 'margin-top:25px',
  handleChangeData(page) {
    const data_type = Number(page.barIndex) || 0
    const symbol = symbolCode(page)
    if (!symbol) return undefined
    return { data_type, symbol, period: '0' }
  },
  successHandle: keepData(DaySeries),
  charts__chartData: (page) => chartData(page, (x) => Math.floor(shift(x, 2))),
  charts__eopts: (page) => ({
    legend: legendOf([holdLabel(page), '增减比率'], -5),
    grid: { left: 30, right: 35, bottom: 80, top: 30 },
    dataZoom: [{ start: 50 }],
    seriesTemplate: { smooth: false },
    xAxis: { boundaryGap: true, axisLabel: { fontSize: 9 } },
    yAxis: [
      { name: '单位：(万手)', nameTextStyle: { padding: [0, 0, 0, 20] } },
      { name: '增减比率（%）', position: 'right', axisLabel: { formatter: '{value}' } },
    ],
    title: { show: false },
  }),
}

/** One product: the ratios become percentages when they arrive, drawn to two decimals. */
export const productHold: DataDescriptor<Kept> = {
  ...common,
  api_url: 'exch/exch_pro_hold',
  showCateAchieveSub: false,
  handleChangeData(page) {
    const product = productCode(page)
    const data_type = Number(page.barIndex) || 0
    if (!product) return undefined
    return { product, data_type, period: '0' }
  },
  successHandle: keepData(DaySeries, (data) => ({ ...data, value_diff: data.value_diff?.map((x) => shift(x, 2)) })),
  charts__chartData: (page) => chartData(page, (x) => floorTo(x, 2)),
  charts__eopts: (page) => ({
    legend: legendOf([holdLabel(page), '增减比率']),
    grid: { left: getGridLen(wan(page.dataList?.value), 0, true) + 5, right: 30, bottom: 80, top: 50 },
    dataZoom: [{ start: 90 }],
    seriesTemplate: { smooth: false },
    xAxis: { boundaryGap: true, axisLabel: { fontSize: 10 } },
    tooltip: { format: 'zlccqktpz_tooltip' },
    yAxis: [
      { name: '单位：(万手)', min: wanBound(page.dataList?.min_value), max: wanBound(page.dataList?.max_value) },
      { name: '增减比率：(%)', axisLabel: { formatter: '{value}' }, nameTextStyle: { padding: [0, 0, 0, -20] } },
    ],
    title: noDataTitle(page, list(page, 'value').length === 0),
  }),
}
