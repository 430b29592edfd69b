/** One institution's figures for one contract month of a product, one line per year. */
import { getGridLen } from '@/utils/gridLen'
import { memberOnePeriod } from '@/api/exch'
import { kept, keptList, over } from '../../../libs/answer'
import type { ChartOf } from '../../../libs/types'
import {
  institutionName,
  institutionPreload,
  legendOf,
  noDataTitle,
  periodLines,
  periodValues,
  periodYears,
  productCode,
  contractCode,
  phoneLabel,
} from './_common'

/**
 * The values are drawn in the unit they arrive in: no step divides by ten thousand, though the
 * axis is labelled 万手.
 */
const dhyccqkt: ChartOf<typeof memberOnePeriod> = {
  ...over(memberOnePeriod),
  ...institutionPreload,
  showCateAchieve: true,
  charts__fullState: true,
  charts__fullCss: 'position:absolute;top:-10px',
  // Product, contract month and institution are all required; if one is empty there is no request
  // to describe and undefined is returned. For cu2105 the month sent is the text 05, with its
  // leading zero.
  handleChangeData(page) {
    const product = productCode(page)
    // the contract month: the last two characters of the contract code
    const symbol_month = contractCode(page).slice(-2)
    const member = institutionName(page)
    if (!product || !symbol_month || !member) return undefined
    return { product, symbol_month, data_type: 0, member }
  },
  // periodLines wants a function that turns a year's values into the drawn ones; here it only
  // copies the list, where the other period charts pass wanOrGap.
  charts__chartData: (page) => ({
    categories: keptList(page, 'date_item'),
    series: periodLines(page, (c) => c.slice()),
  }),
  // The bounds go in as they came, because the lines aren't converted either; scaling one without
  // the other would push the lines out of the axis range.
  charts__eopts: (page) => ({
    legend: legendOf(periodYears(page)),
    grid: { left: getGridLen(periodValues(page), 0, true), right: 20, bottom: 60, top: 60 },
    dataZoom: [{ start: 0 }],
    yAxis: [{ name: '单位：(万手)', min: kept(page).min_value, max: kept(page).max_value }],
    xAxis: { axisLabel: phoneLabel({ show: true, interval: 0 }) },
    title: noDataTitle(page, keptList(page, 'content_item').length === 0),
  }),
}

export default dhyccqkt
