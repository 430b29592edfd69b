/** One institution's volume in one contract over trading days, in ten-thousand lots. */
import { getGridLen } from '@/utils/gridLen'
import { unitTooltip } from '../../../libs/handleConfig/units'
import { memberOne } from '@/api/exch'
import { fixNum } from '@/tools/widget'
import { kept, keptList, over } from '../../../libs/answer'
import type { ChartOf } from '../../../libs/types'
import { institutionName, institutionPreload, legendOf, noDataTitle, contractCode, phoneLabel } from './_common'

/**
 * The request depends on the institution as well as the contract, which is why institutionPreload
 * is spread in next to the endpoint's own settings.
 */
const pzhycjlfbt: ChartOf<typeof memberOne> = {
  ...over(memberOne),
  ...institutionPreload,
  showCateAchieve: true,
  charts__fullState: true,
  charts__fullCss: 'position:absolute;',
  // Both the contract and the institution must be known; until then it returns undefined. The
  // data_type is fixed at 0, so this chart has no variants to switch between.
  handleChangeData(page) {
    const symbol = contractCode(page)
    const member = institutionName(page)
    if (!symbol || !member) return undefined
    return { symbol, data_type: 0, member }
  },
  // A missing day stays null and is left as a gap, while a real 0 goes through fixNum and is drawn
  // as a point.
  charts__chartData(page) {
    const value = kept(page).value
    const categories = keptList(page, 't_date')
    if (!Array.isArray(value)) return { categories, series: [] }
    return {
      categories,
      series: [
        {
          name: '成交量',
          data: value.map((x) => (x === null ? null : fixNum(x, 4))),
          smooth: false,
          tooltip: unitTooltip('万手'),
        },
      ],
    }
  },
  // Margin and bounds use the kept values directly, since the line isn't divided either. The
  // legend text must equal the series name for ECharts to link them.
  charts__eopts: (page) => ({
    legend: legendOf(['成交量']),
    grid: { left: getGridLen(keptList(page, 'value'), 0, true), right: 40, bottom: 80, top: 50 },
    dataZoom: [{ start: 60 }],
    xAxis: { axisLabel: phoneLabel() },
    yAxis: [{ name: '单位：(万手)', min: kept(page).min_value, max: kept(page).max_value }],
    title: noDataTitle(page, keptList(page, 'value').length === 0),
  }),
}

export default pzhycjlfbt
