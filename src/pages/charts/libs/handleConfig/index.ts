/** Option defaults every chart shares, and the merge of a chart's own tree over them. */
import { cloneDeep, isRecord, objectAssignDeep, type UnknownRecord as DynRecord } from '@/tools/widget'
import type { HandleInfo, OptionTree } from '../types'

/** The base palette of charts that do not bring their own colours. */
export const COLORS_BASE: readonly string[] = Object.freeze(['#2f4554', '#c23531', '#1890FF', '#EF5DA8', '#9a60b4'])

function defaultEopts(): OptionTree {
  return {
    notMerge: true,
    color: [...COLORS_BASE],
    legend: { show: false },
    seriesTemplate: { label: { show: false }, smooth: true },
    dataZoom: [
      { type: 'slider', show: true, left: 20, right: 20, bottom: 0 },
      { type: 'inside', realtime: true },
    ],
    emphasis: { label: { fontWeight: 'bold' } },
    tooltip: { order: 'valueDesc', trigger: 'axis' },
    xAxis: { type: 'category', boundaryGap: false, onZero: false, axisLabel: { rotate: -30 } },
  }
}

function defaultYAxis(): DynRecord {
  return { type: 'value', axisLabel: { formatter: '{value}' }, scale: true }
}

function defaultOpts(): DynRecord {
  return { color: [...COLORS_BASE], padding: [20, 5, 0, 0], xAxis: { rotateLabel: -30 }, legend: { show: false } }
}

/** Whether a default key is filtered out; no list means nothing is. */
function excluded(key: string, list: unknown, include: boolean): boolean {
  if (!Array.isArray(list)) return false
  return include ? !list.includes(key) : list.includes(key)
}

function filtered(defaults: DynRecord, list: unknown, include: boolean): DynRecord {
  for (const key of Object.keys(defaults)) if (excluded(key, list, include)) delete defaults[key]
  return defaults
}

/** The chart's ECharts-style tree merged over the defaults that the list and include select. */
export function handleEopts(tree: unknown, list?: string[] | null, include = true): OptionTree {
  const own: OptionTree = isRecord(tree) ? cloneDeep(tree) : {}
  const defaults = filtered(defaultEopts(), list, include)
  if (Array.isArray(own.yAxis) && !excluded('yAxis', list, include)) {
    own.yAxis = own.yAxis.map((entry: unknown) => objectAssignDeep(defaultYAxis(), entry))
  }
  own.tooltip = { ...(isRecord(own.tooltip) ? own.tooltip : {}), position: 'common' }
  // A chart's own colours replace the palette; merging by index would keep base colours behind them.
  if (Array.isArray(own.color)) defaults.color = [...own.color]
  return objectAssignDeep(defaults, own)
}

/** The renderer's own option record: its defaults, less the filtered keys, with the tree merged over. */
export function handleOpts(tree: unknown, list?: string[] | null, include = true): DynRecord {
  const defaults = filtered(defaultOpts(), list, include)
  return objectAssignDeep(defaults, isRecord(tree) ? cloneDeep(tree) : {})
}

type Merge = (tree: unknown, list?: string[] | null, include?: boolean) => DynRecord

function isEmptyInfo(info: unknown): boolean {
  if (info === false || info === null || info === undefined || info === '' || info === 0) return true
  if (Array.isArray(info)) return info.length === 0
  return isRecord(info) && Object.keys(info).length === 0
}

/**
 * Applies a descriptor's handle info: false or empty passes a copy of the tree unchanged,
 * true merges all defaults, a list only the named ones, a record {list, include} as given.
 */
export function applyHandleInfo(tree: unknown, info: HandleInfo | unknown, merge: Merge = handleEopts): DynRecord {
  if (isEmptyInfo(info)) return isRecord(tree) ? cloneDeep(tree) : {}
  if (info === true) return merge(tree)
  if (Array.isArray(info)) return merge(tree, info, true)
  if (isRecord(info)) {
    const list = Array.isArray(info.list) ? (info.list as string[]) : undefined
    return merge(tree, list, info.include !== false)
  }
  return merge(tree)
}

/** The chart view's merge of eopts with eoptsHandleInfo. */
export const resolveEopts = (tree: unknown, info: HandleInfo | unknown = true): OptionTree =>
  applyHandleInfo(tree, info, handleEopts)

/** The chart view's merge of opts with optsHandleInfo. */
export const resolveOpts = (tree: unknown, info: HandleInfo | unknown = true): DynRecord =>
  applyHandleInfo(tree, info, handleOpts)
