/**
 * Turnover by product; the service sends names and numbers (yuan) as two lists, drawn in hundred-million
 * yuan, the unit that reads best for a day's turnover.
 */
import { DOC_EOL } from '@/tools/platform'
import { fixNum, getObjectValue } from '@/tools/widget'
import { listOf, longestLength, toNumber } from '../../../libs/kit'
import { distributionChart } from './_distribution'

const symbols = (kept: unknown) => listOf(getObjectValue(kept, 'symbol', []))

export default distributionChart({
  path: 'fudata/overview_volume',
  keep: (data) => data,
  bars: (kept) => ({
    categories: symbols(kept),
    bars: listOf(getObjectValue(kept, 'volume', [])).map((v) => fixNum(toNumber(v) / 100000000, 2)),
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
