/*
 * Checks the K-line code from single helpers up to the finished option tree, all on synthetic
 * bars. One builder supplies a complete traded day, and each case overrides just the fields it is
 * about. Bars pass through klineView, which attaches the tooltip facts to the candles, and the
 * resulting view then goes to klineOption. No chart is rendered: the assertions read the plain
 * objects and strings returned.
 */
import { describe, expect, it } from 'vitest'
import type { KlineRow } from '@/api/kline'
import {
  DOWN_COLOR,
  UP_COLOR,
  dayFacts,
  dayTooltip,
  klineOption,
  klineTooltip,
  klineView,
  movingAverage,
} from './kline'

const UNITS = { price_unit: '元/吨', volume_unit: '手', oi_unit: '手' }
const SUBJECT = { code: 'rb', name: '螺纹钢主连', product: 'rb', ...UNITS }

/**
 * The defaults fix the expected tooltip figures: 3640 - 3620 gives +20, 20 / 3620 gives +0.55%,
 * and 900000 - 905000 gives -5000. Changing one of them breaks the full tooltip case below.
 */
function row(over: Partial<KlineRow> = {}): KlineRow {
  return {
    t_date: '2026-12-21',
    symbol: 'rb2705',
    open: 3600,
    high: 3650,
    low: 3590,
    close: 3640,
    settle: 3630,
    pre_settle: 3620,
    volume: 120000,
    oi: 900000,
    pre_oi: 905000,
    limit: '',
    roll: false,
    ...over,
  }
}
/**
 * Dates d0, d1 and so on equal the bar's index, so axis order can be read straight from the
 * categories.
 */
const rows = (n: number) => Array.from({ length: n }, (_x, i) => row({ t_date: `d${i}`, close: 3600 + i }))

describe('moving average of the close', () => {
  // In the case with a gap, the null yields null and leaves the window alone: 6 then pushes out 2,
  // and (4 + 6) / 2 gives 5.
  it.each([
    ['the first n-1 days have none', [1, 2, 3, 4], 3, [null, null, 2, 3]],
    ['a window longer than the series gives nothing', [1, 2], 5, [null, null]],
    ['a day without trade is skipped, not counted as zero', [2, 4, null, 6], 2, [null, 3, null, 5]],
    ['one day averages itself', [7], 1, [7]],
  ] as const)('%s', (_name, closes, n, expected) => {
    expect(movingAverage(closes, n)).toEqual(expected)
  })
})

describe('the tooltip of a day', () => {
  it.each([
    [
      'every figure with its unit, change against the previous settlement',
      row(),
      [
        '2026-12-21 rb2705',
        '开盘: 3600元/吨',
        '最高: 3650元/吨',
        '最低: 3590元/吨',
        '收盘: 3640元/吨',
        '结算价: 3630元/吨',
        '涨跌: +20元/吨',
        '涨跌幅: +0.55%',
        '成交量: 120000手',
        '持仓量: 900000手',
        '日增仓: -5000手',
      ],
    ],
    ['a limit-up close says so', row({ close: 3650, high: 3650, limit: 'up' }), ['收盘: 3650元/吨 涨停']],
    ['a limit-down close says so', row({ close: 3590, low: 3590, limit: 'down' }), ['收盘: 3590元/吨 跌停']],
    ['a roll day names the new contract', row({ roll: true, symbol: 'rb2710' }), ['2026-12-21 rb2710 (换月)']],
    [
      'a day without trade shows no prices',
      row({ open: null, high: null, low: null, close: null, volume: 0 }),
      ['当日无成交', '结算价: 3630元/吨'],
    ],
  ])('%s', (_name, r, lines) => {
    // Splitting first makes toContain compare whole lines, so a missing or extra suffix such as 涨停
    // fails; on the unsplit string a partial match would pass.
    const text = dayTooltip(dayFacts(r, UNITS)).split('<br/>')
    for (const line of lines) expect(text).toContain(line)
  })

  it('escapes what the service names', () => {
    expect(dayTooltip(dayFacts(row({ symbol: '<b>x' }), UNITS))).toContain('&lt;b&gt;x')
  })

  it('reads the facts riding on the candle under the pointer', () => {
    const view = klineView([row()], SUBJECT)
    const candle = view.series[0].data![0]
    // The first item carries a bare number, as a line series does, so the tooltip has to look past
    // it to the candle that holds facts.
    expect(klineTooltip([{ data: 3630 }, { data: candle }])).toContain('开盘: 3600元/吨')
    expect(klineTooltip([{ data: null }])).toBe('')
  })
})

