/** K-line of the chosen product's main continuous series, with volume and open interest. */
import { bars } from '@/api/kline'
import type { ChartOf } from '../../../libs/types'
import { over } from '../../../libs/answer'
import { productCode } from './_kit'
import { klineDescriptor } from './_klineChart'

const zlkx: ChartOf<typeof bars> = {
  ...over(bars),
  showCateAchieve: true,
  ...klineDescriptor,
  handleChangeData: (page) => (productCode(page) ? { code: productCode(page), count: 500 } : undefined),
}

export default zlkx
