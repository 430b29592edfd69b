/** Basis by calendar day, one line per contract year, in yuan. */
import { getGridLen } from '@/utils/gridLen'
import { spreadPeriod } from '@/api/commodity'
import { keptList, productCode } from './_kit'
import { seasonalChart } from './_seasonal'

/**
 * Configures the shared seasonal chart for the basis. A product code alone makes the request; each
 * entry's symbol yields the line's year and its children the values, drawn unscaled with smoothing
 * turned off once in the series template.
 */
export default seasonalChart({
  endpoint: spreadPeriod,
  params: (page) => (productCode(page) ? { product: productCode(page) } : undefined),
  nameField: 'symbol',
  valuesField: 'children',
  tenThousands: false,
  unit: '元',
  smoothOnSeries: false,
  gridLeft: (values) => getGridLen(values, 0, false),
  gridRight: (page) => getGridLen(keptList(page, 'diff'), 0, false),
  axisLabel: { show: true, interval: 0 },
  yAxis: { name: '单位：(元)' },
})
