/** Block chart of market block "5"; its box is taller than its siblings'. */
import { blockChart } from './_block'

export default blockChart('5', { charts__css: 'height: 650rpx' })
