/** Two calendar-spread pairs of the chosen product's nearest listed contracts, by day. */
import { getGridLen } from '@/utils/gridLen'
import { intertemporalSpreadCompare } from '@/api/commodity'
import type { ChartOf, DataOf, DataPageRecord } from '../../../libs/types'
import { over } from '../../../libs/answer'
import { zoom, isRecord, keptList, listOf, listedCodes, nearestPairs, textOf } from './_kit'
import { unitTooltip } from '../../../libs/handleConfig/units'

type Page = DataPageRecord<DataOf<typeof intertemporalSpreadCompare>>

const pair = (page: Page, i: number) => {
  const entry = keptList(page, 'content_item')[i]
  return isRecord(entry) ? listOf(entry.value) : []
}

const kqjcdb: ChartOf<typeof intertemporalSpreadCompare> = {
  ...over(intertemporalSpreadCompare),
  showCateAchieve: true,
  // the pairs are the product's nearest listed contracts up to today: a contract picker or a date
  // tag would change nothing
  showCateAchieveSub: false,
  charts__fullState: true,
  charts__fullCss: 'position:absolute;',
  handleChangeData(page) {
    // the pairs follow the contracts listed now, so the chart never shows expired ones
    const symbol_pair_list = nearestPairs(listedCodes(page))
    return symbol_pair_list ? { begin_date: '', symbol_pair_list } : undefined
  },
  charts__chartData: (page) => ({
    categories: keptList(page, 'date_item'),
    // a product with only two listed contracts has one pair
    series: keptList(page, 'content_item').map((entry, i) => ({
      name: isRecord(entry) ? textOf(entry.name) : '',
      data: pair(page, i),
      yAxisIndex: 0,
      tooltip: unitTooltip('元'),
    })),
  }),
  charts__eopts: (page) => ({
    grid: {
      left: getGridLen([pair(page, 0), pair(page, 1)], 0, true),
      right: getGridLen(keptList(page, 'diff'), 0, false),
      bottom: 80,
    },
    dataZoom: zoom(page, { start: 90 }),
    yAxis: [{ name: '单位：(元)' }],
  }),
}

export default kqjcdb
