/** Share of the twenty largest members in the contract's long position, percent. */
import { shareChart } from './_share'

export default shareChart('0', '主力多头持仓占比')
