/** Share of the twenty largest members in the contract's short position, percent. */
import { shareChart } from './_share'

export default shareChart('1', '主力空头持仓占比')
