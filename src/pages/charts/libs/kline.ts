/**
 * The K-line of a contract or of a product's main continuous series: candles, moving averages of the
 * close, settlement, volume and open interest in panes that share the time axis, and the tooltip of a day.
 */
import type { KlineRow, KlineSubject } from '@/api/kline'
import type { OptionTree, SeriesData } from './types'
import { encodeHTML } from './html'
import { figureText } from './handleConfig/units'

/** The mainland convention: red when the close is above the open, green below. */
export const UP_COLOR = '#e5323e'
export const DOWN_COLOR = '#1aa260'
/** Moving averages of the close, in days, each with its colour (mid tones that read on the light and the dark card). */
const MA_DAYS = [5, 10, 20, 60] as const
const MA_COLORS: Record<(typeof MA_DAYS)[number], string> = {
  5: '#f0a020',
  10: '#c23cc4',
  20: '#1890ff',
  60: '#26a69a',
}
/** The open-interest line; the settlement line (brown, so its legend entry reads as off while hidden); the roll marks. */
const QUIET_COLOR = '#8c8c8c'
const SETTLE_COLOR = '#a0785a'
const ROLL_COLOR = '#4a6fb5'
/** Bars in view when the chart opens; the rest is a pan away. */
const FIRST_VIEW_BARS = 120

const SETTLE_NAME = '结算价'
const maName = (n: number) => `MA${n}`

/** Moving average of the close over `n` traded days; days without a close and the first n-1 have none. */
export function movingAverage(closes: readonly (number | null)[], n: number): (number | null)[] {
  const out: (number | null)[] = []
  const window: number[] = []
  let sum = 0
  for (const c of closes) {
    if (c === null) {
      out.push(null)
      continue
    }
    window.push(c)
    sum += c
    if (window.length > n) sum -= window.shift()!
    out.push(window.length === n ? Number((sum / n).toFixed(4)) : null)
  }
  return out
}

/** What the tooltip of one day says, each figure with its unit. */
interface DayFacts {
  date: string
  symbol: string
  open: number | null
  high: number | null
  low: number | null
  close: number | null
  settle: number | null
  change: number | null
  /** percent against the previous settlement */
  changePct: number | null
  volume: number
  oi: number
  oiChange: number
  limit: '' | 'up' | 'down'
  roll: boolean
  priceUnit: string
  volumeUnit: string
  oiUnit: string
}

export function dayFacts(
  row: KlineRow,
  subject: Pick<KlineSubject, 'price_unit' | 'volume_unit' | 'oi_unit'>,
): DayFacts {
  const change = row.close !== null && row.pre_settle !== null ? Number((row.close - row.pre_settle).toFixed(4)) : null
  const changePct = change !== null && row.pre_settle ? Number(((change / row.pre_settle) * 100).toFixed(2)) : null
  return {
    date: row.t_date,
    symbol: row.symbol,
    open: row.open,
    high: row.high,
    low: row.low,
    close: row.close,
    settle: row.settle,
    change,
    changePct,
    volume: row.volume,
    oi: row.oi,
    oiChange: row.oi - row.pre_oi,
    limit: row.limit,
    roll: row.roll,
    priceUnit: subject.price_unit,
    volumeUnit: subject.volume_unit,
    oiUnit: subject.oi_unit,
  }
}

const signed = (n: number | null, text: string) => (n !== null && n > 0 ? `+${text}` : text)

/** The tooltip text of a day: every figure with its unit, lines joined by `<br/>`; a no-trade day says so. */
export function dayTooltip(f: DayFacts): string {
  const price = (n: number | null) => (n === null ? '-' : `${figureText(n, f.priceUnit)}${f.priceUnit}`)
  const lots = (n: number, unit: string) => `${figureText(n, '手')}${unit}`
  const head = `${encodeHTML(f.date)} ${encodeHTML(f.symbol)}${f.roll ? ' (换月)' : ''}`
  if (f.close === null)
    return [head, '当日无成交', `结算价: ${price(f.settle)}`, `持仓量: ${lots(f.oi, f.oiUnit)}`].join('<br/>')
  const limit = f.limit === 'up' ? ' 涨停' : f.limit === 'down' ? ' 跌停' : ''
  return [
    head,
    `开盘: ${price(f.open)}`,
    `最高: ${price(f.high)}`,
    `最低: ${price(f.low)}`,
    `收盘: ${price(f.close)}${limit}`,
    `结算价: ${price(f.settle)}`,
    `涨跌: ${signed(f.change, price(f.change))}`,
    `涨跌幅: ${f.changePct === null ? '-' : signed(f.changePct, `${figureText(f.changePct, '%')}%`)}`,
    `成交量: ${lots(f.volume, f.volumeUnit)}`,
    `持仓量: ${lots(f.oi, f.oiUnit)}`,
    `日增仓: ${signed(f.oiChange, lots(f.oiChange, f.oiUnit))}`,
  ].join('<br/>')
}

/** The axis tooltip of the K-line: the facts that ride on the candle of the day under the pointer. */
export function klineTooltip(params: unknown): string {
  const items = Array.isArray(params) ? params : [params]
  for (const item of items) {
    const data = (item as { data?: unknown } | null)?.data
    const facts = (data as { facts?: DayFacts } | null)?.facts
    if (facts) return dayTooltip(facts)
  }
  return ''
}

interface KlineView {
  categories: string[]
  series: SeriesData[]
  /** the first bar in view when the chart opens */
  startValue: number
  priceUnit: string
}

