/**
 * What a drawn option tree says about its data: the unit of its value axes, the latest day among
 * its categories, and its figures as a table (categories first, one column per series).
 */
import { isRecord } from '@/tools/widget'

type Tree = Record<string, unknown>

const listOf = (v: unknown): unknown[] => (Array.isArray(v) ? v : v === undefined || v === null ? [] : [v])
const axesOf = (option: Tree, key: 'xAxis' | 'yAxis'): Tree[] => listOf(option[key]).filter(isRecord)
const isCategory = (axis: Tree) => axis.type === 'category'

/** "单位：(万手)", "增长率(%)", "万手" → "万手", "%", "万手"; a long name without brackets says no unit. */
export function unitOfName(name: unknown): string {
  if (typeof name !== 'string') return ''
  const text = name.trim()
  const bracketed = /[(（]\s*([^()（）]+?)\s*[)）]/.exec(text)
  if (bracketed) return bracketed[1]
  const afterColon = /^单位\s*[:：]\s*(.+)$/.exec(text)
  if (afterColon) return afterColon[1].trim()
  return text.length > 0 && text.length <= 3 ? text : ''
}

/**
 * The units of the value axes, each once, in axis order; a chart without value axes (pie, sankey)
 * names its unit on the series (`unit`), else "".
 */
export function unitOf(option: Tree): string {
  const units: string[] = []
  for (const axis of [...axesOf(option, 'yAxis'), ...axesOf(option, 'xAxis')]) {
    if (isCategory(axis) || axis.show === false) continue
    const unit = unitOfName(axis.name)
    if (unit && !units.includes(unit)) units.push(unit)
  }
  if (units.length === 0)
    for (const s of listOf(option.series).filter(isRecord))
      if (typeof s.unit === 'string' && s.unit && !units.includes(s.unit)) units.push(s.unit)
  return units.join('、')
}

const FULL_DAY = /^(\d{4})[-/]?(\d{2})[-/]?(\d{2})(?:$|[\sT])/
const MONTH = /^(\d{4})[-/](\d{2})$/

/** The day a category names, "YYYY-MM-DD", or "" for a category that is no date. */
export function dayOfCategory(value: unknown): string {
  const m = FULL_DAY.exec(String(value ?? '').trim())
  return m ? `${m[1]}-${m[2]}-${m[3]}` : ''
}

/** The values along the category axis: the axis's data, else the x values of time series. */
export function categoriesOf(option: Tree): unknown[] {
  const axis = [...axesOf(option, 'xAxis'), ...axesOf(option, 'yAxis')].find(isCategory)
  if (axis) return listOf(axis.data).map((c) => (isRecord(c) ? c.value : c))
  const times = [...axesOf(option, 'xAxis')].some((a) => a.type === 'time')
  if (!times) return []
  const seen = new Set<string>()
  for (const s of listOf(option.series).filter(isRecord))
    for (const item of listOf(s.data)) {
      const x = Array.isArray(item) ? item[0] : isRecord(item) && Array.isArray(item.value) ? item.value[0] : undefined
      if (x !== undefined && x !== null) seen.add(String(x))
    }
  return [...seen].sort()
}

/**
 * The latest day the drawn categories name ("YYYY-MM-DD"), else the latest month ("YYYY-MM");
 * "" when the categories are no dates (products, seasonal "MM-DD").
 */
export function latestDayOf(option: Tree): string {
  let day = ''
  let month = ''
  for (const c of categoriesOf(option)) {
    const text = String(c ?? '').trim()
    const d = dayOfCategory(text)
    if (d && d > day) day = d
    const m = MONTH.exec(text)
    if (m && `${m[1]}-${m[2]}` > month) month = `${m[1]}-${m[2]}`
  }
  return day || month
}

/** One figure of a series item: the item's value, the last of a pair, or "" when missing. */
function figureOf(item: unknown): unknown {
  const value = isRecord(item) && 'value' in item ? item.value : item
  if (Array.isArray(value)) return value[value.length - 1]
  return value
}

export type Table = string[][]

/** Columns of a candle, by the place of each price in the renderer's order (open, close, low, high). */
const CANDLE_COLUMNS: readonly [string, number][] = [
  ['开盘', 0],
  ['最高', 3],
  ['最低', 2],
  ['收盘', 1],
]

const cell = (v: unknown): string =>
  v === undefined || v === null || v === '-' || (typeof v === 'number' && !Number.isFinite(v)) ? '' : String(v)

/** A header with its unit, unless the name already says it: "买持仓(万手)". */
function headed(name: string, unit: string): string {
  return unit && !name.includes(unit) ? `${name}(${unit})` : name
}

/** The unit of the value axis a series is drawn against (horizontal bars: an x axis). */
function seriesUnit(option: Tree, s: Tree): string {
  const index = (key: 'xAxisIndex' | 'yAxisIndex') => (typeof s[key] === 'number' ? (s[key] as number) : 0)
  const y = axesOf(option, 'yAxis')[index('yAxisIndex')]
  const x = axesOf(option, 'xAxis')[index('xAxisIndex')]
  const axis = y && !isCategory(y) ? y : x && !isCategory(x) ? x : undefined
  return axis ? unitOfName(axis.name) : ''
}

/** The name of an axis for a column, with its unit: "成交量增幅(%)". */
function axisTitle(axis: Tree | undefined, fallback: string): string {
  const name = typeof axis?.name === 'string' ? axis.name.trim() : ''
  return name || fallback
}

