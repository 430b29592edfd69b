/** Volume by product, in ten-thousand lots. */
import { fixNum, getObjectValue } from '@/tools/widget'
import { listOf, toNumber } from '../../../libs/kit'
import { distributionChart, keepFields, measuredGrid } from './_distribution'

export default distributionChart({
  path: 'fudata/overview_fluctution',
  keep: keepFields('value'),
  bars(kept) {
    const items = listOf(kept).filter((item) => toNumber(getObjectValue(item, 'value', undefined)) > 0)
    return {
      categories: items.map((item) => getObjectValue(item, 'name', '')),
      bars: items.map((item) => fixNum(toNumber(item.value) / 10000, 4)),
    }
  },
  seriesName: '成交量',
  seriesLabel: { show: true, position: 'right', color: '#555' },
  tooltip: 'cjlfb_tooltip',
  xName: '成交量：(' + '万' + '手)',
  boundaryGap: ['0', '5%'],
  gridLeft: measuredGrid,
  gridRight: 30,
  hideTitle: false,
  switchBar: true,
})
