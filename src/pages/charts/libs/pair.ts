/**
 * Two products (or contracts) compared on the days both traded: each rebased to 100 on the first of
 * them, their spread A − k·B and their ratio, and where today's spread stands within the days shown.
 */
import type { DataPageRecord, OptionTree, SeriesData } from './types'
import { productCode } from './selection'

/** The coefficients k the user picks from: 0.1 to 5 in steps of 0.1, 1 first offered. */
export const K_CHOICES: readonly number[] = Array.from({ length: 50 }, (_x, i) => Number(((i + 1) / 10).toFixed(1)))
export const DEFAULT_K = 1

/** k as the address gives it: one of the choices, else the default. */
export function kOf(text: unknown): number {
  const k = Number(text)
  return K_CHOICES.includes(k) ? k : DEFAULT_K
}

const fixed = (x: number, d = 4) => Number(x.toFixed(d))

/** The share of the days whose spread is at or below the last one, 0–100; null with no days. */
export function percentileOfLast(values: readonly number[]): number | null {
  if (values.length === 0) return null
  const last = values[values.length - 1]
  return fixed((100 * values.filter((v) => v <= last).length) / values.length, 1)
}

export interface PairView {
  days: string[]
  rebasedA: number[]
  rebasedB: number[]
  spread: number[]
  ratio: number[]
  percentile: number | null
}

/** Both lists run along `days` (the days both traded); a first close of 0 cannot be rebased and gives no days. */
export function pairView(days: readonly string[], a: readonly number[], b: readonly number[], k: number): PairView {
  const n = Math.min(days.length, a.length, b.length)
  if (n === 0 || a[0] === 0 || b[0] === 0)
    return { days: [], rebasedA: [], rebasedB: [], spread: [], ratio: [], percentile: null }
  const spread = a.slice(0, n).map((x, i) => fixed(x - k * b[i]))
  return {
    days: days.slice(0, n),
    rebasedA: a.slice(0, n).map((x) => fixed((100 * x) / a[0], 2)),
    rebasedB: b.slice(0, n).map((x) => fixed((100 * x) / b[0], 2)),
    spread,
    ratio: a.slice(0, n).map((x, i) => (b[i] === 0 ? NaN : fixed(x / b[i]))),
    percentile: percentileOfLast(spread),
  }
}

/** The three panes: both rebased lines, the spread in A's unit, the ratio. */
export function pairOption(
  view: PairView,
  names: { a: string; b: string; unit: string },
  k: number,
  full: boolean,
): { series: SeriesData[]; option: OptionTree } {
  const spreadName = `价差(${names.a}−${k}×${names.b})`
  const series: SeriesData[] = [
    {
      name: names.a,
      type: 'line',
      xAxisIndex: 0,
      yAxisIndex: 0,
      data: view.rebasedA,
      showSymbol: false,
      smooth: false,
    },
    {
      name: names.b,
      type: 'line',
      xAxisIndex: 0,
      yAxisIndex: 0,
      data: view.rebasedB,
      showSymbol: false,
      smooth: false,
    },
    {
      name: spreadName,
      type: 'line',
      xAxisIndex: 1,
      yAxisIndex: 1,
      data: view.spread,
      showSymbol: false,
      smooth: false,
    },
    { name: '比值', type: 'line', xAxisIndex: 2, yAxisIndex: 2, data: view.ratio, showSymbol: false, smooth: false },
  ]
  const axis = (gridIndex: number, labels: boolean) => ({
    type: 'category',
    gridIndex,
    data: view.days,
    boundaryGap: false,
    axisLabel: { show: labels, fontSize: 10 },
  })
  const value = (gridIndex: number, name: string) => ({
    type: 'value',
    gridIndex,
    scale: true,
    name,
    nameGap: 6,
    nameTextStyle: { fontSize: 10, align: 'left' },
    splitNumber: gridIndex === 0 ? 4 : 2,
    axisLabel: { fontSize: 10 },
  })
  const all = [0, 1, 2]
  const start = Math.max(0, view.days.length - 120)
  const zoomed = { xAxisIndex: all, startValue: start, endValue: Math.max(0, view.days.length - 1) }
  const pct = view.percentile === null ? '-' : `${view.percentile}%`
  return {
    series,
    option: {
      color: ['#e5323e', '#1890ff', '#9a60b4', '#26a69a'],
      animation: false,
      legend: { show: true, top: 0, left: 'center', itemWidth: 14, data: [names.a, names.b] },
      axisPointer: { link: [{ xAxisIndex: 'all' }] },
      tooltip: { trigger: 'axis', confine: true },
      grid: [
        { left: 56, right: 12, top: 44, height: '42%' },
        { left: 56, right: 12, top: '60%', height: '14%' },
        { left: 56, right: 12, top: '81%', height: '12%' },
      ],
      xAxis: [axis(0, false), axis(1, false), axis(2, true)],
      yAxis: [value(0, '起点=100'), value(1, `价差(${names.unit}) 今日分位 ${pct}`), value(2, '比值')],
      dataZoom: [
        { type: 'slider', show: full, bottom: 0, height: 14, ...zoomed },
        { type: 'inside', disabled: !full, ...zoomed },
      ],
      title: { show: view.days.length === 0 },
    },
  }
}

/** The product compared with the chosen one: the address's, else the next one of the chosen product's group. */
export function partnerOf(page: Pick<DataPageRecord, 'query' | 'productAllList' | 'productInfo'>): string {
  const a = productCode(page)
  const asked = typeof page.query.b === 'string' ? page.query.b : ''
  if (/^[A-Za-z]{1,2}$/.test(asked) && asked !== a) return asked
  for (const g of page.productAllList ?? []) {
    // a group as the service sent it: the list may be missing
    if (!Array.isArray(g?.children)) continue
    const i = g.children.findIndex((c) => c?.eng_name === a)
    if (i < 0) continue
    const next = g.children[i + 1] ?? g.children[i - 1]
    if (typeof next?.eng_name === 'string') return next.eng_name
  }
  return ''
}

/** The products offered to compare with: the watched ones the groups list first, then the groups' own; never the chosen one. */
export function partnerChoices(
  groups: readonly { children: readonly { eng_name: string; china_name: string }[] }[],
  watched: readonly string[],
  chosen: string,
): { code: string; name: string }[] {
  const listed = new Map<string, string>()
  for (const g of groups)
    for (const c of Array.isArray(g?.children) ? g.children : [])
      if (c && typeof c.eng_name === 'string' && !listed.has(c.eng_name)) listed.set(c.eng_name, c.china_name)
  const codes = [...watched.filter((c) => listed.has(c)), ...listed.keys()]
  return [...new Set(codes)].filter((c) => c !== chosen).map((code) => ({ code, name: listed.get(code)! }))
}
