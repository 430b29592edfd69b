/**
 * Named operations the option trees refer to by text (tooltip format, axisLabel format,
 * tooltip position, legend change); the chart view installs them with the renderer.
 * Server texts are escaped before they reach tooltip markup.
 */
import { DOC_EOL } from '@/tools/platform'
import {
  cloneDeep,
  getObjectValue,
  isRecord,
  plainNumberText,
  roundTo,
  toNumber,
  type Dyn,
  type DynRecord,
} from '@/tools/widget'
import { encodeHTML, toText } from '../html'
import { zengliangFn } from '../zengliang'
import { quotedText, significantText, valueText } from './units'
import { klineTooltip } from '../kline'

type Item = DynRecord
const quotedPrice = (value: unknown) => {
  const text = quotedText(value)
  return text === '-' ? text : `${text}元`
}

/** Items under the pointer: a list for axis tooltips, one record for item tooltips. */
function itemsOf(params: unknown): Item[] {
  if (Array.isArray(params)) return params.map((p) => (isRecord(p) ? p : {}))
  return isRecord(params) ? [params] : []
}

/** The series value of an item: its data, or data.value when data is an item record. */
function dataValue(item: Item): Dyn {
  return isRecord(item.data) ? item.data.value : item.data
}

/** The unit a data item names for itself, else the chart's. */
function unitOf(item: Item, unit: string): string {
  return isRecord(item.data) && typeof item.data.unit === 'string' && item.data.unit ? item.data.unit : unit
}

/** Rounded (or cut down) on the decimal text; what is no finite number shows as "-". */
function roundedOrNaN(v: unknown, places: number, mode: 'round' | 'floor' = 'round'): number {
  const r = roundTo(v, places, mode)
  return Number.isFinite(r) ? r : NaN
}

/** A number for display; anything that is not one shows as "-". */
function shown(n: unknown): string {
  if (typeof n === 'number') return Number.isNaN(n) ? '-' : encodeHTML(plainNumberText(n))
  return encodeHTML(n)
}

function marker(color: unknown): string {
  const c = typeof color === 'string' ? encodeHTML(color) : ''
  return `<span style="display:inline-block;width:8px;height:8px;margin-right:3px;border-radius:4px;background-color:${c};"></span>`
}

const lines = (...parts: string[]) => parts.join(DOC_EOL)

function nameValueTooltip(label: string, value: (item: Item) => string) {
  return (params: unknown): string => {
    const [first] = itemsOf(params)
    if (!first) return ''
    return lines(`品种: ${encodeHTML(first.name)}`, `${label}: ${value(first)}`)
  }
}

export const formatter = {
  cjlfb_tooltip: nameValueTooltip('成交量', (item) => encodeHTML(valueText(dataValue(item), '万手'))),
  qpzzdfb_tooltip: nameValueTooltip('涨跌幅', (item) => encodeHTML(valueText(dataValue(item), '%'))),
  qpzzdzfb_tooltip: nameValueTooltip('涨跌值', (item) => encodeHTML(quotedPrice(dataValue(item)))),
  base_tooltip: nameValueTooltip('资金量', (item) => {
    const text = significantText(dataValue(item), '亿元')
    return encodeHTML(text === '-' ? text : `${text}亿元`)
  }),

  cjlfb_yAxis_axisLabel(label: unknown): string {
    return toText(label).replace(/(期货指数|主力合约)$/, '')
  },

  tooltip_spjgzs(params: unknown): string {
    const items = itemsOf(params)
    if (items.length === 0) return ''
    const [a, b = {}] = items
    return lines(
      encodeHTML(a.name),
      `${marker(a.color)}现货价格: ${encodeHTML(valueText(dataValue(a), unitOf(a, '万元')))}`,
      `${marker(b.color)}波动率: ${encodeHTML(valueText(dataValue(b), '%'))}`,
    )
  },

  tooltip_dspjgdb(params: unknown): string {
    const items = itemsOf(params)
    if (items.length === 0) return ''
    return lines(
      encodeHTML(items[0].name),
      ...items.map((it) => `${encodeHTML(it.seriesName)}: ${encodeHTML(valueText(dataValue(it), '元'))}`),
    )
  },

  kqjczq_tooltip(params: unknown): string {
    if (!Array.isArray(params)) return ''
    const items = itemsOf(params)
    if (items.length === 0) return ''
    return lines(
      encodeHTML(items[0].name),
      ...items.map((it) => {
        const v = it.value
        // a pair not traded that day comes as 0 or nothing
        const empty = v === 0 || v === null || v === undefined || v === ''
        return `${marker(it.color)}${encodeHTML(it.seriesName)}: ${empty ? '-' : encodeHTML(valueText(v, '元'))}`
      }),
    )
  },

  zbt_tooltip(params: unknown): string {
    const [first] = itemsOf(params)
    if (!first) return ''
    return `${encodeHTML(first.seriesName)}: ${shown(roundedOrNaN(dataValue(first), 2, 'floor'))}%`
  },

  zlccqktpz_tooltip(params: unknown): string {
    const items = itemsOf(params)
    if (items.length === 0) return ''
    const [a, b = {}] = items
    return lines(
      `${encodeHTML(a.seriesName)}: ${encodeHTML(valueText(dataValue(a), '万手'))}`,
      `${encodeHTML(b.seriesName)}: ${shown(roundedOrNaN(b.value, 2, 'floor'))}%`,
    )
  },

  hyccfbt_tooltip(params: unknown): string {
    const [first] = itemsOf(params)
    if (!first) return ''
    const i = first.dataIndex
    const at = (list: string) => (typeof i === 'number' ? getObjectValue(first, `data.${list}.${i}`, '') : '')
    return lines(
      `会员: ${encodeHTML(first.name)}`,
      `持仓: ${encodeHTML(valueText(at('me_val'), '手'))}`,
      `增减量: ${encodeHTML(valueText(at('me_inc'), '手'))}`,
    )
  },

  /** Vertical text: one character per line. */
  axisLabel_text(label: unknown): string {
    return Array.from(toText(label)).join('\n')
  },

  tooltip_qxjg(params: unknown): unknown {
    return params
  },

  tooltip_kline: klineTooltip,
}

