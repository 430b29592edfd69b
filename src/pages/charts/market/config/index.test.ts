/*
 * Checks the market section's chart descriptors from readiness and parameters, through the request
 * and the kept answer, to chart data and option trees. A page record carries the state between
 * these steps: the parameters read its trading day, bar position and address, chartHandle fills
 * its chartData, and the drawing functions read that. The request helper plays the page's part
 * against a scripted service, while the drawing tests skip it and place already kept data in the
 * record. The closing group tests on bare points which scatter names may be shown.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { fakeService, freshApp, json } from '@/test/fakes'
import { createChartPage, deriveChartsProps } from '../../libs/bind'
import { handleEopts } from '../../libs/handleConfig'
import { CHART_COLORS } from '../../libs/palette'
import type { ChartPageRecord } from '../../libs/types'
import marketConfig from './index'
import { labelledPoints } from './libs/ljccgx'

/**
 * Replaced before each test, so the toasts a test counts come from its own app.
 */
let feedback: ReturnType<typeof freshApp>['feedback']
beforeEach(() => {
  feedback = freshApp().feedback
})

const DAY = '2021-11-04'

function page(key: string, fields: Partial<ChartPageRecord> = {}, query: Record<string, string> = {}) {
  // query stands for the page address and is spread last, so an on_mark in it would replace the
  // key.
  return createChartPage(marketConfig, { on_mark: key, ...query }, fields)
}

/** Runs the descriptor's request the way the page does (parameters + on_mark) against a scripted answer. */
async function request(p: ChartPageRecord, path: string, body: unknown) {
  // The scripted service has to be in place before chartHandle sends anything.
  const service = fakeService({ [path]: json(body) })
  // A chart that is not ready returns undefined here, and spreading that leaves on_mark alone;
  // callers therefore set the trading day or block first.
  const params = { ...p.mix__config.chartParams(p), on_mark: p.query.on_mark }
  // Not awaited yet, so the loading state can be seen. chartHandle has to set it before its first
  // wait.
  const pending = p.mix__config.chartHandle(p, params)
  expect(p.pageState).toBe('loading')
  await pending
  // Holds for refused answers as well, since the failure cases run through this helper; done means
  // finished, not successful.
  expect(p.pageState).toBe('done')
  return service
}

/**
 * chartData comes after the other fields and wins over one given there. It stands for data as kept
 * after a request, already cut down or scaled where the chart does that on arrival.
 */
const withData = (key: string, chartData: unknown, fields: Partial<ChartPageRecord> = {}) =>
  page(key, { ...fields, chartData })

describe('market table', () => {
  it.each([
    ['cjlfb', 'top-1', ['指数分布图', '主力合约分布图'], 'bar'],
    ['cjefb', 'top-1', undefined, 'bar'],
    ['ccfb', 'bottom', undefined, 'pie'],
    ['qpzzdfb', 'top-1', ['指数分布图', '主力合约分布图'], 'bar'],
    ['qpzzdzfb', 'top-1', ['指数分布图', '主力合约分布图'], 'bar'],
    ['ljccgx', 'top-1', ['成交量', '持仓量'], 'scatter'],
    ['hscjqk', undefined, ['成交量', '持仓量', '成交额'], undefined],
    ['qsccjqk', undefined, ['成交量', '持仓量', '成交额'], undefined],
  ])('%s: date picker %s, switch bar %j, chart type %s', (key, tradingday, bar, type) => {
    const d = marketConfig[key as keyof typeof marketConfig]
    expect(d.tradingday).toBe(tradingday)
    expect(d.switchBarInfo?.list).toEqual(bar)
    // The position is checked only where a switch bar exists, as cjefb and ccfb have none.
    if (bar) expect(d.switchBarInfo?.pos).toBe('top-1')
    expect(d.charts__type).toBe(type)
    expect(d.preloadParams?.(page(key))).toBeUndefined()
  })
})

