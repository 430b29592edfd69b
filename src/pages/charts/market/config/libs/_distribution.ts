/** One horizontal bar per product for a trading day: products on the y axis, numbers on the x axis. */
import { getGridLen } from '@/utils/gridLen'
import type { Endpoint } from '@/api/endpoint'
import { overviewFluctuation, type FluctuationItem, type OverviewParams } from '@/api/charts'
import type { AnswerOf } from '@/api/endpoint'
import { NO_PRELOAD, barsHeightCss, listOf, longestLength, sendChartRequest, withTradingDay } from '../../../libs/kit'
import type { ChartData, ChartPageRecord, MarketDescriptor, OptionTree, SeriesData } from '../../../libs/types'
import { FALL_COLOR, RISE_COLOR } from '../../../shared/barLook'
import { RANKING_TOP, largestFirst, rankingAxes } from '../../../libs/handleConfig/ranking'
import { isRecord, toNumber } from '../../../libs/kit'

export const DISTRIBUTION_SWITCH = { pos: 'top-1', list: ['指数分布图', '主力合约分布图'] }

export interface Bars {
  categories: unknown[]
  bars: unknown[]
}

interface DistributionShape<A, Data> {
  endpoint: Endpoint<OverviewParams, A>
  /** what is kept from the parsed answer */
  keep: (answer: A) => Data
  emptyData: NoInfer<Data>
  bars: (kept: NoInfer<Data>) => Bars
  seriesName: string
  seriesLabel?: Record<string, unknown>
  /** a registered tooltip formatter, or */
  tooltip: string
  /** a tooltip template (the renderer escapes the values it puts in) */
  tooltipText?: string
  xName: string
  boundaryGap?: string[]
  gridLeft: (kept: NoInfer<Data>) => number
  gridRight: number
  hideTitle: boolean
  switchBar: boolean
}

type Figure = Exclude<keyof FluctuationItem, 'name'>
/** A kept entry: the product name and one figure. */
export type NamedFigure<F extends Figure> = Pick<FluctuationItem, 'name' | F>

/** Keeps {name, field} of every item of a list answer. */
export function keepFields<F extends Figure>(field: F) {
  return (answer: AnswerOf<typeof overviewFluctuation>): NamedFigure<F>[] =>
    answer.data.map((item) => ({ name: item.name, [field]: item[field] }) as NamedFigure<F>)
}

/** A distribution chart of one figure of the fluctuation answer. */
export function figureChart<F extends Figure>(
  field: F,
  shape: Omit<
    DistributionShape<AnswerOf<typeof overviewFluctuation>, NamedFigure<F>[]>,
    'endpoint' | 'keep' | 'emptyData'
  >,
): MarketDescriptor<NamedFigure<F>[], OverviewParams> {
  return distributionChart<AnswerOf<typeof overviewFluctuation>, NamedFigure<F>[]>({
    ...shape,
    endpoint: overviewFluctuation,
    keep: keepFields(field),
    emptyData: [],
  })
}

/** Left margin sized on the longest product name: `per` px a character, `none` without names. */
export function nameGrid(per: number, none: number) {
  return (kept: ReadonlyArray<{ name?: unknown }>): number => {
    const len = longestLength(listOf(kept).map((item) => item?.name ?? ''))
    return len > 0 ? per * len : none
  }
}

/** Left margin from the label-width measure, for charts that size by getGridLen. */
export function measuredGrid(kept: ReadonlyArray<{ name?: unknown }>): number {
  if (!Array.isArray(kept)) return 15
  return (
    getGridLen(
      kept.map((item) => item?.name ?? ''),
      0,
      false,
    ) - 15
  )
}

/** A bar coloured by sign (rises red, falls green), its label on the side it grows to. */
export function signedBar(value: unknown, negative: boolean, formatter?: string): Record<string, unknown> {
  const label = { show: true, position: negative ? 'left' : 'right', ...(formatter ? { formatter } : {}) }
  return { value, itemStyle: { color: negative ? FALL_COLOR : RISE_COLOR }, label }
}

export function distributionChart<A, Data>(shape: DistributionShape<A, Data>): MarketDescriptor<Data, OverviewParams> {
  const descriptor: MarketDescriptor<Data, OverviewParams> = {
    ...NO_PRELOAD,
    emptyData: shape.emptyData,
    tradingday: 'top-1',
    charts__type: 'bar',
    charts__css: 'height: 300px;',
    // full screen holds the export, as on every chart
    charts__fullState: true,
    charts__fullCss: 'position:absolute;',
    charts__eoptsHandleInfo: ['title', 'notMerge', 'legend'],
    charts__chartData(page: ChartPageRecord<Data>): ChartData {
      const drawn = shape.bars(page.chartData)
      // a ranking reads largest first, from the top
      const ranked = largestFirst(
        drawn.bars.map((bar, i) => ({ bar, name: drawn.categories[i] })),
        ({ bar }) => toNumber(isRecord(bar) ? bar.value : bar),
      )
      const categories = ranked.map((r) => r.name)
      const bars = ranked.map((r) => r.bar)
      if (bars.length > 0) page.chartsBoxCss = barsHeightCss(bars.length)
      const series: SeriesData = { type: 'bar', name: shape.seriesName, data: bars }
      if (shape.seriesLabel) series.label = { ...shape.seriesLabel }
      return { categories, series: [series] }
    },
    charts__eopts(page: ChartPageRecord<Data>): OptionTree {
      const { xAxis, yAxis } = rankingAxes(shape.xName)
      const tree: OptionTree = {
        // the top holds the value axis' tick labels and its name above them
        grid: { top: RANKING_TOP, left: shape.gridLeft(page.chartData), right: shape.gridRight, bottom: 10 },
        tooltip: {
          ...(shape.tooltipText ? { formatter: shape.tooltipText } : { format: shape.tooltip }),
          trigger: 'axis',
          axisPointer: { type: 'shadow' },
        },
        seriesTemplate: { label: { show: false }, smooth: true },
        xAxis: shape.boundaryGap ? { ...xAxis, boundaryGap: [...shape.boundaryGap] } : xAxis,
        yAxis,
      }
      if (shape.hideTitle) tree.title = { show: false }
      return tree
    },
    chartParams: (page) => withTradingDay(page, { chart_type: page.barIndex, period: 0 }),
    chartHandle: (page, params) =>
      sendChartRequest(page, shape.endpoint, params, (answer) => {
        page.chartData = shape.keep(answer)
      }),
  }
  if (shape.switchBar) descriptor.switchBarInfo = { ...DISTRIBUTION_SWITCH, list: [...DISTRIBUTION_SWITCH.list] }
  return descriptor
}
