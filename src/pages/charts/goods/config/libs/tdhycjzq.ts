/** The chosen contract month's basis by calendar day, one line per contract year, in ten thousand yuan. */
import { getGridLen } from '@/utils/gridLen'
import { spreadPeriodSpecial } from '@/api/commodity'
import { contractCode, phoneLabel, productCode } from './_kit'
import { seasonalChart } from './_seasonal'

export default seasonalChart({
  endpoint: spreadPeriodSpecial,
  params(page) {
    const product = productCode(page)
    const symbol = contractCode(page)
    return product && symbol ? { product, month: symbol.slice(-2) } : undefined
  },
  nameField: 'symbol-name',
  valuesField: 'children',
  tenThousands: true,
  unit: '万元',
  smoothOnSeries: true,
  gridLeft: (values) => getGridLen(values, 0, true),
  gridRight: () => 20,
  axisLabel: phoneLabel({ show: true, interval: 0 }),
  yAxis: { name: '单位：(' + '万元' + ')', nameTextStyle: { padding: [0, 0, 0, 10] } },
  extra: { showCateAchieveSub: true },
})
