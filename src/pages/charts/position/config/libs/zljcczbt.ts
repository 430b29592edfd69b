/** Share of the twenty largest members in the contract's net position, percent. */
import { shareChart } from './_share'

export default shareChart('3', '主力净持仓占比')
