/** Purchasing managers' index. */
import { pmiIndicator } from '@/api/macro'
import { params } from './params'

export default params({
  arrs: [{ key: 'pmi_value', label: 'PMI指数' }],
  endpoint: pmiIndicator,
  // Runs after the factory has built the one axis with an empty name.
  changeOpt: (option) => {
    option.yAxis[0].name = 'PMI指数'
  },
})