describe('readiness and parameters', () => {
  it.each([
    ['cjlfb', { t_date: DAY, chart_type: 1, period: 0 }],
    ['cjefb', { t_date: DAY, chart_type: 1, period: 0 }],
    ['qpzzdfb', { t_date: DAY, chart_type: 1, period: 0 }],
    ['qpzzdzfb', { t_date: DAY, chart_type: 1, period: 0 }],
    ['ccfb', { t_date: DAY }],
    ['ljccgx', { t_date: DAY, t_type: 1 }],
  ])('%s waits for the trading day, then asks for it', (key, params) => {
    // No trading day is given, so the first call must return undefined, the sign that the chart
    // cannot ask yet. The second call uses the same record, which shows that the day is read at
    // each call and not stored when the page is built.
    const p = page(key, { barIndex: 1 })
    expect(p.mix__config.chartParams(p)).toBeUndefined()
    p.tradingday = DAY
    expect(p.mix__config.chartParams(p)).toEqual(params)
  })

  // data_type follows the bar position in each row, and block_name stays the text it was in the
  // address. No trading day is set, yet the parameters are complete.
  it.each([
    ['hscjqk', '1', 2, { block_name: '1', data_type: 2 }],
    ['yscjqk', '5', 0, { block_name: '5', data_type: 0 }],
    ['qsccjqk', '0', 1, { block_name: '0', data_type: 1 }],
    ['gjscjqk', '2', 0, { block_name: '2', data_type: 0 }],
  ])('block chart %s asks at once with the block of the address', (key, block, barIndex, params) => {
    const p = page(key, { barIndex }, { block_name: block })
    expect(p.mix__config.chartParams(p)).toEqual(params)
  })

  it('a block chart opened without a block asks for its own', () => {
    // With no block in the address, the '3' has to come from the descriptor itself.
    const p = page('nyhgcjqk')
    expect(p.mix__config.chartParams(p)).toEqual({ block_name: '3', data_type: 0 })
  })
})

describe('requests', () => {
  // Items are cut to the fields their chart reads: cjlfb loses extra, and qpzzdfb loses the value
  // next to fluct_rate. cjefb keeps two parallel lists in place of a list of items.
  it.each([
    [
      'cjlfb',
      'fudata/overview_fluctution',
      { success: true, data: [{ name: '铜', value: 5, extra: 1 }] },
      [{ name: '铜', value: 5 }],
    ],
    [
      'qpzzdfb',
      'fudata/overview_fluctution',
      { success: true, data: [{ name: '铜', fluct_rate: 0.1, value: 5 }] },
      [{ name: '铜', fluct_rate: 0.1 }],
    ],
    [
      'qpzzdzfb',
      'fudata/overview_fluctution',
      { success: true, data: [{ name: '铜', fluct_value: 2 }] },
      [{ name: '铜', fluct_value: 2 }],
    ],
    [
      'cjefb',
      'fudata/overview_volume',
      { success: true, data: { symbol: ['铜'], volume: [3] } },
      { symbol: ['铜'], volume: [3] },
    ],
    ['ljccgx', 'fudata/overview_fluct_interest', { success: true, data: [{ symbol: 'cu' }] }, [{ symbol: 'cu' }]],
  ])('%s sends GET %s with on_mark and keeps the answer', async (key, path, body, kept) => {
    const p = page(key, { tradingday: DAY })
    const service = await request(p, path, body)
    expect(service.sent).toHaveLength(1)
    expect(service.sent[0].method).toBe('GET')
    // platform is not among the parameters handed to chartHandle, so it is added on the way out. A
    // partial match leaves room for other common fields.
    expect(service.sent[0].data).toMatchObject({ t_date: DAY, on_mark: key, platform: 'APP-PLUS' })
    expect(p.chartData).toEqual(kept)
  })

  // The rows fail in different ways: a refusal that still carries data, success as text and not a
  // boolean, a block answer whose message is not success, and a body that is no JSON.
  it.each([
    ['cjlfb', 'fudata/overview_fluctution', { success: false, message: '无数据', data: [{ name: 'x', value: 1 }] }],
    ['ccfb', 'fudata/overview_money', { success: 'true', data: [] }],
    ['hscjqk', 'fudata/market_block', { message: 'fail', data: { values: [1] } }],
    ['hscjqk', 'fudata/market_block', 'not json'],
  ])('%s keeps what it held when the answer fails its test', async (key, path, body) => {
    // Compared by identity below, so replacing the held data even with an equal copy would fail.
    const before = { kept: true }
    const p = page(key, { tradingday: DAY, chartData: before }, { block_name: '1' })
    await request(p, path, body)
    expect(p.chartData).toBe(before)
    // Exactly one message per failed request; two layers both reporting it would show up here.
    expect(feedback.toasts()).toHaveLength(1)
  })

  it('ccfb fills the legend strip with the names, largest first', async () => {
    const p = page('ccfb', { tradingday: DAY })
    await request(p, 'fudata/overview_money', {
      success: true,
      data: [
        { name: '铜', value: 1 },
        { name: '铝', value: 2 },
      ],
    })
    // Strip and data share one order, so the name at a position in the strip belongs to the slice
    // at that position.
    expect(p.swiper.list).toEqual(['铝', '铜'])
    expect(p.chartData).toEqual([
      { name: '铝', value: 2 },
      { name: '铜', value: 1 },
    ])
  })

  // Position 2 divides by 100000000 and the others by 10000. The fraction is dropped toward zero:
  // -250000000 gives -2.5 and then -2, where a floor would give -3. Numeric text such as '1e8' is
  // converted, and text that is no number stays as it came.
  it.each([
    [2, [2345678901, -250000000, '1e8'], [23, -2, 1]],
    [0, [2345678, 9999, 'n/a'], [234, 0, 'n/a']],
    [1, [-2345678], [-234]],
  ])('block charts at position %d divide values, whole part toward zero', async (barIndex, values, divided) => {
    const p = page('hscjqk', { barIndex }, { block_name: '1' })
    const service = await request(p, 'fudata/market_block', {
      message: 'success',
      data: { date_items: ['d1', 'd2', 'd3'], values },
    })
    expect(service.sent[0].data).toMatchObject({ block_name: '1', data_type: barIndex, on_mark: 'hscjqk' })
    // the data remembers its view, so the names follow what is on screen
    expect(p.chartData).toEqual({ date_items: ['d1', 'd2', 'd3'], values: divided, data_type: barIndex })
  })
})

