/** Turnover by product, in ten-thousands; the service sends names and numbers as two lists. */
import { overviewVolume, type TurnoverLists } from '@/api/charts'
import { listOf, longestLength, toNumber } from '../../../libs/kit'
import { distributionChart } from './_distribution'

const symbols = (kept: TurnoverLists) => listOf(kept?.symbol)

export default distributionChart({
  endpoint: overviewVolume,
  keep: (answer) => answer.data,
  emptyData: { symbol: [], volume: [] },
  bars: (kept) => ({
    categories: symbols(kept),
    bars: listOf(kept?.volume).map((v) => toNumber(v) / 10000),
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
