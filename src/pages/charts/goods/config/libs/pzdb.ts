/** Two products compared: both rebased to 100, their spread A − k·B and their ratio, on the days both traded. */
import { pair } from '@/api/kline'
import type { ChartOf, DataOf, DataPageRecord } from '../../../libs/types'
import { over } from '../../../libs/answer'
import { kOf, pairOption, pairView, partnerOf } from '../../../libs/pair'
import { kept, keptList, productCode } from './_kit'

type Page = DataPageRecord<DataOf<typeof pair>>

/**
 * Both chart hooks go through here, so the series and the option come from the same view of the
 * kept closes. The same k goes into the view and into the option.
 */
const drawn = (page: Page) => {
  const d = kept(page)
  const view = pairView(
    keptList(page, 't_date'),
    keptList(page, 'a_close'),
    keptList(page, 'b_close'),
    kOf(page.query.k),
  )
  // With no kept product data, the names and the unit become empty texts.
  const names = { a: d.a?.name ?? '', b: d.b?.name ?? '', unit: d.a?.price_unit ?? '' }
  return pairOption(view, names, kOf(page.query.k), page.resizePro === true)
}

const pzdb: ChartOf<typeof pair> = {
  ...over(pair),
  showCateAchieve: true,
  pairChoice: true,
  charts__css: 'height: 1000rpx;',
  charts__fullState: true,
  charts__fullCss: '',
  // three panes bring their own time axes
  charts__eoptsHandleInfo: { list: ['xAxis'], include: false },
  // Gives no parameters until both products are known. k is not among them: drawn applies it to
  // the closes already kept.
  handleChangeData(page) {
    const a = productCode(page)
    const b = partnerOf(page)
    return a && b ? { a, b, count: 250 } : undefined
  },
  charts__chartData: (page) => ({ categories: keptList(page, 't_date'), series: drawn(page).series }),
  charts__eopts: (page) => drawn(page).option,
}

export default pzdb