describe('distribution bar charts', () => {
  it('qpzzdfb draws falls green on the left, rises red on the right, and skips unchanged products', () => {
    const p = withData('qpzzdfb', [
      { name: '铜', fluct_rate: -0.0123 },
      { name: '铝', fluct_rate: 0 },
      { name: '锌', fluct_rate: 0.02 },
    ])
    const data = p.mix__config.charts__chartData!(p)
    // largest first: the rise above the fall
    expect(data.categories).toEqual(['锌', '铜'])
    // Rates arrive as fractions and are drawn as percent, so 0.02 becomes 2 and -0.0123 becomes
    // -1.23. Each label sits on the outer end of its bar, which is why its position changes with
    // the sign.
    expect(data.series).toEqual([
      {
        type: 'bar',
        name: '涨跌幅',
        data: [
          { value: 2, itemStyle: { color: '#A8071A' }, label: { show: true, position: 'right', formatter: '{c}%' } },
          { value: -1.23, itemStyle: { color: '#7CB305' }, label: { show: true, position: 'left', formatter: '{c}%' } },
        ],
      },
    ])
  })

  it('cjlfb drops empty and negative volumes and shows ten-thousand lots', () => {
    // The last volume is text and still counts: '20000' becomes 2.
    const p = withData('cjlfb', [
      { name: '铜', value: 123456789 },
      { name: '铝', value: 0 },
      { name: '锌', value: -5 },
      { name: '镍', value: '20000' },
    ])
    const data = p.mix__config.charts__chartData!(p)
    expect(data.categories).toEqual(['铜', '镍'])
    // 123456789 / 10000 keeps all its decimals here, unlike the whole numbers of the block charts.
    expect(data.series[0]).toMatchObject({
      name: '成交量',
      data: [12345.6789, 2],
      label: { show: true, position: 'right' },
    })
  })

  it('qpzzdzfb shows the change at each product quoted precision, without trailing zeros or float noise', () => {
    const p = withData('qpzzdzfb', [
      { name: '铜', fluct_value: -2080 },
      // a treasury future moves in ticks of 0.005
      { name: '十年国债', fluct_value: 0.015 },
      { name: '五年国债', fluct_value: 0.1 + 0.2 },
      { name: '沪深300', fluct_value: 12.4 },
      { name: '铝', fluct_value: -1.25 },
      { name: '锌', fluct_value: 0 },
    ])
    // The values are text, because a number could not hold the chosen precision for display.
    const bars = p.mix__config.charts__chartData!(p).series[0].data as Array<{ value: string; itemStyle?: unknown }>
    // 0.1 + 0.2 is 0.30000000000000004 in floating point and has to show as 0.3, while 0.015 must
    // keep its third decimal. The unchanged product is dropped, and the rest run from the largest
    // rise to the deepest fall.
    expect(bars.map((b) => b.value)).toEqual(['12.4', '0.3', '0.015', '-1.25', '-2080'])
    expect(bars[4].itemStyle).toEqual({ color: '#7CB305' })
  })

  // cjefb keeps names and volumes in separate lists, so ranking has to move both together; sorting
  // the volumes alone would give each product another one's figure.
  it.each([
    [
      'cjlfb',
      [
        { name: '铝', value: 20000 },
        { name: '铜', value: 90000 },
        { name: '锌', value: 50000 },
      ],
      ['铜', '锌', '铝'],
    ],
    ['cjefb', { symbol: ['铝', '铜', '锌'], volume: [1e8, 9e8, 5e8] }, ['铜', '锌', '铝']],
  ])('%s ranks the largest first', (key, kept, order) => {
    const p = withData(key, kept)
    expect(p.mix__config.charts__chartData!(p).categories).toEqual(order)
  })

  it('cjefb draws the turnover of every product in hundred-million yuan', () => {
    const p = withData('cjefb', { symbol: ['铜', '铝'], volume: [41883000000, 5] })
    // 41883000000 / 100000000 is 418.83. The turnover of 5 shrinks to 0 but keeps its bar, whereas
    // cjlfb drops a product whose volume is 0.
    expect(p.mix__config.charts__chartData!(p)).toEqual({
      categories: ['铜', '铝'],
      series: [{ type: 'bar', name: '成交额', data: [418.83, 0], label: { position: 'insideRight' } }],
    })
  })

  // The heights fit 30 px a bar plus 50, with a floor of 300: 12 bars give 410, 9 give 320, and 1
  // would give 80 but is raised to 300.
  it.each([
    [12, 'height:410px'],
    [9, 'height:320px'],
    [1, 'height:300px'],
  ])('%d bars set the chart box to %s', (n, css) => {
    const items = Array.from({ length: n }, (_, i) => ({ name: `p${i}`, fluct_rate: 0.01 }))
    const p = withData('qpzzdfb', items)
    // Deriving the props also writes the height into the page, so it must run before chartsBoxCss
    // is read.
    const props = deriveChartsProps(p)
    expect(p.chartsBoxCss).toBe(css)
    // The box height comes last because the later of two height declarations wins in CSS; the
    // doubled semicolon is just an empty declaration.
    expect(props.css).toBe(`height: 300px;;${css}`)
  })

  it('no bars leave the box as it was', () => {
    // The only product is unchanged and gets no bar, so there is no count to derive a height from.
    const p = withData('qpzzdfb', [{ name: '铜', fluct_rate: 0 }], { chartsBoxCss: 'height:500px' })
    p.mix__config.charts__chartData!(p)
    expect(p.chartsBoxCss).toBe('height:500px')
  })

  // These charts refer to their tooltip formatter by a text key under format, while cjefb carries
  // a ready template under formatter.
  const named = (f: string) => ({ format: f })
  // The left margin follows the names, 35 for five characters and 7 for one in the two change
  // charts, and falls back to 30 or 15 when no list is kept. cjefb has 50 either way. The {} and
  // null rows show that the tree can be built before any answer.
  it.each([
    ['qpzzdfb', [{ name: '螺纹钢主力', fluct_rate: 1 }], 35, 30, '涨跌幅(%)', ['30%', '20%'], named('qpzzdfb_tooltip')],
    ['qpzzdzfb', [{ name: '铜' }], 7, 36, '涨跌值(元)', ['30%', '20%'], named('qpzzdzfb_tooltip')],
    ['qpzzdfb', {}, 30, 30, '涨跌幅(%)', ['30%', '20%'], named('qpzzdfb_tooltip')],
    ['cjlfb', [{ name: '阴极铜期货指数' }], 48, 30, '成交量：(万手)', ['0', '5%'], named('cjlfb_tooltip')],
    ['cjlfb', null, 15, 30, '成交量：(万手)', ['0', '5%'], named('cjlfb_tooltip')],
    [
      'cjefb',
      { symbol: ['沪铜', '螺纹钢'] },
      50,
      30,
      '成交额(亿元)',
      undefined,
      { formatter: '品种: {b0}<br>成交额: {c0}亿元' },
    ],
    ['cjefb', {}, 50, 30, '成交额(亿元)', undefined, { formatter: '品种: {b0}<br>成交额: {c0}亿元' }],
  ])('%s option tree for %j', (key, kept, left, right, xName, gap, tooltip) => {
    const p = withData(key, kept)
    const tree = p.mix__config.charts__eopts!(p)
    expect(tree.grid).toEqual({ top: 52, left, right, bottom: 10 })
    expect(tree.tooltip).toEqual({ ...tooltip, trigger: 'axis', axisPointer: { type: 'shadow' } })
    // the value axis and its unit at the top, centred above the tick labels; the largest bar first under it
    expect(tree.xAxis).toEqual({
      type: 'value',
      name: xName,
      position: 'top',
      nameLocation: 'middle',
      nameGap: 30,
      splitNumber: 4,
      axisLabel: { rotate: 0, fontSize: 10, formatter: '{value}', hideOverlap: true },
      ...(gap ? { boundaryGap: gap } : {}),
    })
    // A category axis in ECharts counts upward from the bottom; inverse puts the first category,
    // the largest bar, at the top.
    expect(tree.yAxis).toEqual({ type: 'category', inverse: true, axisLabel: { format: 'cjlfb_yAxis_axisLabel' } })
    expect(tree.seriesTemplate).toEqual({ label: { show: false }, smooth: true })
    expect(tree.title).toEqual(key === 'cjlfb' ? undefined : { show: false })
    expect(p.mix__config.charts__eoptsHandleInfo).toEqual(['title', 'notMerge', 'legend'])
  })

  it('merged with its defaults keeps legend and notMerge only and the common position', () => {
    const p = withData('qpzzdfb', [])
    // The list passed as second argument limits which defaults are merged in. dataZoom and color
    // are not on it and stay undefined, yet the tooltip still gains its common position.
    const tree = handleEopts(p.mix__config.charts__eopts!(p), p.mix__config.charts__eoptsHandleInfo as string[])
    expect(tree).toMatchObject({ notMerge: true, legend: { show: false }, tooltip: { position: 'common' } })
    expect(tree.dataZoom).toBeUndefined()
    expect(tree.color).toBeUndefined()
  })
})

