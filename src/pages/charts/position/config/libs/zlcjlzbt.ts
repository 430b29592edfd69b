/** Share of the twenty largest members in the contract's volume, percent. */
import { shareChart } from './_share'

export default shareChart('2', '主力成交量占比')
