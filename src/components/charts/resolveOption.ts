/**
 * Turns the chart properties into the option tree the renderer draws: defaults by handle info,
 * the series template, chart data on the category axis, value axes ending on round numbers, the no-data
 * title and the named formatters.
 */
import { cloneDeep, isRecord, objectAssignDeep, type UnknownRecord } from '@/tools/widget'
import type { FormatterRegistry, HandleInfo } from '@/charts/types'
import { niceAxisEnds } from './niceEnds'

export type { FormatterRegistry, HandleInfo } from '@/charts/types'

/** Merges a tree with the defaults its handle info asks for. */
export type MergeFn = (tree: unknown, info: HandleInfo) => UnknownRecord

export interface ChartInputs {
  type?: string
  eopts?: unknown
  eoptsHandleInfo?: HandleInfo
  chartData?: unknown
}

export interface ResolvedOption {
  option: UnknownRecord
  notMerge: boolean
  /** name of the legend hook to call on legend changes */
  legendHook: string | null
}

export const NO_DATA_TITLE = {
  text: '暂无数据',
  left: 'center',
  top: 'center',
  // its colour comes from the theme (the renderer's title colour)
  textStyle: { fontSize: 30, fontWeight: 400 },
}

function firstAxis(axis: unknown): UnknownRecord | null {
  if (Array.isArray(axis)) return isRecord(axis[0]) ? axis[0] : null
  return isRecord(axis) ? axis : null
}

const BR = /<br\s*\/?>/gi

/** Axis names are drawn as text, not markup: the chart texts' line break becomes a newline there. */
function axisNameBreaks(axis: unknown): void {
  for (const a of Array.isArray(axis) ? axis : [axis]) {
    if (isRecord(a) && typeof a.name === 'string') a.name = a.name.replace(BR, '\n')
  }
}

/** Replaces format names by the registered operations, in place. */
function resolveNames(node: unknown, registry: FormatterRegistry, inTooltip: boolean): void {
  if (Array.isArray(node)) {
    for (const item of node) resolveNames(item, registry, inTooltip)
    return
  }
  if (!isRecord(node)) return
  if (typeof node.format === 'string' && registry.formatter[node.format])
    node.formatter = registry.formatter[node.format]
  if (inTooltip && typeof node.position === 'string' && registry.tooltipPosition[node.position]) {
    node.position = registry.tooltipPosition[node.position]
  }
  for (const key of Object.keys(node)) {
    const child = node[key]
    if (typeof child === 'object' && child !== null) resolveNames(child, registry, key === 'tooltip')
  }
}

export function resolveOption(inputs: ChartInputs, merge: MergeFn, registry: FormatterRegistry): ResolvedOption {
  const type = typeof inputs.type === 'string' && inputs.type ? inputs.type : 'line'
  const info = inputs.eoptsHandleInfo === undefined ? true : inputs.eoptsHandleInfo
  const option = merge(isRecord(inputs.eopts) ? inputs.eopts : {}, info)
  const chartData: UnknownRecord = isRecord(inputs.chartData) ? cloneDeep(inputs.chartData) : {}

  const template = isRecord(option.seriesTemplate) ? option.seriesTemplate : {}
  delete option.seriesTemplate
  const series: unknown[] = Array.isArray(chartData.series)
    ? chartData.series
    : Array.isArray(option.series)
      ? option.series
      : []
  option.series = series
    .filter((s) => isRecord(s))
    .map((s) => {
      const one: UnknownRecord = objectAssignDeep(cloneDeep(template), s)
      if (typeof one.type !== 'string' || one.type === '') one.type = type
      if (!Array.isArray(one.data)) one.data = []
      return one
    })

  if (Array.isArray(chartData.categories)) {
    const y = firstAxis(option.yAxis)
    if (y && y.type === 'category') y.data = chartData.categories
    else {
      let x = firstAxis(option.xAxis)
      if (!x && type !== 'pie') x = option.xAxis = { type: 'category' }
      if (x) x.data = chartData.categories
    }
  }

  axisNameBreaks(option.xAxis)
  axisNameBreaks(option.yAxis)
  niceAxisEnds(option.xAxis)
  niceAxisEnds(option.yAxis)

  if (isRecord(option.title)) option.title = { ...cloneDeep(NO_DATA_TITLE), ...option.title }

  const legend = firstAxis(option.legend)
  const legendHook =
    legend && typeof legend.change === 'string' && registry.legendChanged[legend.change]
      ? (legend.change as string)
      : null

  const notMerge = option.notMerge === true
  delete option.notMerge
  resolveNames(option, registry, false)
  return { option, notMerge, legendHook }
}

/** True when the request has finished and every series is empty. */
export function isNoData(pageState: unknown, chartData: unknown): boolean {
  if (pageState !== 'done') return false
  const series = isRecord(chartData) && Array.isArray(chartData.series) ? chartData.series : []
  return series.every((s: unknown) => !isRecord(s) || !Array.isArray(s.data) || s.data.length === 0)
}
