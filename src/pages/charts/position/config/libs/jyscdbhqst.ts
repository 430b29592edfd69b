/** A product's warehouse receipts over trading days, with the daily change as bars, in ten-thousands of its unit. */
import { getGridLen } from '@/utils/gridLen'
import { Receipts } from '@/api/exch'
import { getObjectValue } from '@/tools/widget'
import type { DataDescriptor } from '../../../libs/types'
import { keepData, legendOf, list, noDataTitle, productCode, wan, wanBound, type Page } from './_common'

const unitOf = (page: Page) => String(getObjectValue(page.dataList, 'unit', '') ?? '')

const jyscdbhqst: DataDescriptor<Receipts> = {
  api_url: 'exch/pro_ware',
  showCateAchieve: true,
  charts__fullState: true,
  charts__fullCss: 'position:absolute;top:-10px',
  handleChangeData(page) {
    const product = productCode(page)
    return product ? { product } : undefined
  },
  successHandle: keepData(Receipts),
  charts__chartData(page) {
    const series = []
    if (Array.isArray(page.dataList?.ware_num))
      series.push({ name: '仓单值', data: wan(page.dataList.ware_num), smooth: false })
    if (Array.isArray(page.dataList?.ware_increase)) {
      series.push({
        name: '增减值',
        type: 'bar',
        yAxisIndex: 1,
        // more receipts red, fewer green
        data: wan(page.dataList.ware_increase).map((value) => ({
          value,
          itemStyle: { color: value >= 0 ? 'red' : 'green' },
        })),
      })
    }
    return { categories: list(page, 't_date'), series }
  },
  charts__eopts: (page) => ({
    legend: legendOf(['仓单值', '增减值']),
    grid: {
      left: getGridLen(wan(list(page, 'ware_num')), 0, true),
      right: getGridLen(wan(list(page, 'ware_increase')), 0, true),
      bottom: 80,
      top: 50,
    },
    dataZoom: [{ start: 90 }],
    xAxis: { boundaryGap: true, axisLabel: { fontSize: 8 } },
    yAxis: [
      {
        name: `仓单值：(万${unitOf(page)})`,
        min: wanBound(page.dataList?.min_value),
        max: wanBound(page.dataList?.max_value),
        nameTextStyle: { padding: [0, 0, 0, 30] },
      },
      { name: `增减值：(万${unitOf(page)})`, nameTextStyle: { padding: [0, 0, 0, -30] } },
    ],
    title: noDataTitle(page, list(page, 'ware_num').length === 0),
  }),
}

export default jyscdbhqst
