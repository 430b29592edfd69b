/** Block chart of market block "2". */
import { blockChart } from './_block'

export default blockChart('2')
