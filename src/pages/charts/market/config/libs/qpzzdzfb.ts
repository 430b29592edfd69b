/** Price change by product, as a value with four decimals. */
import { getObjectValue, plainNumberText } from '@/tools/widget'
import { listOf, toNumber } from '../../../libs/kit'
import { distributionChart, keepFields, nameGrid, signedBar } from './_distribution'

/** Rounded half up to four decimals by shifting the decimal text, so 1.00005 gives 1.0001. */
function fourDecimals(n: number): string {
  const r = Math.round(Number(`${plainNumberText(n)}e4`))
  const v = Number.isFinite(r) ? Number(`${plainNumberText(r)}e-4`) : n
  return (v === 0 ? 0 : v).toFixed(4)
}

export default distributionChart({
  path: 'fudata/overview_fluctution',
  keep: keepFields('fluct_value'),
  bars(kept) {
    const items = listOf(kept).filter((item) => {
      const n = toNumber(getObjectValue(item, 'fluct_value', undefined))
      return Number.isFinite(n) && n !== 0
    })
    return {
      categories: items.map((item) => getObjectValue(item, 'name', '')),
      bars: items.map((item) => {
        const text = fourDecimals(toNumber(item.fluct_value))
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
