/** K-line of the chosen contract, with volume and open interest. */
import { bars } from '@/api/kline'
import type { ChartOf } from '../../../libs/types'
import { over } from '../../../libs/answer'
import { contractCode } from './_kit'
import { klineDescriptor } from './_klineChart'

const hykx: ChartOf<typeof bars> = {
  ...over(bars),
  showCateAchieve: true,
  showCateAchieveSub: true,
  ...klineDescriptor,
  handleChangeData: (page) => (contractCode(page) ? { code: contractCode(page), count: 500 } : undefined),
}

export default hykx
