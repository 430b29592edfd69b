/** Price change by product, in yuan as quoted. */
import { quotedText } from '../../../libs/handleConfig/units'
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
        // the change as quoted, at the product's own precision: -2080, not -2080.0000; 0.015, not 0.02
        const text = quotedText(item.fluct_value)
        return signedBar(text, Number(text) < 0)
      }),
    }
  },
  seriesName: '涨跌值',
  tooltip: 'qpzzdzfb_tooltip',
  xName: '涨跌值(元)',
  boundaryGap: ['30%', '20%'],
  gridLeft: nameGrid(7, 30),
  gridRight: 36,
  hideTitle: true,
  switchBar: true,
})
