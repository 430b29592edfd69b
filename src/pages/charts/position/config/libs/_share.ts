/** Share charts: one percentage of the twenty largest members over trading days. */
import { getGridLen } from '@/utils/gridLen'
import { DaySeries } from '@/api/exch'
import { fixNum } from '@/tools/widget'
import type { DataDescriptor } from '../../../libs/types'
import { keepData, legendOf, list, noDataTitle, symbolCode } from './_common'

export function shareChart(dataType: '0' | '1' | '2' | '3', name: string): DataDescriptor<DaySeries> {
  return {
    api_url: 'exch/exch_percent',
    showCateAchieve: true,
    showCateAchieveSub: true,
    charts__fullState: true,
    charts__fullCss: 'position:absolute;',
    handleChangeData(page) {
      const symbol = symbolCode(page)
      if (!symbol) return undefined
      return { symbol, data_type: dataType, count: 100 }
    },
    successHandle: keepData(DaySeries),
    charts__chartData(page) {
      const value = page.dataList?.value
      const categories = list(page, 't_date')
      if (!Array.isArray(value)) return { categories, series: [] }
      return { categories, series: [{ name, data: value.map((x) => fixNum(x, 4)), smooth: false }] }
    },
    charts__eopts: (page) => ({
      legend: legendOf([name]),
      grid: { left: getGridLen(list(page, 'value'), 0, true), right: 40, bottom: 80, top: 50 },
      dataZoom: [{ start: 60 }],
      tooltip: { format: 'zbt_tooltip' },
      xAxis: { axisLabel: { fontSize: 8 } },
      yAxis: [{ name: '单位：(%)', min: page.dataList?.min_value, max: page.dataList?.max_value }],
      title: noDataTitle(page, list(page, 'value').length === 0),
    }),
  }
}
