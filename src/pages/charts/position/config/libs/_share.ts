/** Share charts: one percentage of the twenty largest members over trading days. */
import { getGridLen } from '@/utils/gridLen'
import { exchPercent } from '@/api/exch'
import { fixNum } from '@/tools/widget'
import { kept, keptList, over } from '../../../libs/answer'
import type { ChartOf } from '../../../libs/types'
import { legendOf, noDataTitle, contractCode, phoneLabel } from './_common'

/**
 * Builds one share chart. The four callers differ only in dataType, sent with each request, and in
 * name, which labels both the series and the legend entry; ECharts needs the two to be equal.
 */
export function shareChart(dataType: '0' | '1' | '2' | '3', name: string): ChartOf<typeof exchPercent> {
  return {
    ...over(exchPercent),
    showCateAchieve: true,
    showCateAchieveSub: true,
    charts__fullState: true,
    charts__fullCss: 'position:absolute;',
    // The data_type is fixed by the factory's argument, not read from the page as in the hold
    // charts, so only the contract changes the request.
    handleChangeData(page) {
      const symbol = contractCode(page)
      if (!symbol) return undefined
      return { symbol, data_type: dataType, count: 100 }
    },
    charts__chartData(page) {
      const value = kept(page).value
      const categories = keptList(page, 't_date')
      // A value that isn't a list leaves the dates without a line; inside a list, null stays null
      // and skips fixNum, so it doesn't turn into a figure.
      if (!Array.isArray(value)) return { categories, series: [] }
      return {
        categories,
        series: [{ name, data: value.map((x) => (x === null ? null : fixNum(x, 4))), smooth: false }],
      }
    },
    charts__eopts: (page) => ({
      legend: legendOf([name]),
      grid: { left: getGridLen(keptList(page, 'value'), 0, true), right: 40, bottom: 80, top: 50 },
      dataZoom: [{ start: 60 }],
      tooltip: { format: 'zbt_tooltip' },
      xAxis: { axisLabel: phoneLabel() },
      yAxis: [{ name: '单位：(%)', min: kept(page).min_value, max: kept(page).max_value }],
      title: noDataTitle(page, keptList(page, 'value').length === 0),
    }),
  }
}
