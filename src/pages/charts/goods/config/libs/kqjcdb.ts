/** Two fixed calendar-spread pairs, by day. */
import { getGridLen } from '@/utils/gridLen'
import { intertemporalSpreadCompare } from '@/api/commodity'
import type { ChartOf, DataOf, DataPageRecord } from '../../../libs/types'
import { over } from '../../../libs/answer'
import { zoom, isRecord, keepMonthPreload, keptList, listOf, monthPreloadParams } from './_kit'

type Page = DataPageRecord<DataOf<typeof intertemporalSpreadCompare>>

const PAIRS = 'cu2111,cu2112;al2111,al2112'

const pair = (page: Page, i: number) => {
  const entry = keptList(page, 'content_item')[i]
  return isRecord(entry) ? listOf(entry.value) : []
}

const kqjcdb: ChartOf<typeof intertemporalSpreadCompare> = {
  ...over(intertemporalSpreadCompare),
  showCateAchieve: true,
  showCateAchieveSub: true,
  tradingday: true,
  charts__fullState: true,
  charts__fullCss: 'position:absolute;',
  handlePreloadData: monthPreloadParams,
  getPreload: keepMonthPreload,
  handleChangeData: () => ({ begin_date: '', symbol_pair_list: PAIRS }),
  charts__chartData: (page) => ({
    categories: keptList(page, 'date_item'),
    series: [
      { data: pair(page, 0), yAxisIndex: 0 },
      { data: pair(page, 1), yAxisIndex: 0 },
    ],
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
