/** Consumer price index: nation, towns and cities. */
import { cpiIndicator } from '@/api/macro'
import { params } from './params'

export default params({
  arrs: [
    { key: 'nation', label: '全国' },
    { key: 'town', label: '乡镇' },
    { key: 'city', label: '城市' },
  ],
  endpoint: cpiIndicator,
  changeOpt: (option) => {
    option.yAxis[0].name = 'CPI指数'
  },
})
