/** Block chart of market block "1". */
import { blockChart } from './_block'

export default blockChart('1')
