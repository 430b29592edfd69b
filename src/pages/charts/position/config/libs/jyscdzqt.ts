/** A product's warehouse receipts, one line per year over the calendar months. */
import { getGridLen } from '@/utils/gridLen'
import { proPeriodWare } from '@/api/exch'
import { kept, keptList, over } from '../../../libs/answer'
import type { ChartOf } from '../../../libs/types'
import {
  legendOf,
  noDataTitle,
  periodLines,
  periodValues,
  periodYears,
  productCode,
  wan,
  wanOrGap,
  wanBound,
  phoneLabel,
} from './_common'

/**
 * Only the product is needed: the receipts have no contract, institution or switch-bar choice in
 * their request.
 */
const jyscdzqt: ChartOf<typeof proPeriodWare> = {
  ...over(proPeriodWare),
  showCateAchieve: true,
  charts__fullState: true,
  charts__fullCss: 'position:absolute;top:-10px',
  handleChangeData(page) {
    const product = productCode(page)
    return product ? { product } : undefined
  },
  // The unit text uses || and so replaces an empty unit as well as a missing one with 吨. The axis
  // name below repeats the same expression; change both together, or the two could name different
  // units.
  charts__chartData: (page) => ({
    categories: keptList(page, 'date_item'),
    series: periodLines(page, wanOrGap, `万${kept(page).unit || '吨'}`),
  }),
  // Lines, margin and bounds are all converted to ten-thousands here, so they stay on one scale:
  // receipts of 250000 are drawn as 25.
  charts__eopts: (page) => ({
    legend: legendOf(periodYears(page)),
    grid: { left: getGridLen(wan(periodValues(page)), 0, true), right: 20, bottom: 60, top: 60 },
    dataZoom: [{ start: 0 }],
    xAxis: { axisLabel: phoneLabel({ show: true, interval: 0 }) },
    yAxis: [
      {
        // receipts not counted in tonnes (glass in sheets) name their own unit
        name: `单位：（万${kept(page).unit || '吨'}）`,
        nameTextStyle: { padding: [0, 0, 0, 30] },
        min: wanBound(kept(page).min_value),
        max: wanBound(kept(page).max_value),
      },
    ],
    title: noDataTitle(page, keptList(page, 'content_item').length === 0),
  }),
}

export default jyscdzqt
