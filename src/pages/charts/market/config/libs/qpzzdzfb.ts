/** Price change by product, as a value with four decimals. */
import { figureText } from '../../../libs/handleConfig/units'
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
        // the change in yuan, by the one rule for yuan: -2080, not -2080.0000
        const text = figureText(roundTo(item.fluct_value, 4), '元')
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
