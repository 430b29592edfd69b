/** Block chart of market block "4". */
import { blockChart } from './_block'

export default blockChart('4')
