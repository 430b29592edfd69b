/** Turnover by product, in ten-thousands; the service sends names and numbers as two lists. */
import { getObjectValue } from '@/tools/widget'
import { listOf, longestLength, toNumber } from '../../../libs/kit'
import { distributionChart } from './_distribution'

const symbols = (kept: unknown) => listOf(getObjectValue(kept, 'symbol', []))

export default distributionChart({
  path: 'fudata/overview_volume',
  keep: (data) => data,
  bars: (kept) => ({
    categories: symbols(kept),
    bars: listOf(getObjectValue(kept, 'volume', [])).map((v) => toNumber(v) / 10000),
  }),
  seriesName: '成交量',
  seriesLabel: { position: 'insideRight' },
  tooltip: 'cjlfb_tooltip',
  xName: '成交量(' + '万' + '手)',
  namePadding: [70, 50, 0, -60],
  gridLeft: (kept) => {
    const len = longestLength(symbols(kept))
    return len > 0 ? 10 * len + 20 : 50
  },
  gridRight: 30,
  hideTitle: true,
  switchBar: false,
})
