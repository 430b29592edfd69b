/** Block chart of market block "3". */
import { blockChart } from './_block'

export default blockChart('3')
