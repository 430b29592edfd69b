/** A product's warehouse receipts, one line per year over the calendar months. */
import { getGridLen } from '@/utils/gridLen'
import { PeriodSeries } from '@/api/exch'
import * as v from 'valibot'
import type { DataDescriptor } from '../../../libs/types'
import {
  keepData,
  legendOf,
  list,
  noDataTitle,
  periodLines,
  periodValues,
  periodYears,
  productCode,
  wan,
  wanBound,
} from './_common'

/** Period lines of receipts, which may name their unit. */
const WarePeriod = v.object({ ...PeriodSeries.entries, unit: v.optional(v.string()) })

const jyscdzqt: DataDescriptor<v.InferOutput<typeof WarePeriod>> = {
  api_url: 'exch/pro_period_ware',
  showCateAchieve: true,
  charts__fullState: true,
  charts__fullCss: 'position:absolute;top:-10px',
  handleChangeData(page) {
    const product = productCode(page)
    return product ? { product } : undefined
  },
  successHandle: keepData(WarePeriod),
  charts__chartData: (page) => ({ categories: list(page, 'date_item'), series: periodLines(page, wan) }),
  charts__eopts: (page) => ({
    legend: legendOf(periodYears(page)),
    grid: { left: getGridLen(wan(periodValues(page)), 0, true), right: 20, bottom: 60, top: 60 },
    dataZoom: [{ start: 0 }],
    xAxis: { axisLabel: { show: true, interval: 0, fontSize: 10 } },
    yAxis: [
      {
        // receipts not counted in tonnes (glass in sheets) name their own unit
        name: `单位：（万${page.dataList.unit || '吨'}）`,
        nameTextStyle: { padding: [0, 0, 0, 30] },
        min: wanBound(page.dataList?.min_value),
        max: wanBound(page.dataList?.max_value),
      },
    ],
    title: noDataTitle(page, list(page, 'content_item').length === 0),
  }),
}

export default jyscdzqt
