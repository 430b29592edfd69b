/** One horizontal bar per product for a trading day: products on the y axis, numbers on the x axis. */
import { getGridLen } from '@/utils/gridLen'
import { getObjectValue, type Dyn, type DynRecord } from '@/tools/widget'
import { NO_PRELOAD, barsHeightCss, listOf, longestLength, sendChartRequest, withTradingDay } from '../../../libs/kit'
import type { ChartData, ChartPageRecord, MarketDescriptor, OptionTree } from '../../../libs/types'
import { FALL_COLOR, RISE_COLOR, bottomValueAxis } from '../../../shared/barLook'

export const DISTRIBUTION_SWITCH = { pos: 'top-1', list: ['指数分布图', '主力合约分布图'] }

export interface Bars {
  categories: Dyn[]
  bars: Dyn[]
}

interface DistributionShape {
  path: string
  /** what is kept from the envelope's data */
  keep: (data: unknown) => Dyn
  bars: (kept: Dyn) => Bars
  seriesName: string
  seriesLabel?: DynRecord
  /** a registered tooltip formatter, or */
  tooltip: string
  /** a tooltip template (the renderer escapes the values it puts in) */
  tooltipText?: string
  xName: string
  boundaryGap?: string[]
  gridLeft: (kept: Dyn) => number
  gridRight: number
  hideTitle: boolean
  switchBar: boolean
}

/** Keeps {name, field} of every item of a list answer. */
export function keepFields(field: string) {
  return (data: unknown): DynRecord[] =>
    listOf(data).map((item) => ({ name: getObjectValue(item, 'name', undefined), [field]: getObjectValue(item, field, undefined) }))
}

/** Left margin sized on the longest product name: `per` px a character, `none` without names. */
export function nameGrid(per: number, none: number) {
  return (kept: Dyn): number => {
    const len = longestLength(listOf(kept).map((item) => getObjectValue(item, 'name', '')))
    return len > 0 ? per * len : none
  }
}

/** Left margin from the label-width measure, for charts that size by getGridLen. */
export function measuredGrid(kept: Dyn): number {
  if (!Array.isArray(kept)) return 15
  return getGridLen(kept.map((item) => getObjectValue(item, 'name', '')), 0, false) - 15
}

/** A bar coloured by sign (rises red, falls green), its label on the side it grows to. */
export function signedBar(value: Dyn, negative: boolean): DynRecord {
  return negative
    ? { value, itemStyle: { color: FALL_COLOR }, label: { show: true, position: 'left', color: '#555' } }
    : { value, itemStyle: { color: RISE_COLOR }, label: { show: true, position: 'right', color: '#555' } }
}

export function distributionChart(shape: DistributionShape): MarketDescriptor {
  const descriptor: MarketDescriptor = {
    ...NO_PRELOAD,
    tradingday: 'top-1',
    charts__type: 'bar',
    charts__css: 'height: 300px;',
    charts__eoptsHandleInfo: ['title', 'notMerge', 'legend'],
    charts__chartData(page: ChartPageRecord): ChartData {
      const { categories, bars } = shape.bars(page.chartData)
      if (bars.length > 0) page.chartsBoxCss = barsHeightCss(bars.length)
      const series: DynRecord = { type: 'bar', name: shape.seriesName, data: bars }
      if (shape.seriesLabel) series.label = { ...shape.seriesLabel }
      return { categories, series: [series] }
    },
    charts__eopts(page: ChartPageRecord): OptionTree {
      const xAxis = bottomValueAxis(shape.xName)
      if (shape.boundaryGap) xAxis.boundaryGap = [...shape.boundaryGap]
      const tree: OptionTree = {
        // the bottom holds the rotated tick labels and the axis name under them
        grid: { top: 0, left: shape.gridLeft(page.chartData), right: shape.gridRight, bottom: 64 },
        tooltip: { ...(shape.tooltipText ? { formatter: shape.tooltipText } : { format: shape.tooltip }), trigger: 'axis', axisPointer: { type: 'shadow' } },
        seriesTemplate: { label: { show: false }, smooth: true },
        xAxis,
        yAxis: { type: 'category', axisLabel: { format: 'cjlfb_yAxis_axisLabel' } },
      }
      if (shape.hideTitle) tree.title = { show: false }
      return tree
    },
    chartParams: (page: ChartPageRecord) => withTradingDay(page, { chart_type: page.barIndex, period: 0 }),
    chartHandle: (page: ChartPageRecord, params) =>
      sendChartRequest(page, shape.path, params, (body) => {
        if (body.success !== true) return false
        page.chartData = shape.keep(body.data)
        return true
      }),
  }
  if (shape.switchBar) descriptor.switchBarInfo = { ...DISTRIBUTION_SWITCH, list: [...DISTRIBUTION_SWITCH.list] }
  return descriptor
}
