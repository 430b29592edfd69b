/** A product's warehouse receipts, one line per year over the calendar months. */
import { getGridLen } from '@/utils/gridLen'
import { PeriodSeries } from '@/api/exch'
import * as v from 'valibot'
import { getObjectValue } from '@/tools/widget'
import { keepData, legendOf, list, noDataTitle, periodLines, periodValues, periodYears, productCode, wan, wanBound, type PositionDescriptor } from './_common'

const jyscdzqt: PositionDescriptor = {
  api_url: 'exch/pro_period_ware',
  showCateAchieve: true,
  charts__fullState: true,
  charts__fullCss: 'position:absolute;top:-10px',
  handleChangeData(page) {
    const product = productCode(page)
    return product ? { product } : undefined
  },
  successHandle: keepData(v.object({ ...PeriodSeries.entries, unit: v.optional(v.string()) })),
  charts__chartData: (page) => ({ categories: list(page, 'date_item'), series: periodLines(page, wan) }),
  charts__eopts: (page) => ({
    legend: legendOf(periodYears(page)),
    grid: { left: getGridLen(wan(periodValues(page)), 0, true), right: 20, bottom: 60, top: 60 },
    dataZoom: [{ start: 0 }],
    xAxis: { axisLabel: { show: true, interval: 0, fontSize: 10 } },
    yAxis: [
      {
        // receipts not counted in tonnes (glass in sheets) name their own unit
        name: `单位：（万${String(getObjectValue(page.dataList, 'unit', '') || '吨')}）`,
        nameTextStyle: { padding: [0, 0, 0, 30] },
        min: wanBound(page.dataList?.min_value),
        max: wanBound(page.dataList?.max_value),
      },
    ],
    title: noDataTitle(page, list(page, 'content_item').length === 0),
  }),
}

export default jyscdzqt
