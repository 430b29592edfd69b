/** Commodity (spot) price, futures price and the basis between them, by day. */
import { getGridLen } from '@/utils/gridLen'
import { unitTooltip } from '../../../libs/handleConfig/units'
import { intertemporalSpread } from '@/api/commodity'
import type { ChartOf, DataOf, DataPageRecord } from '../../../libs/types'
import { over } from '../../../libs/answer'
import { zoom, phoneLabel, kept, keptList, productCode, scaledList, toNumber, topLegend } from './_kit'

/**
 * Draws spot and futures prices against the left axis and the basis against the right. A product
 * code is enough for the request, with the month sent empty. The kept answer then supplies the
 * days, the three value lists and the bounds of the price axis. Prices are shown in thousands of
 * yuan and the basis in yuan, hence the two axes.
 */
type Page = DataPageRecord<DataOf<typeof intertemporalSpread>>

/**
 * A price of 3500 becomes 3.5. The series and the left margin share this list, so the margin is
 * measured on the numbers as drawn.
 */
const spot = (page: Page) => scaledList(keptList(page, 'commodity_prices'), 1000)

const qxjczs: ChartOf<typeof intertemporalSpread> = {
  ...over(intertemporalSpread),
  showCateAchieve: true,
  charts__fullState: true,
  charts__fullCss: 'position:absolute;top:-10px',
  handleChangeData: (page) => (productCode(page) ? { product: productCode(page), month: '' } : undefined),
  charts__chartData: (page) => ({
    categories: keptList(page, 't_date'),
    series: [
      { name: '商品价格', data: spot(page), yAxisIndex: 0, tooltip: unitTooltip('千元') },
      { name: '基差', data: scaledList(keptList(page, 'diff')), yAxisIndex: 1, tooltip: unitTooltip('元') },
      {
        name: '期货价格',
        data: scaledList(keptList(page, 'fuindex_price'), 1000),
        yAxisIndex: 0,
        tooltip: unitTooltip('千元'),
      },
    ],
  }),
  charts__eopts(page) {
    const data = kept(page)
    const min = toNumber(data.min_value)
    // The two bounds fall back differently: a maximum that is not finite is left off the axis, so
    // the chart library chooses one, while such a minimum becomes 0.
    const max = toNumber(data.max_value)
    return {
      grid: {
        left: Array.isArray(data.commodity_prices) ? getGridLen(spot(page), 0, false) : 30,
        right: getGridLen(keptList(page, 'diff'), 0, false),
        bottom: 70,
        top: 50,
      },
      legend: topLegend(['商品价格', '基差', '期货价格']),
      dataZoom: zoom(page, { start: 90, bottom: 0 }),
      yAxis: [
        {
          name: '价格：(' + '千' + '元)',
          nameTextStyle: { padding: [0, 0, 0, 20] },
          min: Number.isFinite(min) && min !== 0 ? min : 0,
          ...(Number.isFinite(max) ? { max } : {}),
        },
        { name: '基差：(元)', position: 'right' },
      ],
      xAxis: { axisLabel: phoneLabel({ showMaxLabel: true, rotate: -30, margin: 10, fontSize: 8 }) },
    }
  },
}

export default qxjczs
