/** Members' positions in one contract on the reference date, with their change. */
import { distributionChart } from './_distrib'

export default distributionChart('symbol', ['持仓量', '增减量'])