const pairOf = (item: unknown): unknown[] =>
  Array.isArray(item) ? item : isRecord(item) && Array.isArray(item.value) ? item.value : []

/**
 * The drawn figures as rows: a header, then one row per category with one column per series, each
 * headed with its unit; a column of days is headed "日期". A matrix (heatmap over two category axes)
 * keeps its rows and columns, points over two value axes list each point's name and both figures, and a
 * chart without a category axis lists its items by name (pie, sankey nodes) or by their position.
 */
export function tableOf(option: Tree, categoryTitle = '类目'): Table {
  const series = listOf(option.series).filter(isRecord)
  const names = series.map((s, i) => headed(String(s.name ?? '') || `系列${i + 1}`, seriesUnit(option, s)))
  const xs = axesOf(option, 'xAxis')
  const ys = axesOf(option, 'yAxis')

  // a flow diagram: its links, each from one node to another with its figure
  const flow = series.find((s) => s.type === 'sankey')
  if (flow) {
    const links = listOf(flow.links ?? flow.edges).filter(isRecord)
    return [
      ['来源', '去向', headed('数值', typeof flow.unit === 'string' ? flow.unit : '')],
      ...links.map((l) => [cell(l.source), cell(l.target), cell(l.value)]),
    ]
  }

  // a matrix: the y categories down, the x categories across, each cell its figure
  const heat = series.find((s) => s.type === 'heatmap')
  if (heat && xs[0] && ys[0] && isCategory(xs[0]) && isCategory(ys[0])) {
    const across = listOf(xs[0].data).map((c) => cell(isRecord(c) ? c.value : c))
    const down = listOf(ys[0].data).map((c) => cell(isRecord(c) ? c.value : c))
    const grid = down.map(() => across.map(() => ''))
    for (const item of listOf(heat.data)) {
      const [x, y, v] = pairOf(item)
      const col = typeof x === 'number' ? x : across.indexOf(String(x))
      const row = typeof y === 'number' ? y : down.indexOf(String(y))
      if (grid[row] && col >= 0 && col < across.length) grid[row][col] = cell(v)
    }
    return [['', ...across], ...down.map((name, i) => [name, ...grid[i]])]
  }

  // points over two value axes: each point with its name and both figures
  const valueAxes = xs.length > 0 && ys.length > 0 && !xs.some(isCategory) && !ys.some(isCategory)
  if (valueAxes && !xs.some((a) => a.type === 'time') && series.some((s) => s.type === 'scatter')) {
    const several = series.length > 1
    const rows: Table = []
    series.forEach((s, si) =>
      listOf(s.data).forEach((item, i) => {
        const pair = pairOf(item)
        const label = isRecord(item) && typeof item.name === 'string' ? item.name : pair.length > 2 ? cell(pair[2]) : ''
        rows.push([
          ...(several ? [String(s.name ?? '') || `系列${si + 1}`] : []),
          label || String(i + 1),
          cell(pair[0]),
          cell(pair[1]),
        ])
      }),
    )
    return [[...(several ? ['系列'] : []), '名称', axisTitle(xs[0], 'x'), axisTitle(ys[0], 'y')], ...rows]
  }

  const categories = categoriesOf(option)
  if (categories.length > 0) {
    const timeAxis = !xs.some(isCategory) && !ys.some(isCategory)
    const days = categories.every((c) => dayOfCategory(c) !== '' || MONTH.test(String(c ?? '').trim()))
    // a candle holds four prices: each gets its own column
    const candle = series.map((s) => s.type === 'candlestick')
    const header = series.flatMap((_s, i) => (candle[i] ? CANDLE_COLUMNS.map(([n]) => n) : [names[i]]))
    const rows = categories.map((c, i) => [
      cell(c),
      ...series.flatMap((s, k) => {
        const data = listOf(s.data)
        if (candle[k]) {
          const item = data[i]
          const value = isRecord(item) && Array.isArray(item.value) ? item.value : Array.isArray(item) ? item : []
          return CANDLE_COLUMNS.map(([, at]) => cell(value[at]))
        }
        if (!timeAxis) return [cell(figureOf(data[i]))]
        const hit = data.find((item) => String(pairOf(item)[0]) === String(c))
        return [cell(figureOf(hit))]
      }),
    ])
    return [[days ? '日期' : categoryTitle, ...header], ...rows]
  }
  // no category axis: items by name, the series side by side
  const itemNames: string[] = []
  for (const s of series)
    for (const item of listOf(s.data)) {
      const name = isRecord(item) && typeof item.name === 'string' ? item.name : ''
      if (name && !itemNames.includes(name)) itemNames.push(name)
    }
  if (itemNames.length > 0) {
    const rows = itemNames.map((n) => [
      n,
      ...series.map((s) => cell(figureOf(listOf(s.data).find((item) => isRecord(item) && item.name === n)))),
    ])
    return [[categoryTitle, ...names], ...rows]
  }
  const longest = series.reduce((n, s) => Math.max(n, listOf(s.data).length), 0)
  const rows = Array.from({ length: longest }, (_, i) => [
    String(i + 1),
    ...series.map((s) => cell(figureOf(listOf(s.data)[i]))),
  ])
  return [['序号', ...names], ...rows]
}

const quoted = (v: string) => (/[",\r\n]/.test(v) ? `"${v.replace(/"/g, '""')}"` : v)

/** CSV text with a byte-order mark, so spreadsheet programs read the Chinese names as UTF-8. */
export function csvText(table: Table): string {
  return `\uFEFF${table.map((row) => row.map(quoted).join(',')).join('\r\n')}\r\n`
}
