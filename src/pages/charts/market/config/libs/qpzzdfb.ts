/** Price change by product, in percent. */
import { shiftPoint } from '@/tools/widget'
import { figureText } from '../../../libs/handleConfig/units'
import { listOf, toNumber } from '../../../libs/kit'
import { figureChart, nameGrid, signedBar } from './_distribution'

export default figureChart('fluct_rate', {
  bars(kept) {
    const items = listOf(kept).filter((item) => {
      const n = toNumber(item?.fluct_rate)
      // The finite test is needed beside the zero test: NaN !== 0 is true, so an unreadable rate
      // would otherwise get a bar.
      return Number.isFinite(n) && n !== 0
    })
    return {
      categories: items.map((item) => item.name),
      bars: items.map((item) => {
        // Turned back into a number so that the sign test, which picks colour and label side,
        // judges the same figure the bar draws.
        const value = Number(figureText(shiftPoint(toNumber(item.fluct_rate), 2), '%'))
        // the label says what the number is, as the tooltip does
        return signedBar(value, value < 0, '{c}%')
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