describe('the panes', () => {
  it('colour rising days red and falling days green, candles in open-close-low-high order', () => {
    // The second bar closes at 3600 under its open of 3660, which makes it the falling one.
    const view = klineView([row(), row({ open: 3660, close: 3600 })], SUBJECT)
    const [candles] = view.series
    expect((candles.data![0] as { value: unknown }).value).toEqual([3600, 3640, 3590, 3650])
    expect(candles.itemStyle).toMatchObject({ color: UP_COLOR, color0: DOWN_COLOR })
    const volume = view.series.find((s) => s.name === '成交量')!
    expect(volume.data!.map((x) => (x as { itemStyle: { color: string } }).itemStyle.color)).toEqual([
      UP_COLOR,
      DOWN_COLOR,
    ])
  })

  it('draws no candle on a day without trade, and keeps its place on the axis', () => {
    const view = klineView([row(), row({ open: null, high: null, low: null, close: null, volume: 0 }), row()], SUBJECT)
    expect(view.categories).toHaveLength(3)
    // Four dashes stand in for the prices, so the entry still occupies index 1 and later bars stay
    // aligned with their dates.
    expect((view.series[0].data![1] as { value: unknown }).value).toEqual(['-', '-', '-', '-'])
  })

  // The start is the bar count less 120, floored at 0: 119 would give -1 and becomes 0, while 121
  // gives 1.
  it.each([
    [0, 0],
    [1, 0],
    [119, 0],
    [120, 0],
    [121, 1],
    [2000, 1880],
  ])('%i bars open on the last 120 (from bar %i)', (n, start) => {
    const view = klineView(rows(n), SUBJECT)
    expect(view.startValue).toBe(start)
    // Only the opening window is limited; every series still holds all n bars.
    expect(view.series.every((s) => s.data!.length === n)).toBe(true)
  })

  it('marks roll days only where the series rolls', () => {
    expect(klineView(rows(3), SUBJECT).series.some((s) => s.name === '换月')).toBe(false)
    const rolled = klineView([row(), row({ roll: true, high: 3700 }), row()], SUBJECT)
    // The mark sits at the roll day's high, with dashes holding the other days' places.
    expect(rolled.series.find((s) => s.name === '换月')!.data).toEqual(['-', 3700, '-'])
  })

  it.each([
    [false, false, true],
    [true, true, false],
  ])('full screen %s: slider shown %s, touch zoom off %s', (full, slider, insideOff) => {
    const option = klineOption(klineView(rows(130), SUBJECT), full, false)
    const [s, inside] = option.dataZoom as Record<string, unknown>[]
    expect(s.show).toBe(slider)
    expect(inside.disabled).toBe(insideOff)
    // With 130 bars the window runs from 130 - 120 = 10 to the last index, 129. Both zooms must
    // carry the same range and all three axes, or the panes would drift apart.
    for (const z of [s, inside]) expect(z).toMatchObject({ xAxisIndex: [0, 1, 2], startValue: 10, endValue: 129 })
  })

  it('shares one time axis over the three panes and hides the settlement line at first', () => {
    const option = klineOption(klineView(rows(3), SUBJECT), false, false)
    const axes = option.xAxis as { gridIndex: number; data: unknown[] }[]
    expect(axes.map((a) => a.gridIndex)).toEqual([0, 1, 2])
    for (const a of axes) expect(a.data).toEqual(['d0', 'd1', 'd2'])
    expect((option.legend as { selected: Record<string, boolean> }).selected).toEqual({ 结算价: false })
    // the as-of line reads the units from the axis names
    expect((option.yAxis as { name: string }[]).map((a) => a.name)).toEqual(['价格(元/吨)', '成交量(手)', '持仓量(手)'])
    // The title follows the third argument, not the number of bars, so the caller decides when the
    // chart counts as empty.
    expect(klineOption(klineView([], SUBJECT), false, true).title).toEqual({ show: true })
  })
})
