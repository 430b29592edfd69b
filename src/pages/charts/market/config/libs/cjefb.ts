/**
 * Turnover by product; the service sends names and numbers (yuan) as two lists, drawn in hundred-million
 * yuan, the unit that reads best for a day's turnover.
 */
import { DOC_EOL } from '@/tools/platform'
import { fixNum } from '@/tools/widget'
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
    bars: listOf(kept?.volume).map((v) => fixNum(toNumber(v) / 100000000, 2)),
  }),
  seriesName: '成交额',
  seriesLabel: { position: 'insideRight' },
  tooltip: '',
  tooltipText: `品种: {b0}${DOC_EOL}成交额: {c0}亿元`,
  xName: '成交额(亿元)',
  gridLeft: (kept) => {
    const len = longestLength(symbols(kept))
    return len > 0 ? 10 * len + 20 : 50
  },
  gridRight: 30,
  hideTitle: true,
  switchBar: false,
})
