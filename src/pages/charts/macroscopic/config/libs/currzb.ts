/** Money supply M0, M1, M2: the service counts in 亿元, the chart shows 万亿. */
import { currencyIndicator } from '@/api/macro'
import { toNumber } from '../../../libs/kit'
import { roundTo } from '@/tools/widget'
import type { DataOf, DataPageRecord } from '../../../libs/types'
import { params, seriesValues } from './params'
import { unitTooltip } from '../../../libs/handleConfig/units'

type Page = DataPageRecord<DataOf<typeof currencyIndicator>>

const ARRS = [
  { key: 'm0', label: 'M0' },
  { key: 'm1', label: 'M1' },
  { key: 'm2', label: 'M2' },
] as const
/** 亿 to 万亿, cut down to 4 decimals. */
const toWanYi = (v: unknown) => {
  const n = toNumber(v)
  return Number.isFinite(n) ? roundTo(n / 10000, 4, 'floor') : null
}

export default params({
  arrs: ARRS,
  endpoint: currencyIndicator,
  changeOpt: (option) => {
    option.grid.left = 40
    // room between the legend and the unit above the axis
    option.grid.top = 60
    const y = option.yAxis[0]
    y.name = '单位(' + '万亿' + ')'
    // the bounds come in the service's unit; the lines are drawn in 万亿, the bounds on whole hundredths
    if (typeof y.min === 'number') y.min = Math.floor(y.min / 100) / 100
    if (typeof y.max === 'number') y.max = Math.ceil(y.max / 100) / 100
  },
  others: {
    charts__chartData: (page: Page) => ({
      categories: seriesValues(page, 't_date'),
      series: ARRS.map(({ key, label }) => ({
        name: label,
        data: seriesValues(page, key).map(toWanYi),
        smooth: false,
        tooltip: unitTooltip('万亿'),
      })),
    }),
  },
})
