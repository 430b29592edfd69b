/** Purchasing managers' index. */
import { PmiIndicator } from '@/api/macro'
import { params } from './params'

export default params({
  arrs: [{ key: 'pmi_value', label: 'PMI指数' }],
  api_url: 'macro_economy/pmi_indicator',
  schema: PmiIndicator,
  changeOpt: (option) => {
    option.yAxis[0].name = 'PMI指数'
  },
})
