/** Period charts: one line per year over the same calendar positions. */
import { getGridLen } from '@/utils/gridLen'
import { PeriodSeries } from '@/api/exch'
import { getObjectValue } from '@/tools/widget'

import type { DataDescriptor } from '../../../libs/types'
import {
  HOLD_SWITCH,
  keepData,
  legendOf,
  list,
  noDataTitle,
  periodLines,
  periodValues,
  periodYears,
  productCode,
  symbolCode,
  wan,
  wanBound,
  type Page,
} from './_common'

const common = {
  showCateAchieve: true,
  switchBarList: HOLD_SWITCH,
  charts__fullState: true,
  charts__fullCss: 'position:absolute;top:25px',
  successHandle: keepData(PeriodSeries),
} satisfies DataDescriptor<PeriodSeries>

const bound = (page: Page, key: string) => wanBound(getObjectValue(page.dataList, key, undefined))

/** One contract: only the line of its own year. */
export const contractPeriod: DataDescriptor<PeriodSeries> = {
  ...common,
  api_url: 'exch/hold_period',
  showCateAchieveSub: true,
  handleChangeData(page) {
    const data_type = Number(page.barIndex) || 0
    const symbol = symbolCode(page)
    if (!symbol) return undefined
    return { data_type, symbol }
  },
  charts__chartData(page) {
    const [first] = periodLines(page, wan)
    return { categories: list(page, 'date_item'), series: first ? [first] : [] }
  },
  charts__eopts(page) {
    const first = list(page, 'content_item')[0]
    const children = wan(getObjectValue(first, 'children', []))
    return {
      legend: legendOf(first ? [String(getObjectValue(first, 'year', ''))] : [], 0),
      grid: { left: getGridLen(children, 0, true), right: 20, bottom: 60, top: 30 },
      dataZoom: [{ start: 0 }],
      seriesTemplate: { smooth: false },
      xAxis: { axisLabel: { show: true, interval: 0, fontSize: 10 } },
      yAxis: [
        {
          name: '单位：(万手)',
          min: bound(page, 'min_value'),
          max: bound(page, 'max_value'),
          nameTextStyle: { padding: [0, 0, 0, 20] },
        },
      ],
      title: noDataTitle(page, children.length === 0),
    }
  },
}

/** One product: a line for every year. */
export const productPeriod: DataDescriptor<PeriodSeries> = {
  ...common,
  api_url: 'exch/pro_hold_period',
  showCateAchieveSub: false,
  handleChangeData(page) {
    const product = productCode(page)
    const data_type = Number(page.barIndex) || 0
    if (!product) return undefined
    return { product, data_type }
  },
  charts__chartData: (page) => ({ categories: list(page, 'date_item'), series: periodLines(page, wan) }),
  charts__eopts: (page) => ({
    legend: legendOf(periodYears(page)),
    grid: { left: getGridLen(periodValues(page), 0, true) - 30, right: getGridLen([], 0, false), bottom: 60, top: 60 },
    dataZoom: [{ start: 0 }],
    seriesTemplate: { smooth: false },
    xAxis: { axisLabel: { show: true, interval: 0 } },
    yAxis: [{ name: '单位：(万手)', min: bound(page, 'min_value'), max: bound(page, 'max_value') }],
    title: noDataTitle(page, list(page, 'content_item').length === 0),
  }),
}
