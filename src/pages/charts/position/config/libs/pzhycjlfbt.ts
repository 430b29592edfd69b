/** One institution's volume in one contract over trading days, in ten-thousand lots. */
import { getGridLen } from '@/utils/gridLen'
import { DaySeries } from '@/api/exch'
import { fixNum } from '@/tools/widget'
import type { DataDescriptor } from '../../../libs/types'
import { institutionName, institutionPreload, keepData, legendOf, list, noDataTitle, symbolCode } from './_common'

const pzhycjlfbt: DataDescriptor<DaySeries> = {
  ...institutionPreload,
  api_url: 'exch/member_one',
  showCateAchieve: true,
  charts__fullState: true,
  charts__fullCss: 'position:absolute;',
  handleChangeData(page) {
    const symbol = symbolCode(page)
    const member = institutionName(page)
    if (!symbol || !member) return undefined
    return { symbol, data_type: 0, member }
  },
  successHandle: keepData(DaySeries),
  charts__chartData(page) {
    const value = page.dataList?.value
    const categories = list(page, 't_date')
    if (!Array.isArray(value)) return { categories, series: [] }
    return { categories, series: [{ name: '成交量', data: value.map((x) => fixNum(x, 4)), smooth: false }] }
  },
  charts__eopts: (page) => ({
    legend: legendOf(['成交量']),
    grid: { left: getGridLen(list(page, 'value'), 0, true), right: 40, bottom: 80, top: 50 },
    dataZoom: [{ start: 60 }],
    xAxis: { axisLabel: { fontSize: 8 } },
    yAxis: [{ name: '单位：(万手)', min: page.dataList?.min_value, max: page.dataList?.max_value }],
    title: noDataTitle(page, list(page, 'value').length === 0),
  }),
}

export default pzhycjlfbt
