/** Price by calendar day, one line per contract year. */
import { getGridLen } from '@/utils/gridLen'
import { periodSymbolPrice } from '@/api/commodity'
import { phoneLabel, productCode } from './_kit'
import { seasonalChart } from './_seasonal'

export default seasonalChart({
  endpoint: periodSymbolPrice,
  // Without a product code there are no parameters. The month goes out empty here, whereas the
  // basis chart sends the last two characters of the chosen contract.
  params: (page) => (productCode(page) ? { product: productCode(page), month: '' } : undefined),
  nameField: 'symbol_name',
  valuesField: 'price_list',
  tenThousands: true,
  unit: '万元',
  smoothOnSeries: true,
  // Room is measured on the values handed in.
  gridLeft: (values) => getGridLen(values, 1, false),
  gridRight: () => 20,
  axisLabel: phoneLabel({ show: true, interval: 0 }),
  yAxis: { name: '单位：(万元)' },
})