describe('pie chart ccfb', () => {
  it('colours slices with the palette, wrapping after 36', () => {
    // 38 slices run two past the palette, so p37 takes colour 37 - 36 = 1. Values step by
    // 100000000 so that p3 shows as 3.
    const items = Array.from({ length: 38 }, (_, i) => ({ name: `p${i}`, value: i * 100000000 }))
    const p = withData('ccfb', items)
    const [series] = p.mix__config.charts__chartData!(p).series as Array<{
      data: Array<{ value: unknown; itemStyle: { color: string } }>
    }>
    // A slice of value 0 is kept, so colours go by place in the kept list.
    expect(series.data[0]).toEqual({ name: 'p0', value: 0, itemStyle: { color: CHART_COLORS[0] } })
    expect(series.data[3].value).toBe(3)
    expect(series.data[37].itemStyle.color).toBe(CHART_COLORS[1])
    expect(p.mix__config.charts__chartData!(p).categories).toBeUndefined()
  })

  // Something that is no list counts as empty, but while loading an empty list does not bring up
  // the title.
  it.each([
    ['done with an empty list', 'done', [], true],
    ['done with something that is no list', 'done', {}, true],
    ['loading', 'loading', [], false],
    ['done with slices', 'done', [{ name: 'a', value: 1 }], false],
  ])('shows the no-data title when %s', (_n, state, kept, show) => {
    const p = withData('ccfb', kept, { pageState: state as ChartPageRecord['pageState'] })
    expect(p.mix__config.charts__eopts!(p).title).toEqual({ show })
  })

  it('a tap on a slice tells name, amount in hundred-million yuan and share', () => {
    const p = withData('ccfb', [{ name: '铜', value: 1234567890 }])
    // {c} shows the slice's value as drawn, so the division must already be done in the chart
    // data; {d} is the share ECharts works out itself.
    expect(p.mix__config.charts__eopts!(p).tooltip).toEqual({
      trigger: 'item',
      formatter: '{b}<br>沉淀资金: {c}亿元<br>占比: {d}%',
    })
    // 12.3456789 is cut to 12.34; rounding would give 12.35.
    expect((p.mix__config.charts__chartData!(p).series[0].data as Array<{ value: unknown }>)[0].value).toBe(12.34)
  })
})

