/** Block chart of market block "0". */
import { blockChart } from './_block'

export default blockChart('0')