/** Everything the panes draw, from the bars of one answer. */
export function klineView(rows: readonly KlineRow[], subject: KlineSubject | undefined): KlineView {
  const units = subject ?? { price_unit: '元', volume_unit: '手', oi_unit: '手' }
  const closes = rows.map((r) => r.close)
  const candles = rows.map((r) => ({
    // ECharts' candle order: open, close, low, high; a day without trade draws no candle
    value: r.close === null ? ['-', '-', '-', '-'] : [r.open, r.close, r.low, r.high],
    facts: dayFacts(r, units),
  }))
  const up = (r: KlineRow) => r.close !== null && r.open !== null && r.close >= r.open
  const series: SeriesData[] = [
    {
      name: 'K线',
      type: 'candlestick',
      xAxisIndex: 0,
      yAxisIndex: 0,
      data: candles,
      itemStyle: { color: UP_COLOR, color0: DOWN_COLOR, borderColor: UP_COLOR, borderColor0: DOWN_COLOR },
      barMaxWidth: 12,
      // one path per colour instead of a shape per day: a pan redraws far fewer elements
      large: true,
      largeThreshold: 1,
    },
    ...MA_DAYS.map((n) => ({
      name: maName(n),
      type: 'line',
      xAxisIndex: 0,
      yAxisIndex: 0,
      data: movingAverage(closes, n),
      showSymbol: false,
      smooth: false,
      silent: true,
      color: MA_COLORS[n],
      lineStyle: { width: 1 },
    })),
    {
      name: SETTLE_NAME,
      type: 'line',
      xAxisIndex: 0,
      yAxisIndex: 0,
      data: rows.map((r) => r.settle),
      showSymbol: false,
      smooth: false,
      silent: true,
      color: SETTLE_COLOR,
      lineStyle: { width: 1, type: 'dashed' },
    },
    {
      name: '成交量',
      type: 'bar',
      xAxisIndex: 1,
      yAxisIndex: 1,
      data: rows.map((r) => ({ value: r.volume, itemStyle: { color: up(r) ? UP_COLOR : DOWN_COLOR } })),
      barMaxWidth: 12,
      silent: true,
    },
    {
      name: '持仓量',
      type: 'line',
      xAxisIndex: 2,
      yAxisIndex: 2,
      data: rows.map((r) => r.oi),
      showSymbol: rows.length === 1,
      smooth: false,
      silent: true,
      color: QUIET_COLOR,
      lineStyle: { width: 1 },
    },
  ]
  // roll days of a continuous series: a mark above the day's high (the tooltip names the new contract)
  if (rows.some((r) => r.roll))
    series.push({
      name: '换月',
      type: 'scatter',
      xAxisIndex: 0,
      yAxisIndex: 0,
      symbol: 'pin',
      symbolSize: 16,
      symbolOffset: [0, -10],
      color: ROLL_COLOR,
      data: rows.map((r) => (r.roll && r.high !== null ? r.high : '-')),
      tooltip: { show: false },
    })
  return {
    categories: rows.map((r) => r.t_date),
    series,
    startValue: Math.max(0, rows.length - FIRST_VIEW_BARS),
    priceUnit: units.price_unit,
  }
}

/** The option tree of the three panes; `full`: full screen, where pan and pinch move the bars. */
export function klineOption(view: KlineView, full: boolean, empty: boolean): OptionTree {
  const axis = (gridIndex: number, labels: boolean) => ({
    type: 'category',
    gridIndex,
    data: view.categories,
    boundaryGap: true,
    axisLabel: { show: labels, fontSize: 10 },
    axisTick: { show: labels },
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
  const zoomed = { xAxisIndex: all, startValue: view.startValue, endValue: Math.max(0, view.categories.length - 1) }
  return {
    animation: false,
    legend: {
      show: true,
      top: 0,
      left: 'center',
      itemWidth: 14,
      data: [...MA_DAYS.map(maName), SETTLE_NAME],
      selected: { [SETTLE_NAME]: false },
    },
    axisPointer: { link: [{ xAxisIndex: 'all' }] },
    tooltip: {
      trigger: 'axis',
      axisPointer: { type: 'cross' },
      format: 'tooltip_kline',
      confine: true,
      // in full screen a finger pans: the crosshair comes on a tap, not on every move of a pan
      triggerOn: full ? 'click' : 'mousemove|click',
    },
    // full screen shows the box on a phone's width (a landscape height): the panes keep to its first 310 px
    grid: full
      ? [
          { left: 56, right: 12, top: 30, height: 150 },
          { left: 56, right: 12, top: 202, height: 36 },
          { left: 56, right: 12, top: 258, height: 32 },
        ]
      : [
          { left: 56, right: 12, top: 44, height: '50%' },
          { left: 56, right: 12, top: '66%', height: '11%' },
          { left: 56, right: 12, top: '83%', height: '10%' },
        ],
    xAxis: [axis(0, false), axis(1, false), axis(2, true)],
    yAxis: [value(0, `价格(${view.priceUnit})`), value(1, '成交量(手)'), value(2, '持仓量(手)')],
    // on the page the slider alone moves the bars, so a vertical swipe over the chart scrolls the page
    dataZoom: [
      // no shadow of the closes in the slider: it would be drawn again on every move of a pan
      { type: 'slider', show: full, bottom: 0, height: 14, showDataShadow: false, ...zoomed },
      { type: 'inside', disabled: !full, ...zoomed },
    ],
    title: { show: empty },
  }
}
