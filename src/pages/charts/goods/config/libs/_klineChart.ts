/** The chart hooks both K-lines share: the panes drawn from the kept bars. */
import type { bars } from '@/api/kline'
import type { ChartOf, DataOf, DataPageRecord, TapAlert } from '../../../libs/types'
import { kept, keptList } from './_kit'
import { klineOption, klineView } from '../../../libs/kline'

type Page = DataPageRecord<DataOf<typeof bars>>

const viewOf = (page: Page) => {
  const k = kept(page)
  return klineView(keptList(page, 'list'), k.code === undefined ? undefined : (k as DataOf<typeof bars>))
}

/** A contract code, as a contract's K-line names its subject (the continuous series names the product). */
const CONTRACT = /^[A-Za-z]{1,4}\d{3,4}$/

/** The tapped candle's close as the level of an alert on what the K-line shows. */
export function tapAlertOf(page: Page, index: number): TapAlert | null {
  const row = keptList(page, 'list')[index]
  const k = kept(page)
  if (!row || row.close === null || !k.product) return null
  return CONTRACT.test(k.code ?? '')
    ? { product: k.product, contract: k.code!, level: row.close }
    : { product: k.product, level: row.close }
}

export const klineDescriptor = {
  tapAlert: tapAlertOf,
  charts__css: 'height: 1000rpx;',
  charts__fullState: true,
  charts__fullCss: '',
  // three panes bring their own time axes: the single default axis would be merged into them
  charts__eoptsHandleInfo: { list: ['xAxis'], include: false },
  charts__chartData: (page: Page) => {
    const view = viewOf(page)
    return { categories: view.categories, series: view.series }
  },
  charts__eopts: (page: Page) =>
    klineOption(
      viewOf(page),
      page.resizePro === true,
      page.pageState === 'done' && keptList(page, 'list').length === 0,
    ),
} satisfies Partial<ChartOf<typeof bars>>