describe('scatter chart ljccgx', () => {
  const kept = [{ symbol: 'cu', volume_diff: 12, interest_diff: -3, close_diff: 0.5 }]

  // The switch bar changes only the x figure and its name: position 0 reads volume_diff and
  // position 1 interest_diff, while close_diff stays on y.
  it.each([
    [0, 12, '成交量增幅'],
    [1, -3, '持仓量增幅'],
  ])('at position %d plots %d along x, named %s; price change along y', (barIndex, x, xName) => {
    const p = withData('ljccgx', kept, { barIndex })
    const [point] = p.mix__config.charts__chartData!(p).series[0].data as Array<Record<string, unknown>>
    // The first two entries place the dot, and the third carries the product code along with it.
    expect(point.value).toEqual([x, 0.5, 'cu'])
    // Each point has its own finished text, so the x name in it has to follow the bar position
    // just as the axis name does.
    expect(point.tooltip).toEqual({ trigger: 'item', formatter: `cu<br>${xName}: ${x}%<br>价格涨幅: 0.5%` })
    expect(point.label).toEqual({ show: true, formatter: 'cu', position: 'top', distance: 6, fontSize: 12 })
    expect(point.itemStyle).toEqual({ color: CHART_COLORS[0] })
    const tree = p.mix__config.charts__eopts!(p)
    expect(tree.xAxis).toMatchObject({ type: 'value', show: true, name: `${xName}(%)` })
    expect(tree.yAxis).toMatchObject({ type: 'value', show: true, name: '价格涨幅(%)' })
  })

  // ECharts puts tooltip text into the page as HTML, so markup inside a product code has to arrive
  // escaped to show as plain text.
  it('escapes the product code in the point tooltip', () => {
    const p = withData('ljccgx', [{ symbol: '<img src=x onerror=alert(1)>', volume_diff: 1, close_diff: 2 }])
    const [point] = p.mix__config.charts__chartData!(p).series[0].data as Array<{ tooltip: { formatter: string } }>
    expect(point.tooltip.formatter).not.toContain('<img')
  })

  it('option tree', () => {
    const p = withData('ljccgx', [], { pageState: 'done' })
    const tree = p.mix__config.charts__eopts!(p)
    expect(tree).toMatchObject({
      grid: { top: 30, right: 22, bottom: 84, left: 40 },
      dataZoom: [{ start: 0 }],
      title: { show: true },
      tooltip: { show: true, showContent: true, trigger: 'item', formatter: 'tooltipDemo1' },
    })
    expect(p.mix__config).toMatchObject({
      charts__fullState: true,
      charts__fullCss: 'position:absolute;',
      charts__eoptsHandleInfo: ['emphasis', 'notMerge', 'title', 'dataZoom'],
    })
  })
})

