/** Volume by product, in ten-thousand lots. */
import { fixNum } from '@/tools/widget'
import { listOf, toNumber } from '../../../libs/kit'
import { figureChart, measuredGrid } from './_distribution'

export default figureChart('value', {
  bars(kept) {
    // NaN fails this comparison too, so figures that don't parse drop out along with zeros and
    // negatives. Names and bars both come from this filtered list because distributionChart pairs
    // them by index.
    const items = listOf(kept).filter((item) => toNumber(item?.value) > 0)
    return {
      categories: items.map((item) => item.name),
      bars: items.map((item) => fixNum(toNumber(item.value) / 10000, 4)),
    }
  },
  seriesName: '成交量',
  seriesLabel: { show: true, position: 'right' },
  tooltip: 'cjlfb_tooltip',
  xName: '成交量：(' + '万' + '手)',
  boundaryGap: ['0', '5%'],
  gridLeft: measuredGrid,
  gridRight: 30,
  hideTitle: false,
  switchBar: true,
})
