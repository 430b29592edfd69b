/** Spot price and volatility of the chosen product's first contract, by day. */
import { getGridLen } from '@/utils/gridLen'
import { priceAchive } from '@/api/commodity'
import type { ChartOf, DataOf, DataPageRecord } from '../../../libs/types'
import { over } from '../../../libs/answer'
import { zoom, phoneLabel, contractCode, kept, keptList, scaledList, topLegend } from './_kit'

type Page = DataPageRecord<DataOf<typeof priceAchive>>

/**
 * The unit the spot price is drawn in: a price by the ton in ten thousand yuan, any other in the
 * product's own unit (gold's 558.42元/克 is no 0.0558万元).
 */
export function spotUnit(page: Page): string {
  const unit = kept(page).unit
  return !unit || unit === '元/吨' ? '万元' : unit
}

const prices = (page: Page) => {
  const list = keptList(page, 'fu_price')
  return spotUnit(page) === '万元' ? scaledList(list, 10000) : scaledList(list)
}

const spjgzs: ChartOf<typeof priceAchive> = {
  ...over(priceAchive),
  showCateAchieve: true,
  charts__fullState: true,
  charts__fullCss: '',
  handleChangeData(page) {
    const symbol = contractCode(page)
    return symbol ? { symbol } : undefined
  },
  charts__chartData: (page) => ({
    categories: keptList(page, 't_date'),
    series: [
      // each price names its unit for the tooltip
      {
        name: '现货价格',
        data: prices(page).map((value) => ({ value, unit: spotUnit(page) })),
        yAxisIndex: 0,
        smooth: false,
      },
      // volatility arrives as a fraction and is drawn in percent
      {
        name: '波动率',
        data: scaledList(keptList(page, 'fu_diff').map((x) => (typeof x === 'number' ? x * 100 : x))),
        yAxisIndex: 1,
        smooth: false,
      },
    ],
  }),
  charts__eopts: (page) => ({
    grid: {
      left: 4 + (Array.isArray(kept(page).fu_price) ? getGridLen(prices(page), 0, true) + 5 : 0),
      right: getGridLen(keptList(page, 'fu_diff'), 0, false) + 10,
      bottom: 80,
      top: 50,
    },
    dataZoom: zoom(page, { start: 90 }),
    legend: topLegend(['现货价格', '波动率']),
    tooltip: { format: 'tooltip_spjgzs' },
    yAxis: [{ name: `单位：(${spotUnit(page)})` }, { name: '单位：(%)' }],
    xAxis: { axisLabel: phoneLabel({ showMaxLabel: true, rotate: -30, margin: 10, fontSize: 8 }) },
  }),
}

export default spjgzs
