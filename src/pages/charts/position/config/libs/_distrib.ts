/** Member distribution on one trading day: each member's position and its change as paired horizontal bars. */
import { distrib, distribPro } from '@/api/exch'
import { barsHeightCss } from '../../../libs/kit'
import { keptList, over } from '../../../libs/answer'
import { zengliangFn } from '../../../libs/zengliang'
import type { ChartOf } from '../../../libs/types'
import { HOLD_SWITCH, dataType, productCode, contractCode, phoneLabel } from './_common'

/**
 * Used as series names, so the legend data passed in must contain the same texts for its entries
 * to switch the bars.
 */
const NAMES = ['持仓量', '增减量']

/**
 * The target decides three things that must agree: the endpoint, the name of the code parameter
 * and whether the contract picker is shown.
 */
export function distributionChart(target: 'product' | 'symbol', legendData: unknown[]): ChartOf<typeof distrib> {
  return {
    ...over(target === 'product' ? distribPro : distrib),
    charts__type: 'bar',
    charts__fullState: true,
    charts__fullCss: 'position:absolute;',
    showCateAchieve: true,
    showCateAchieveSub: target === 'symbol',
    switchBarList: HOLD_SWITCH,
    tradingday: true,
    handleChangeData(page) {
      const code = target === 'product' ? productCode(page) : contractCode(page)
      const t_date = String(page.tradingday ?? '')
      // An empty product or contract code, or no trading day, yields no parameters.
      if (!code || !t_date) return undefined
      const common = { data_type: dataType(page), t_date, count: 100 }
      return target === 'product' ? { product: code, ...common } : { symbol: code, ...common }
    },
    charts__eoptsHandleInfo: ['color', 'grid', 'title', 'tooltip', 'xAxis', 'yAxis'],
    // Also sets the box height as a side effect, so the height is current only after this has run.
    // The number of values, not of members, decides it: an empty list resets the box to 200px,
    // which stops a tall box from outliving its data.
    charts__chartData(page) {
      const values = keptList(page, 'values')
      if (values.length === 0) {
        page.chartsBoxCss = 'height:200px'
        return { series: [] }
      }
      page.chartsBoxCss = barsHeightCss(values.length)
      const { data1, data2 } = zengliangFn(values, keptList(page, 'value_increase'))
      // A barGap of -100% puts both bars of a member in the same place, and the later series is
      // painted on top, so the order of the two series matters.
      return {
        categories: keptList(page, 'members'),
        series: [
          { name: NAMES[0], type: 'bar', data: data1, barGap: '-100%' },
          { name: NAMES[1], type: 'bar', data: data2 },
        ],
      }
    },
    charts__eopts: (page) => ({
      // the legend hook rebuilds the bars from the raw answer
      defData: page.dataList,
      color: ['#A8071A', 'red'],
      legend: { data: legendData, show: true, top: 0, left: 'center', itemWidth: 18, change: 'hyccfbt' },
      grid: { left: 60, right: 30, bottom: 50, top: 30 },
      dataZoom: [{ show: false }],
      // a tap shows the tooltip: following the finger would redraw the whole tall box on every move of a swipe
      tooltip: { format: 'hyccfbt_tooltip', trigger: 'axis', axisPointer: { type: 'shadow' }, triggerOn: 'click' },
      xAxis: {
        name: '单位：（手）',
        nameTextStyle: { padding: [70, 50, 0, -80] },
        type: 'value',
        axisLabel: phoneLabel(),
      },
      yAxis: { type: 'category' },
    }),
  }
}
