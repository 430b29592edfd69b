/** Price change by product, as a value with four decimals. */
import { roundTo } from '@/tools/widget'
import { listOf, toNumber } from '../../../libs/kit'
import { figureChart, nameGrid, signedBar } from './_distribution'

export default figureChart('fluct_value', {
  bars(kept) {
    const items = listOf(kept).filter((item) => {
      const n = toNumber(item?.fluct_value)
      return Number.isFinite(n) && n !== 0
    })
    return {
      categories: items.map((item) => item.name),
      bars: items.map((item) => {
        // half up on the decimal text, so 1.00005 gives 1.0001
        const text = roundTo(item.fluct_value, 4).toFixed(4)
        return signedBar(text, Number(text) < 0)
      }),
    }
  },
  seriesName: '涨跌值',
  tooltip: 'qpzzdzfb_tooltip',
  xName: '涨跌值',
  boundaryGap: ['30%', '20%'],
  gridLeft: nameGrid(7, 30),
  gridRight: 36,
  hideTitle: true,
  switchBar: true,
})