describe('block charts', () => {
  it.each(['qsccjqk', 'hscjqk', 'gjscjqk', 'nyhgcjqk', 'ncpcjqk', 'yscjqk'])(
    '%s draws the days and values it kept',
    (key) => {
      // The values are in the form kept after the request, already divided. They must come out
      // unchanged, as dividing again while drawing would shrink 234 to 0.
      const p = withData(key, { date_items: ['2021-11-04', '2021-11-05'], values: [234, 240] })
      expect(p.mix__config.charts__chartData!(p)).toEqual({
        categories: ['2021-11-04', '2021-11-05'],
        series: [{ data: [234, 240], smooth: false }],
      })
      expect(p.mix__config).toMatchObject({ charts__fullState: true, charts__fullCss: 'position:absolute;' })
      expect(p.mix__config.charts__eoptsHandleInfo).toBeUndefined()
      // Of the six block charts only yscjqk sets a height of its own.
      expect(p.mix__config.charts__css).toBe(key === 'yscjqk' ? 'height: 650rpx' : undefined)
    },
  )

  it('a missing list draws nothing and shows the no-data title once done', () => {
    const p = withData('hscjqk', { date_items: null }, { pageState: 'done' })
    // Both a null list and an absent one become empty lists, and the series itself stays, so the
    // chart always gets the same shape.
    expect(p.mix__config.charts__chartData!(p)).toEqual({ categories: [], series: [{ data: [], smooth: false }] })
    expect(p.mix__config.charts__eopts!(p).title).toEqual({ show: true })
  })

  it.each([
    [2, '单位：(亿元)', '成交额：{c}亿元'],
    [0, '单位：(万手)', '成交量：{c}万手'],
    [1, '单位：(万手)', '持仓量：{c}万手'],
  ])('names the axis and the tooltip by the requested data type %d', (dataType, name, line) => {
    // The kept data has no data_type here, so the names fall back to the type in the request's
    // parameters.
    const p = withData('hscjqk', { values: [1234567] }, { params: { chart: { block_name: '1', data_type: dataType } } })
    const tree = p.mix__config.charts__eopts!(p)
    expect(tree.yAxis).toEqual([{ name }])
    // The left margin makes room for the value labels: 71.5 for this seven-digit figure, against
    // 34 in the merge test below, whose value list is empty.
    expect(tree.grid).toEqual({ left: 7.5 * 9 + 4, right: 56, bottom: 80 })
    expect(tree).toMatchObject({
      color: ['#3c9cff'],
      dataZoom: [{ start: 90 }],
      title: { show: false },
      xAxis: { axisLabel: { fontSize: 10, hideOverlap: true } },
    })
    expect(tree.tooltip).toEqual({ formatter: `成交日期：{b}<br>${line}` })
  })

  it('names what is drawn, not what was just asked for: the view comes with its data', () => {
    // This is the state just after a switch: bar and parameters already say 2, while the values on
    // screen are still of type 0. Reading the parameters first would label lots as 亿元.
    const p = withData(
      'hscjqk',
      { values: [12], data_type: 0 },
      { barIndex: 2, params: { chart: { block_name: '1', data_type: 2 } } },
    )
    const tree = p.mix__config.charts__eopts!(p)
    expect(tree.yAxis).toEqual([{ name: '单位：(万手)' }])
    expect((tree.tooltip as { formatter: string }).formatter).toContain('成交量：{c}万手')
  })

  it('keeps its one colour and gets the y-axis defaults when merged', () => {
    const p = withData('hscjqk', { values: [] })
    // Called without a list of keys, unlike the bar charts above, so the axis gains its default
    // type, label format and scale around the name the chart gave.
    const tree = handleEopts(p.mix__config.charts__eopts!(p))
    expect(tree.color).toEqual(['#3c9cff'])
    // With no type in the data or the parameters, the name is that of lots.
    expect(tree.yAxis).toEqual([
      { type: 'value', axisLabel: { formatter: '{value}' }, scale: true, name: '单位：(万手)' },
    ])
    expect(tree.grid).toMatchObject({ left: 34 })
  })
})

describe('量价持仓关系 names', () => {
  // The expected lists hold positions in the input, not names. In the second case a name is drawn
  // above its dot, so 铝 at y 0 would cover the dot of 铜 at 0.1 and gives way, while 铜 has free
  // room above it.
  it.each([
    [
      'two products far apart are both named',
      [
        { x: -50, y: -3, name: '锌' },
        { x: 70, y: 3, name: '工业硅' },
      ],
      [0, 1],
    ],
    [
      'a name that would cover the dot just above is left out, the outer one kept',
      [
        { x: 0, y: 0, name: '铝' },
        { x: 0, y: 0.1, name: '铜' },
        { x: 60, y: 3, name: '镍' },
        { x: -60, y: -3, name: '锌' },
      ],
      [1, 2, 3],
    ],
    [
      'a product without a figure or name is never named',
      [
        { x: NaN, y: 1, name: '铅' },
        { x: 5, y: 1, name: '' },
      ],
      [],
    ],
  ] as const)('%s', (_case, points, named) => {
    // Sorted because only the choice of points matters, not the order in which they were picked.
    expect([...labelledPoints(points)].sort()).toEqual(named)
  })
})
