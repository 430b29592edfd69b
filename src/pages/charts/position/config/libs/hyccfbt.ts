/** Members' positions in one product on the reference date, with their change. */
import { distributionChart } from './_distrib'

export default distributionChart('product', [
  { name: '持仓量', itemStyle: { color: '#A8071A' } },
  { name: '增减量', itemStyle: { color: 'red' } },
])
