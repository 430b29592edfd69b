/** The main-force position charts over trading days: the position as a line, its daily change ratio as bars. */
import { getGridLen } from '@/utils/gridLen'
import { roundTo, shiftPoint } from '@/tools/widget'
import { unitTooltip } from '../../../libs/handleConfig/units'
import { exchHold, exchProHold } from '@/api/exch'
import { toNumber } from '../../../libs/kit'
import { kept, keptList, over } from '../../../libs/answer'
import type { ChartOf, DataOf } from '../../../libs/types'
import {
  HOLD_SWITCH,
  dataType,
  productCode,
  contractCode,
  legendOf,
  noDataTitle,
  wan,
  wanBound,
  wanOrGap,
  type Page,
  phoneLabel,
} from './_common'

/**
 * Both hold charts go through chartData with this type, so the product answer has to stay
 * compatible with the contract answer's shape.
 */
type Kept = DataOf<typeof exchHold>

/** The switch-bar label of the page's chosen index. */
export const holdLabel = (page: Page): string => HOLD_SWITCH[dataType(page)] ?? HOLD_SWITCH[0]

/** Change-ratio bars: dark red for no change or a rise, green for a fall. */
function ratioBars(ratios: readonly unknown[], toBar: (x: number) => number) {
  // Works through the ratios in order and keeps one entry per ratio, gaps included, so each bar
  // stays under its own date.
  return ratios.map((raw) => {
    // a day without figures stays a gap
    if (raw === null) return { value: null }
    // The colour follows the rounded value, not the raw one. In the contract chart 0.004 becomes
    // 0.4 and then 0, drawn dark red with no height, while -0.001 becomes -0.1 and then -1, drawn
    // green.
    const value = toBar(toNumber(raw))
    return { value, itemStyle: { color: value >= 0 ? '#A8071A' : 'green' } }
  })
}

/**
 * Shared by both charts, which differ only in toBar, the step from a kept ratio to the drawn
 * percentage. The line uses the first y axis and the bars the second, so each chart's yAxis list
 * must hold the position axis first and the ratio axis second.
 */
function chartData(page: Page<Kept>, toBar: (x: number) => number) {
  const value = kept(page).value
  const categories = keptList(page, 't_date')
  // Without a list of positions the dates are still returned, but neither the line nor the bars
  // are drawn, even if ratios came.
  if (!Array.isArray(value)) return { categories, series: [] }
  return {
    categories,
    series: [
      { name: holdLabel(page), data: wanOrGap(value), tooltip: unitTooltip('万手') },
      {
        name: '增减比率',
        type: 'bar',
        yAxisIndex: 1,
        data: ratioBars(keptList(page, 'value_diff'), toBar),
        tooltip: unitTooltip('%'),
      },
    ],
  }
}

const common = {
  showCateAchieve: true,
  switchBarList: HOLD_SWITCH,
  charts__fullState: true,
  charts__fullCss: 'position:absolute;top:25px',
}

/** One contract: the ratio in whole percent, rounded down. */
export const contractHold: ChartOf<typeof exchHold> = {
  ...over(exchHold),
  ...common,
  showCateAchieveSub: true,
  charts__css: 'margin-top:25px',
  // With no contract chosen it returns undefined instead of a parameter set that lacks its symbol.
  handleChangeData(page) {
    const symbol = contractCode(page)
    if (!symbol) return undefined
    return { data_type: dataType(page), symbol, period: '0' }
  },
  // Math.floor goes towards minus infinity, so a rise loses its fraction and a fall grows: 0.0567
  // gives 5, -0.0123 gives -2.
  charts__chartData: (page) => chartData(page, (x) => Math.floor(shiftPoint(x, 2))),
  charts__eopts: (page) => ({
    legend: legendOf([holdLabel(page), '增减比率'], -5),
    grid: { left: 30, right: 35, bottom: 80, top: 30 },
    dataZoom: [{ start: 50 }],
    seriesTemplate: { smooth: false },
    xAxis: { boundaryGap: true, axisLabel: phoneLabel() },
    yAxis: [
      { name: '单位：(万手)', nameTextStyle: { padding: [0, 0, 0, 20] } },
      { name: '增减比率（%）', position: 'right', axisLabel: { formatter: '{value}' } },
    ],
    title: { show: false },
  }),
}

/** One product: the ratios become percentages when they arrive, drawn to two decimals. */
export const productHold: ChartOf<typeof exchProHold> = {
  ...over(exchProHold, {
    // The shift to percent happens once, here. The toBar below must not shift again, or 0.0567,
    // kept as 5.67, would be drawn as 567. Nulls pass through so that ratioBars still sees a gap.
    adjust: (data) => ({ ...data, value_diff: data.value_diff?.map((x) => (x === null ? null : shiftPoint(x, 2))) }),
  }),
  ...common,
  showCateAchieveSub: false,
  handleChangeData(page) {
    const product = productCode(page)
    if (!product) return undefined
    return { product, data_type: dataType(page), period: '0' }
  },
  charts__chartData: (page) => chartData(page, (x) => roundTo(x, 2, 'floor')),
  // The left margin is worked out from the converted positions, matching the unit of the axis,
  // whose bounds also pass through wanBound. The ratio axis gets no bounds and scales itself.
  charts__eopts: (page) => ({
    legend: legendOf([holdLabel(page), '增减比率']),
    grid: { left: getGridLen(wan(kept(page).value), 0, true) + 5, right: 30, bottom: 80, top: 50 },
    dataZoom: [{ start: 90 }],
    seriesTemplate: { smooth: false },
    xAxis: { boundaryGap: true, axisLabel: phoneLabel() },
    tooltip: { format: 'zlccqktpz_tooltip' },
    yAxis: [
      { name: '单位：(万手)', min: wanBound(kept(page).min_value), max: wanBound(kept(page).max_value) },
      { name: '增减比率：(%)', axisLabel: { formatter: '{value}' }, nameTextStyle: { padding: [0, 0, 0, -20] } },
    ],
    title: noDataTitle(page, keptList(page, 'value').length === 0),
  }),
}
