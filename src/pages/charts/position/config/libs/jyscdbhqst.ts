/** A product's warehouse receipts over trading days, with the daily change as bars, in ten-thousands of its unit. */
import { getGridLen } from '@/utils/gridLen'
import { unitTooltip } from '../../../libs/handleConfig/units'
import { proWare } from '@/api/exch'
import { kept, keptList, over } from '../../../libs/answer'
import type { ChartOf, DataOf } from '../../../libs/types'
import { legendOf, noDataTitle, productCode, wan, wanBound, wanOrGap, type Page, phoneLabel } from './_common'

/**
 * An answer without a unit gives an empty text, so the labels then read just 万.
 */
const unitOf = (page: Page<DataOf<typeof proWare>>) => kept(page).unit ?? ''

const jyscdbhqst: ChartOf<typeof proWare> = {
  ...over(proWare),
  showCateAchieve: true,
  charts__fullState: true,
  charts__fullCss: 'position:absolute;top:-10px',
  handleChangeData(page) {
    const product = productCode(page)
    return product ? { product } : undefined
  },
  // The two lists are checked separately, so an answer with only one of them still draws that one.
  charts__chartData(page) {
    const { ware_num, ware_increase } = kept(page)
    const series = []
    if (Array.isArray(ware_num))
      series.push({
        name: '仓单值',
        data: wanOrGap(ware_num),
        smooth: false,
        tooltip: unitTooltip(`万${unitOf(page)}`),
      })
    // The changes go on the second y axis, apart from the much larger totals, so the order of the
    // yAxis list below matters. The colour test rules out null first because null >= 0 is true in
    // JavaScript; without it a missing day would be marked as a rise.
    if (Array.isArray(ware_increase)) {
      series.push({
        name: '增减值',
        type: 'bar',
        yAxisIndex: 1,
        tooltip: unitTooltip(`万${unitOf(page)}`),
        // more receipts red, fewer green
        data: wanOrGap(ware_increase).map((value) => ({
          value,
          itemStyle: { color: value !== null && value >= 0 ? 'red' : 'green' },
        })),
      })
    }
    return { categories: keptList(page, 't_date'), series }
  },
  // Each side's margin is worked out from its own list after conversion, the receipts on the left
  // and the changes on the right. Bounds are given for the receipts axis only, and the no-data
  // condition looks at the receipts alone, so changes without receipts still count as no data.
  charts__eopts: (page) => ({
    legend: legendOf(['仓单值', '增减值']),
    grid: {
      left: getGridLen(wan(keptList(page, 'ware_num')), 0, true),
      right: getGridLen(wan(keptList(page, 'ware_increase')), 0, true),
      bottom: 80,
      top: 50,
    },
    dataZoom: [{ start: 90 }],
    xAxis: { boundaryGap: true, axisLabel: phoneLabel() },
    yAxis: [
      {
        name: `仓单值：(万${unitOf(page)})`,
        min: wanBound(kept(page).min_value),
        max: wanBound(kept(page).max_value),
        nameTextStyle: { padding: [0, 0, 0, 30] },
      },
      { name: `增减值：(万${unitOf(page)})`, nameTextStyle: { padding: [0, 0, 0, -30] } },
    ],
    title: noDataTitle(page, keptList(page, 'ware_num').length === 0),
  }),
}

export default jyscdbhqst
