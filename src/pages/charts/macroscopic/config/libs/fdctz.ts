/** Real-estate investment (亿元, from 万元) and its yearly growth, on two axes. */
import { getGridLen } from '@/utils/gridLen'
import { estateIndicator } from '@/api/macro'
import { toNumber } from '../../../libs/kit'
import { roundTo } from '@/tools/widget'
import type { DataOf, DataPageRecord } from '../../../libs/types'
import { params, seriesValues } from './params'
import { unitTooltip } from '../../../libs/handleConfig/units'

type Page = DataPageRecord<DataOf<typeof estateIndicator>>

/** 万元 to 亿元, cut down to 2 decimals. */
const toYi = (v: unknown) => {
  // Input that is no finite number gives null and not a false 0; 123456 gives 12.3456, cut to
  // 12.34.
  const n = toNumber(v)
  return Number.isFinite(n) ? roundTo(n / 10000, 2, 'floor') : null
}

export default params({
  arrs: [
    { key: 'invest', label: '投资总额' },
    { key: 'invest_increase', label: '增长率' },
  ],
  endpoint: estateIndicator,
  changeOpt: (option, page) => {
    // The right margin is measured on the growth figures, since their axis stands on that side.
    option.grid.right = getGridLen(seriesValues(page, 'invest_increase'), 0, false)
    option.grid.left = 40
    // Replaces the factory's single axis together with the bounds it took from the answer. The
    // order counts: yAxisIndex 0 and 1 below point into this array.
    option.yAxis = [{ name: '投资总额(亿元)' }, { name: '增长率(%)' }]
  },
  others: {
    charts__css: 'padding-top:25px;',
    // Takes the place of the factory's own chart data, because the factory spreads others last.
    charts__chartData: (page: Page) => ({
      categories: seriesValues(page, 't_date'),
      series: [
        {
          name: '投资总额',
          data: seriesValues(page, 'invest').map(toYi),
          yAxisIndex: 0,
          smooth: false,
          tooltip: unitTooltip('亿元'),
        },
        {
          name: '增长率',
          data: seriesValues(page, 'invest_increase'),
          yAxisIndex: 1,
          smooth: false,
          tooltip: unitTooltip('%'),
        },
      ],
    }),
  },
})