type Point = [number, number]
interface Sizes {
  viewSize?: [number, number]
}
type Placement = Partial<Record<'left' | 'right' | 'top' | 'bottom', number>>

function pointAndView(point: unknown, size: unknown): { x: number; y: number; w: number; h: number } {
  const [x = 0, y = 0] = Array.isArray(point) ? (point as Point) : []
  const [w = 0, h = 0] =
    isRecord(size) && Array.isArray((size as Sizes).viewSize) ? (size as Required<Sizes>).viewSize : []
  // whatever the renderer hands over: an object without a number in it (even one whose toString is no
  // function) is 0, never a throw
  const n = (v: unknown) => toNumber(v, { whole: true, orElse: 0 })
  return { x: n(x), y: n(y), w: n(w), h: n(h) }
}

export const tooltipPosition = {
  /** Anchored at the pointer, opening towards the larger part of the view. */
  common(point: unknown, _params?: unknown, _dom?: unknown, _rect?: unknown, size?: unknown): Placement {
    const { x, y, w, h } = pointAndView(point, size)
    const out: Placement = {}
    if (x < w / 2) out.left = x
    else out.right = w - x
    if (y < h / 2) out.top = y
    else out.bottom = h - y
    return out
  },
  /** Keeps to the side away from the pointer. */
  qxjg(point: unknown, _params?: unknown, _dom?: unknown, _rect?: unknown, size?: unknown): Placement {
    const { x, w } = pointAndView(point, size)
    return x < w / 2 ? { top: 10, right: 10 } : { top: 10, left: 10 }
  },
}

interface ChartLike {
  setOption: (option: DynRecord, ...rest: unknown[]) => unknown
}

function plainBars(list: Dyn[], me_val: Dyn[], me_inc: Dyn[], up: string, down: string) {
  return list.map((v) => ({ value: v, itemStyle: { color: toNumber(v) < 0 ? down : up }, me_val, me_inc }))
}

export const legendChanged = {
  /** Paired value/change bars while every entry is shown; each series plain once one is hidden. */
  hyccfbt(chart: ChartLike | unknown, option: unknown, event: unknown): void {
    const next: DynRecord = isRecord(option) ? cloneDeep(option) : {}
    const selected = isRecord(event) && isRecord(event.selected) ? event.selected : {}
    const values = getObjectValue(next, 'defData.values', [])
    const increase = getObjectValue(next, 'defData.value_increase', [])
    const me_val = Array.isArray(values) ? values : []
    const me_inc = Array.isArray(increase) ? increase : []
    if (!Array.isArray(next.series)) next.series = []
    for (const i of [0, 1]) if (!isRecord(next.series[i])) next.series[i] = {}
    if (Object.values(selected).every((on) => Boolean(on))) {
      const { data1, data2 } = zengliangFn(me_val, me_inc)
      next.series[0].data = data1
      next.series[1].data = data2
    } else {
      next.series[0].data = plainBars(me_val, me_val, me_inc, '#A8071A', 'green')
      next.series[1].data = plainBars(me_inc, me_val, me_inc, 'red', '#91cc75')
    }
    // Keep the user's choice when the renderer replaces the whole tree.
    if (isRecord(next.legend)) next.legend.selected = { ...selected }
    if (isRecord(chart) && typeof chart.setOption === 'function') (chart as unknown as ChartLike).setOption(next)
  },
}

/** The ECharts-side registry. */
const registry = { formatter, tooltipPosition, legendChanged }
export default registry
