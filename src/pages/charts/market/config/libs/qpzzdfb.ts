/** Price change by product, in percent. */
import { fixNum } from '@/tools/widget'
import { listOf, toNumber } from '../../../libs/kit'
import { figureChart, nameGrid, signedBar } from './_distribution'

/**
 * Draws the change ratio as percent bars coloured by sign, leaving out products without a move or
 * a finite figure.
 */
export default figureChart('fluct_rate', {
  bars(kept) {
    const items = listOf(kept).filter((item) => {
      const n = toNumber(item?.fluct_rate)
      return Number.isFinite(n) && n !== 0
    })
    return {
      categories: items.map((item) => item.name),
      bars: items.map((item) => {
        // The service sends a ratio, so 0.0123 becomes 1.23; the sign then picks colour and label
        // side.
        const value = fixNum(100 * toNumber(item.fluct_rate), 4)
        return signedBar(value, value < 0)
      }),
    }
  },
  seriesName: '涨跌幅',
  tooltip: 'qpzzdfb_tooltip',
  xName: '涨跌幅(%)',
  boundaryGap: ['30%', '20%'],
  gridLeft: nameGrid(7, 30),
  gridRight: 30,
  hideTitle: true,
  switchBar: true,
})
