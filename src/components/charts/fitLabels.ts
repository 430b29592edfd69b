/**
 * Room for labels at phone width. A horizontal bar chart (products on a category y axis, numbers on a
 * value x axis) gets a left margin as wide as its widest shown name, and a value range that leaves
 * room for the value label at the end of every bar, so a falling bar's label never runs into the names.
 * Works on the resolved option tree, in place; trees of any other shape pass unchanged.
 */
import { isRecord, type Dyn, type DynRecord } from '@/tools/widget'

export type MeasureText = (text: string, fontSize: number) => number

const first = (axis: unknown): DynRecord | null =>
  Array.isArray(axis) ? (isRecord(axis[0]) ? axis[0] : null) : isRecord(axis) ? axis : null

/** The renderer's default label font is 12 px; the gap between a bar end and its label is 5 px. */
const FONT = 12
const LABEL_GAP = 5
const NAME_GAP = 8

let ctx: CanvasRenderingContext2D | null | undefined
// setting a canvas font parses it: set only on a change
let ctxFont = ''

/** Width of a text in the renderer's default font; a per-character estimate where no canvas exists. */
export const measureText: MeasureText = (text, fontSize) => {
  if (ctx === undefined) {
    try {
      ctx = typeof document !== 'undefined' ? document.createElement('canvas').getContext('2d') : null
    } catch {
      ctx = null
    }
  }
  if (ctx) {
    const font = `${fontSize}px sans-serif`
    if (font !== ctxFont) ctx.font = ctxFont = font
    const w = ctx.measureText(text).width
    if (w > 0) return w
  }
  return Array.from(text).reduce((n, c) => n + (c.charCodeAt(0) > 0x2e80 ? fontSize : fontSize * 0.6), 0)
}

function valueOf(item: Dyn): number {
  const v = isRecord(item) ? item.value : item
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : NaN
}

function labelOf(series: DynRecord, item: Dyn): { show: boolean; position: string; text: string; size: number } {
  const own = isRecord(item) && isRecord(item.label) ? item.label : {}
  const base = isRecord(series.label) ? series.label : {}
  const show = own.show ?? base.show
  const position = String(own.position ?? base.position ?? 'right')
  const size = Number(own.fontSize ?? base.fontSize ?? FONT) || FONT
  const raw = isRecord(item) ? item.value : item
  const value = raw === undefined || raw === null ? '' : String(raw)
  // a template label ("{c}%") is as wide as the text it makes
  const formatter = own.formatter ?? base.formatter
  const text = typeof formatter === 'string' ? formatter.replace(/\{c\}/g, value) : value
  return { show: show === true, position, text, size }
}

export function fitBarLabels(option: DynRecord, width: number, measure: MeasureText = measureText): DynRecord {
  const x = first(option.xAxis)
  const y = first(option.yAxis)
  const grid = first(option.grid)
  const series = Array.isArray(option.series) ? option.series.filter(isRecord) : []
  if (!x || !y || !grid || x.type !== 'value' || y.type !== 'category' || width <= 0) return option
  if (series.length === 0 || !series.every((s) => s.type === 'bar')) return option

  // the left margin holds the widest name as the axis shows it
  const names = Array.isArray(y.data) ? y.data : []
  const labelOpts = isRecord(y.axisLabel) ? y.axisLabel : {}
  const show =
    typeof labelOpts.formatter === 'function' ? (labelOpts.formatter as (v: unknown) => unknown) : (v: unknown) => v
  const nameSize = Number(labelOpts.fontSize ?? FONT) || FONT
  const widest = names.reduce<number>((w, n) => Math.max(w, measure(String(show(n) ?? ''), nameSize)), 0)
  if (typeof grid.left === 'number' && widest > 0) grid.left = Math.max(grid.left, Math.ceil(widest + NAME_GAP + 4))

  // value range that keeps each end label inside the plot
  let lo = 0
  let hi = 0
  let roomLeft = 0
  let roomRight = 0
  for (const s of series) {
    for (const item of Array.isArray(s.data) ? s.data : []) {
      const v = valueOf(item)
      if (Number.isNaN(v)) continue
      lo = Math.min(lo, v)
      hi = Math.max(hi, v)
      const label = labelOf(s, item)
      if (!label.show) continue
      const need = measure(label.text, label.size) + LABEL_GAP + 2
      if (label.position === 'left') roomLeft = Math.max(roomLeft, need)
      if (label.position === 'right') roomRight = Math.max(roomRight, need)
    }
  }
  const left = typeof grid.left === 'number' ? grid.left : NaN
  const right = typeof grid.right === 'number' ? grid.right : NaN
  const plot = width - left - right
  if (!(plot > roomLeft + roomRight + 40) || hi === lo || (roomLeft === 0 && roomRight === 0)) return option
  const perPx = (hi - lo) / (plot - roomLeft - roomRight)
  x.min = lo - roomLeft * perPx
  x.max = hi + roomRight * perPx
  delete x.boundaryGap
  // the range ends are not round numbers: their tick labels would read like data
  x.axisLabel = {
    ...(isRecord(x.axisLabel) ? x.axisLabel : {}),
    showMinLabel: lo === x.min,
    showMaxLabel: hi === x.max,
  }
  return option
}
