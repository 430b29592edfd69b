/** Surveyed urban unemployment rate over twenty years. */
import { employIndicator } from '@/api/macro'
import { dateRange, params } from './params'

export default params({
  arrs: [{ key: 'unemploy_rate', label: '失业率', unit: '%' }],
  endpoint: employIndicator,
  changeOpt: (option) => {
    option.grid.top = 35
    // Adds to the margin the factory measured from the values; a fixed number would lose that.
    option.grid.left = option.grid.left + 5
    option.yAxis[0].name = '单位（%）'
  },
  others: {
    charts__css: 'padding-top:0;',
    // Overrides the factory's two years.
    handleChangeData: () => dateRange(20),
  },
})
