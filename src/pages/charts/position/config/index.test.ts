/*
 * Checks the position chart descriptors through their hooks, without rendering a chart. A case
 * builds a page record for a chart key, usually feeds it an answer through takeBody, then calls a
 * descriptor hook with that page and compares the parameters, series or options it returns. The
 * page record is the only thing the steps share: the kept answer, the switch bar index, the page
 * state and the box height all live on it, so an answer has to be kept before the drawing hooks
 * are asked for data. Some cases go further, through deriveChartsProps, the shared option defaults
 * and the legend hook.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { takeBody } from '@/pages/charts/libs/answer.testkit'
import { freshApp } from '@/test/fakes'
import { deriveChartsProps } from '../../libs/bind'
import { applyHandleInfo, handleEopts } from '../../libs/handleConfig'
import registry from '../../libs/handleConfig/echarts'
import { zengliangFn } from '../../libs/zengliang'
import { createDataPage } from '../../libs/bind'
import type { DataDescriptor, DataPageRecord } from '../../libs/types'
import positionConfig from './index'

/** The table read by the keys the case tables hold. */
const table: Readonly<Record<string, DataDescriptor>> = positionConfig

// Registered at the top level, so it runs before each case of all the describes below, the rows of
// it.each included. Pages are built inside the cases and therefore after it.
beforeEach(() => {
  freshApp()
})

const CU = { eng_name: 'cu', china_name: '铜' }
/**
 * The contract code is symbol_name. Cases expect it whole as symbol, and its last two digits, 05,
 * as symbol_month.
 */
const CU2105 = { symbol_name: 'cu2105', display_name: 'cu2105 (沪铜2105)' }
/**
 * Order matters: the page stores the chosen institution as an index into this list, so index 2
 * means the third name.
 */
const INSTITUTIONS = { instite_list: ['中信期货', '国泰君安', '永安期货'] }

/** A position page record as the page builds it, with a product and contract chosen unless told otherwise. */
function page(key: string, fields: Partial<DataPageRecord> = {}): DataPageRecord {
  // The given fields are spread last and replace a default whole, not merged into it. A case that
  // passes productInfo must therefore supply the product and the contract itself.
  return createDataPage(
    positionConfig,
    { on_mark: key },
    {
      preloadData: { instite_list: [] },
      tradingday: '2021-11-04',
      productInfo: { show: false, name: '有色金属', product: CU, product_type: CU2105 },
      ...fields,
    },
  )
}

/**
 * The descriptor functions the cases may call by name; another hook has to be added here before
 * hook() accepts it.
 */
type Hook = 'handleChangeData' | 'charts__chartData' | 'charts__eopts' | 'handlePreloadData' | 'getPreload'
/**
 * Looks the function up on the page's own descriptor and passes the page as first argument, then
 * any extras. A descriptor without that hook gives undefined instead of throwing, so an expected
 * undefined means something only where another case shows the hook exists.
 */
const hook = (p: DataPageRecord, name: Hook, ...args: unknown[]) =>
  (p.mix__config[name] as ((...a: unknown[]) => unknown) | undefined)?.(p, ...args)
const params = (p: DataPageRecord) => hook(p, 'handleChangeData')
const ok = (data: unknown) => ({ message: 'success', status: true, data })
/**
 * The envelope built by ok() passes the success test, and the assertion inside makes a rejected
 * answer fail here rather than later as puzzling empty series. What the page then holds can differ
 * from the data passed in, as with the change ratios of zlccqktpz.
 */
const withData = (key: string, data: unknown, fields: Partial<DataPageRecord> = {}) => {
  const p = page(key, fields)
  expect(takeBody(p, ok(data))).toBe(true)
  return p
}
/**
 * Not a pure read for the two distribution charts: their hook also writes chartsBoxCss on the
 * page.
 */
const chartData = (p: DataPageRecord) =>
  hook(p, 'charts__chartData') as { categories?: unknown[]; series: Record<string, any>[] }
/** A series tooltip whose value formatter shows the last value of its series as `text`. */
const withUnit = (text: string) => ({
  valueFormatter: expect.toSatisfy((f: (v: unknown) => string) => f(Number.parseFloat(text)) === text),
})
const eopts = (p: DataPageRecord) => hook(p, 'charts__eopts') as Record<string, any>

describe('position table', () => {
  const BAR = ['买持仓', '卖持仓', '成交量', '净持仓']
  it.each([
    // key, endpoint, contract picker, institution picker, switch bar, date tag, full screen, full css, type
    ['zlccqkthy', 'exch/exch_hold', true, undefined, BAR, undefined, true, 'position:absolute;top:25px', undefined],
    [
      'zlccqktpz',
      'exch/exch_pro_hold',
      false,
      undefined,
      BAR,
      undefined,
      true,
      'position:absolute;top:25px',
      undefined,
    ],
    ['zlcczqthy', 'exch/hold_period', true, undefined, BAR, undefined, true, 'position:absolute;top:25px', undefined],
    [
      'zlcczqtpz',
      'exch/pro_hold_period',
      false,
      undefined,
      BAR,
      undefined,
      true,
      'position:absolute;top:25px',
      undefined,
    ],
    ['zldtcczbt', 'exch/exch_percent', true, undefined, undefined, undefined, true, 'position:absolute;', undefined],
    ['zlktcczbt', 'exch/exch_percent', true, undefined, undefined, undefined, true, 'position:absolute;', undefined],
    ['zlcjlzbt', 'exch/exch_percent', true, undefined, undefined, undefined, true, 'position:absolute;', undefined],
    ['zljcczbt', 'exch/exch_percent', true, undefined, undefined, undefined, true, 'position:absolute;', undefined],
    ['hyccfbt', 'exch/distrib_pro', false, undefined, BAR, true, true, 'position:absolute;', 'bar'],
    ['hyccfbthy', 'exch/distrib', true, undefined, BAR, true, true, 'position:absolute;', 'bar'],
    ['pzhycjlfbt', 'exch/member_one', undefined, true, undefined, undefined, true, 'position:absolute;', undefined],
    [
      'dhyccqkt',
      'exch/member_one_period',
      undefined,
      true,
      undefined,
      undefined,
      true,
      'position:absolute;top:-10px',
      undefined,
    ],
    [
      'jyscdbhqst',
      'exch/pro_ware',
      undefined,
      undefined,
      undefined,
      undefined,
      true,
      'position:absolute;top:-10px',
      undefined,
    ],
    [
      'jyscdzqt',
      'exch/pro_period_ware',
      undefined,
      undefined,
      undefined,
      undefined,
      true,
      'position:absolute;top:-10px',
      undefined,
    ],
    [
      'hypzcjlsjt',
      'exch/hold_product_sankey',
      false,
      undefined,
      undefined,
      undefined,
      true,
      'position:absolute;',
      undefined,
    ],
    [
      'hyhycjlsjt',
      'exch/hold_symbol_sankey',
      false,
      undefined,
      undefined,
      undefined,
      true,
      'position:absolute;',
      undefined,
    ],
  ])(
    '%s asks %s; contract %s, institution %s, switch bar %j, date %s',
    (key, api, sub, inst, bar, date, full, fullCss, type) => {
      const d = table[key]
      expect(d.endpoint?.path({})).toBe(api)
      // the sankeys cover every product: no product sheet
      expect(d.showCateAchieve).toBe(!['hypzcjlsjt', 'hyhycjlsjt'].includes(key))
      // Compared as booleans because a descriptor may leave the contract picker out or set it to
      // false, and both mean no picker. The institution flag on the next line is compared
      // strictly, so there false would not pass for undefined.
      expect(Boolean(d.showCateAchieveSub)).toBe(Boolean(sub))
      expect(d.showCateInstitutions).toBe(inst)
      expect(d.switchBarList).toEqual(bar)
      expect(d.tradingday).toBe(date)
      expect(d.charts__fullState).toBe(full)
      expect(d.charts__fullCss).toBe(fullCss)
      expect(d.charts__type).toBe(type)
      // The institution picker needs its list, so the flag and the preload hook must come
      // together; a chart with only one of them fails here.
      expect(typeof d.handlePreloadData === 'function').toBe(Boolean(inst))
    },
  )
})

describe('parameters', () => {
  // Index 2 is chosen on both the switch bar and the institution list. Charts with a switch bar
  // must send data_type 2, while the four share charts ignore the index and send their own fixed
  // text from '0' to '3'.
  const chosen = { barIndex: 2, preloadData: INSTITUTIONS, institutions: 2 }
  it.each([
    ['zlccqkthy', { data_type: 2, symbol: 'cu2105', period: '0' }],
    ['zlccqktpz', { product: 'cu', data_type: 2, period: '0' }],
    ['zlcczqthy', { data_type: 2, symbol: 'cu2105' }],
    ['zlcczqtpz', { product: 'cu', data_type: 2 }],
    ['zldtcczbt', { symbol: 'cu2105', data_type: '0', count: 100 }],
    ['zlktcczbt', { symbol: 'cu2105', data_type: '1', count: 100 }],
    ['zlcjlzbt', { symbol: 'cu2105', data_type: '2', count: 100 }],
    ['zljcczbt', { symbol: 'cu2105', data_type: '3', count: 100 }],
    ['hyccfbt', { product: 'cu', data_type: 2, t_date: '2021-11-04', count: 100 }],
    ['hyccfbthy', { symbol: 'cu2105', data_type: 2, t_date: '2021-11-04', count: 100 }],
    // the third institution is sent by its name
    ['pzhycjlfbt', { symbol: 'cu2105', data_type: 0, member: '永安期货' }],
    ['dhyccqkt', { product: 'cu', symbol_month: '05', data_type: 0, member: '永安期货' }],
    ['jyscdbhqst', { product: 'cu' }],
    ['jyscdzqt', { product: 'cu' }],
    ['hypzcjlsjt', { t_date: '2021-11-04' }],
    ['hyhycjlsjt', { t_date: '2021-11-04' }],
  ])('%s sends %j', (key, expected) => {
    // toEqual rejects extra parameters that have a value, but it treats a key set to undefined as
    // absent.
    expect(params(page(key, chosen))).toEqual(expected)
  })

  // The product stays chosen and only the contract is emptied, so this blocks the charts that send
  // a symbol or its month but not those that send a product alone.
  const noContract = { productInfo: { show: false, name: '有色金属', product: CU, product_type: {} } }
  const noProduct = { productInfo: { show: false, name: '', product: {}, product_type: {} } }
  it.each([
    ['zlccqkthy', noContract],
    ['zlcczqthy', noContract],
    ['zldtcczbt', noContract],
    ['zljcczbt', noContract],
    ['hyccfbthy', noContract],
    ['zlccqktpz', noProduct],
    ['zlcczqtpz', noProduct],
    ['hyccfbt', noProduct],
    ['jyscdbhqst', noProduct],
    ['jyscdzqt', noProduct],
    ['pzhycjlfbt', { preloadData: { instite_list: [] } }],
    ['dhyccqkt', { preloadData: { instite_list: [] } }],
    ['dhyccqkt', { ...noContract, preloadData: INSTITUTIONS }],
    ['pzhycjlfbt', { ...noContract, preloadData: INSTITUTIONS }],
  ])('%s sends nothing while a selection is missing (%j)', (key, fields) => {
    // The hook must return undefined itself, not an object with an empty code, name or date in it.
    expect(params(page(key, fields as Partial<DataPageRecord>))).toBeUndefined()
  })

  it.each(['hypzcjlsjt', 'hyhycjlsjt'])(
    "%s asks for the page's trading day, with any product or none, and offers no picker",
    (key) => {
      // A different product, no contract and another date than the default: if a selection leaked
      // into the parameters, the exact comparison below would fail.
      const other = page(key, {
        tradingday: '2026-03-02',
        productInfo: {
          show: false,
          name: '黑色系',
          product: { eng_name: 'rb', china_name: '螺纹钢' },
          product_type: {},
        },
      })
      expect(params(other)).toEqual({ t_date: '2026-03-02' })
      const none = { show: false, name: '', product: {}, product_type: {} }
      expect(params(page(key, { tradingday: '2026-03-02', productInfo: none }))).toEqual({ t_date: '2026-03-02' })
      // The trading day is the one thing a sankey depends on, so an empty one must give no
      // parameters at all.
      expect(params(page(key, { tradingday: '' }))).toBeUndefined()
      expect([table[key].showCateAchieve, table[key].showCateAchieveSub]).toEqual([false, false])
    },
  )

  it('the distribution follows the reference date', () => {
    // Differs from the builder's default of 2021-11-04, so a date taken from anywhere but the page
    // would show.
    const p = page('hyccfbt', { tradingday: '2021-10-11' })
    expect(params(p)).toMatchObject({ t_date: '2021-10-11' })
  })
})

describe('success test', () => {
  it.each([
    ['zlccqkthy', { message: 'success', status: 'true', data: { value: [1] } }],
    ['zlccqkthy', { message: 'fail', status: true, data: { value: [1] } }],
    ['hyccfbt', { status: true, data: { values: [1] } }],
    ['jyscdbhqst', { message: 'success', status: true, data: { ware_num: 'many' } }],
    ['hypzcjlsjt', { message: 'success', status: false, data: { list_obj: [], links: [] } }],
    ['zlcczqtpz', 'not json'],
  ])('%s keeps what it held when the answer fails (%j)', (key, body) => {
    // The same object is compared by identity below, so a failed answer may neither replace, copy
    // nor merge into what the page holds. The rows fail in different ways: status as text instead
    // of true, a wrong or absent message, a list of the wrong type, a false status and a body that
    // is no JSON.
    const before = { t_date: ['d'] }
    const p = page(key, { dataList: before, chartsBoxCss: 'height:350px' })
    expect(takeBody(p, body)).toBe(false)
    expect(p.dataList).toBe(before)
    expect(p.chartsBoxCss).toBe('height:350px')
  })

  it('zlccqktpz keeps the change ratios as percentages', () => {
    // The ratios are converted when the answer is kept, not when it is drawn. 0.29 is a deliberate
    // value: 0.29 * 100 gives 28.999999999999996 in floating point, and the kept number must be
    // exactly 29.
    const p = withData('zlccqktpz', { t_date: ['a', 'b'], value: [1, 2], value_diff: [-0.0123, 0.29] })
    expect(p.dataList).toMatchObject({ value_diff: [-1.23, 29] })
  })

  it.each([
    ['hypzcjlsjt', 'height: 6000rpx'],
    ['hyhycjlsjt', 'height: 3000px'],
  ])('%s makes its box tall once an answer is kept', (key, css) => {
    // For the sankeys the height is set as the answer is kept, so it can be read without running a
    // drawing hook. The distribution charts differ: they set theirs while building the series.
    const p = withData(key, {
      list_obj: [{ name: 'a' }, { name: 'b' }],
      links: [{ source: 'a', target: 'b', value: 1 }],
    })
    expect(p.chartsBoxCss).toBe(css)
    expect(deriveChartsProps(p).css).toBe(css)
  })

  it('the institution list keeps any answer and shows no toast', async () => {
    const { fakeService, json } = await import('@/test/fakes')
    const service = fakeService({ 'fudata/institutions': json({ message: 'oops', status: false }) })
    // Starts with a filled list, so that the failed answer visibly empties it rather than leaving
    // it as it was.
    const p = page('pzhycjlfbt', { preloadData: INSTITUTIONS })
    // handlePreloadData runs first, as its result is the argument of getPreload. A failed call
    // still resolves, and the page then gets an empty list, with which the institution charts send
    // no parameters.
    await hook(p, 'getPreload', hook(p, 'handlePreloadData'))
    expect(service.to('fudata/institutions')).toHaveLength(1)
    expect(p.preloadData).toEqual({ instite_list: [] })
    // Replaces the failing reply on the same path, so a second preload on the same page shows that
    // an earlier failure does not stick.
    service.on('fudata/institutions', json({ message: 'success', status: true, data: INSTITUTIONS }))
    await hook(p, 'getPreload', {})
    expect(p.preloadData).toEqual(INSTITUTIONS)
  })
})

describe('position and share charts', () => {
  it.each([
    ['zlccqkthy', -0.0123, -2, 'green'],
    ['zlccqkthy', 0.29, 29, '#A8071A'],
    ['zlccqkthy', 0, 0, '#A8071A'],
    ['zlccqktpz', -0.0123, -1.23, 'green'],
    ['zlccqktpz', 0.07, 7, '#A8071A'],
  ])('%s draws a change ratio of %d as a bar of %d in %s', (key, ratio, bar, color) => {
    // The two charts round differently: -0.0123 becomes -2 on the contract chart, where rounding
    // to the nearest whole would give -1, and stays -1.23 on the product chart. A change of 0
    // takes the red of a rise, so only negative ratios are green.
    const p = withData(key, { t_date: ['2021-11-04'], value: [987], value_diff: [ratio] })
    const [line, bars] = chartData(p).series
    expect(bars).toMatchObject({
      name: '增减比率',
      type: 'bar',
      yAxisIndex: 1,
      data: [{ value: bar, itemStyle: { color } }],
    })
    // Quantities are divided by 10000 for the line: 987 / 10000 = 0.0987.
    expect(line.data).toEqual([0.0987])
  })

  it.each([
    [987, 0.0987],
    [5, 0.0005],
    [1234567891, 123456.7891],
    [-98765, -9.8765],
  ])('a quantity of %d is drawn as %d ten-thousand lots', (value, shown) => {
    expect(chartData(withData('zlccqkthy', { value: [value], value_diff: [0] })).series[0].data).toEqual([shown])
  })

  it('switching to 净持仓 renames the line and the legend and asks for data_type 3', () => {
    const p = withData('zlccqktpz', { t_date: ['d'], value: [1], value_diff: [0] })
    // Changed after the answer was kept: the hooks read barIndex on each call, so the names follow
    // the switch at once, while the line still holds the earlier data until a new answer arrives.
    p.barIndex = 3
    expect(chartData(p).series[0].name).toBe('净持仓')
    expect(eopts(p).legend.data).toEqual(['净持仓', '增减比率'])
    expect(params(p)).toMatchObject({ data_type: 3 })
  })

  it.each([
    ['zldtcczbt', { t_date: ['a', 'b', 'c'], value: [10.83, null, 5.5] }, [10.83, null, 5.5]],
    ['pzhycjlfbt', { t_date: ['a', 'b'], value: [0.9, null] }, [0.9, null]],
    [
      'jyscdzqt',
      { date_item: ['01月', '02月'], content_item: [{ year: '2026', children: [null, 15000] }] },
      [null, 1.5],
    ],
    [
      'zlcczqtpz',
      { date_item: ['01月', '02月'], content_item: [{ year: '2026', children: [null, 28000] }] },
      [null, 2.8],
    ],
    [
      'zlcczqthy',
      { date_item: ['01月', '02月'], content_item: [{ year: '2027', children: [12345, null] }] },
      [1.2345, null],
    ],
  ])('%s draws a day or month without figures as a gap, not as 0', (key, data, drawn) => {
    // toEqual tells null from 0. A zero would pull the line down to the axis, whereas null leaves
    // a break; the other values in the same list must still be converted, such as 15000 to 1.5.
    expect(chartData(withData(key, data)).series[0].data).toEqual(drawn)
  })

  it('without values there are no series', () => {
    // The dates are still passed on as categories, so only the series list is empty.
    expect(chartData(withData('zlccqkthy', { t_date: ['d'] }))).toEqual({ categories: ['d'], series: [] })
    expect(chartData(withData('zldtcczbt', {})).series).toEqual([])
  })

  it('zlccqktpz sizes its axis on the values and shows bounds in ten-thousands', () => {
    const o = eopts(withData('zlccqktpz', { value: [12345678], value_diff: [0], min_value: 20000, max_value: 1500000 }))
    // The bounds go through the same division as the values, 20000 to 2 and 1500000 to 150; left
    // undivided, they would squash the line against the axis.
    expect(o.yAxis[0]).toMatchObject({ min: 2, max: 150 })
    // 1234.5678 shown as "1,234": five characters
    expect(o.grid.left).toBe(5 * 9 + 5)
  })

  it.each([
    ['zlccqktpz', 'done', [], true],
    ['zlccqktpz', '', [], false],
    ['zlccqktpz', 'done', [1], false],
    ['zlccqkthy', 'done', [], false],
    ['zldtcczbt', 'done', [], true],
    ['zlcjlzbt', 'done', [3.2], false],
  ])('%s with page state "%s" and values %j shows the no-data title: %s', (key, pageState, value, show) => {
    // The page state is set before the answer goes in. The title needs both a finished request and
    // an empty list, and the zlccqkthy row pins the exception: that chart shows no title even
    // then.
    const p = withData(key, { value, value_diff: [] }, { pageState: pageState as DataPageRecord['pageState'] })
    expect(eopts(p).title.show).toBe(show)
  })

  it.each([
    ['zldtcczbt', '主力多头持仓占比'],
    ['zlktcczbt', '主力空头持仓占比'],
    ['zlcjlzbt', '主力成交量占比'],
    ['zljcczbt', '主力净持仓占比'],
  ])('%s draws one line %s with its own legend', (key, name) => {
    const p = withData(key, { t_date: ['a', 'b'], value: [12.34567, 40], min_value: 10, max_value: 50 })
    // The figures are percentages already and are not divided. They are cut, not rounded, to four
    // decimals: 12.34567 becomes 12.3456, where rounding would give 12.3457.
    expect(chartData(p)).toEqual({ categories: ['a', 'b'], series: [{ name, data: [12.3456, 40], smooth: false }] })
    expect(eopts(p)).toMatchObject({
      legend: { data: [name] },
      tooltip: { format: 'zbt_tooltip' },
      yAxis: [{ name: '单位：(%)', min: 10, max: 50 }],
    })
  })
})

describe('period charts', () => {
  // Years come newest first, and the first values differ between years, so drawing the wrong year
  // cannot go unnoticed.
  const years = [
    { year: '2021', children: [10000, 25000] },
    { year: '2020', children: [20000, 5] },
    { year: '2019', children: [30000, 1] },
  ]
  it.each([
    // months run September to August: the line is the season, never "2021年8月" before it has come
    ['cu2108', '2020/21'],
    ['cu2112', '2021'],
  ])('zlcczqthy draws only the first year, %s named %s', (symbol, name) => {
    // The answer's own symbol decides the name: a contract for August closes the season begun the
    // September before, hence 2020/21 for cu2108, while cu2112 keeps the plain year.
    const p = withData('zlcczqthy', {
      symbol,
      date_item: ['09月', '10月'],
      content_item: years,
      min_value: 0,
      max_value: 40000,
    })
    expect(chartData(p)).toEqual({
      categories: ['09月', '10月'],
      series: [{ name, data: [1, 2.5], smooth: false, tooltip: withUnit('2.5万手') }],
    })
    // The legend must list exactly the series name, since ECharts links a legend entry to its
    // series by that name.
    expect(eopts(p).legend.data).toEqual([name])
    expect(eopts(p).yAxis[0]).toMatchObject({ min: 0, max: 4 })
  })

  it.each([
    ['zlcczqtpz', 3],
    ['jyscdzqt', 3],
    ['dhyccqkt', 3],
  ])('%s draws every year with a legend item each', (key, n) => {
    const p = withData(key, { date_item: ['01月', '02月'], content_item: years })
    // Names are compared in order, so this also pins that the years are drawn as the answer lists
    // them, without sorting.
    expect(chartData(p).series.map((s) => s.name)).toEqual(['2021', '2020', '2019'].slice(0, n))
    expect(eopts(p).legend.data).toEqual(['2021', '2020', '2019'].slice(0, n))
  })

  it('dhyccqkt draws its figures as they come, the others in ten-thousands', () => {
    // 0.1234 divided by 10000 and cut to four decimals would be 0, so a conversion applied by
    // mistake would wipe out the line.
    const content_item = [{ year: '2022', children: [0.1234, 2] }]
    expect(chartData(withData('dhyccqkt', { content_item })).series[0].data).toEqual([0.1234, 2])
    expect(
      chartData(withData('jyscdzqt', { content_item: [{ year: '2021', children: [250000, -250] }] })).series[0].data,
    ).toEqual([25, -0.025])
  })

  it.each([
    ['吨', '单位：（万吨）'],
    [undefined, '单位：（万吨）'],
    ['张', '单位：（万张）'],
  ])('jyscdzqt with unit %s names its axis %s', (unit, name) => {
    // A missing unit is read as 吨 on this chart, unlike jyscdbhqst, whose axes then show 万 alone.
    expect(eopts(withData('jyscdzqt', { unit, content_item: years })).yAxis[0].name).toBe(name)
  })
})

describe('member distribution', () => {
  // Gives n members with positions 1000, 2000 and so on, and changes that alternate between 100
  // and -100, starting with a rise. With n = 0 all three lists are empty.
  const members = (n: number) => ({
    members: Array.from({ length: n }, (_v, i) => `会员${i}`),
    values: Array.from({ length: n }, (_v, i) => 1000 * (i + 1)),
    value_increase: Array.from({ length: n }, (_v, i) => (i % 2 ? -100 : 100)),
  })

  it.each([
    [10, 'height:350px'],
    [5, 'height:300px'],
    [100, 'height:3050px'],
    [0, 'height:200px'],
  ])('%d members give a box of %s', (n, css) => {
    for (const key of ['hyccfbt', 'hyccfbthy']) {
      const p = withData(key, members(n))
      // Has to run before the height is read, because the series hook it calls is what writes
      // chartsBoxCss. The expected heights fit 30px per bar plus 50 for 10 and 100 members (350
      // and 3050); 5 members get 300 instead of 200, and none take the fixed 200px of the empty
      // branch.
      const props = deriveChartsProps(p)
      expect(p.chartsBoxCss).toBe(css)
      expect(props.css).toBe(css)
    }
  })

  it('a missing member list also shrinks the box and draws nothing', () => {
    // Starts with a tall box left from an earlier answer. The height only shrinks once chartData
    // has run, so the order of the two checks below matters.
    const p = withData('hyccfbt', {}, { chartsBoxCss: 'height:900px' })
    expect(chartData(p)).toEqual({ series: [] })
    expect(p.chartsBoxCss).toBe('height:200px')
  })

  it("pairs each member's position with its change, the first bar under the second", () => {
    const data = { members: ['甲', '乙'], values: [500, 300], value_increase: [100, -50] }
    const { series, categories } = chartData(withData('hyccfbt', data))
    // The expected bars come from the same helper the chart uses, so this comparison covers the
    // wiring: which list goes first and which result lands in which series. The colours checked
    // further down are fixed by hand.
    const { data1, data2 } = zengliangFn(data.values, data.value_increase)
    expect(categories).toEqual(['甲', '乙'])
    expect(series).toEqual([
      { name: '持仓量', type: 'bar', data: data1, barGap: '-100%' },
      { name: '增减量', type: 'bar', data: data2 },
    ])
    // a shrinking position: the old amount light green under the new one in dark red
    expect(series[0].data[1].itemStyle.color).toBe('#91cc75')
    expect(series[1].data[1]).toMatchObject({ value: 300, itemStyle: { color: '#A8071A' } })
  })

  it.each([
    [
      'hyccfbt',
      [
        { name: '持仓量', itemStyle: { color: '#A8071A' } },
        { name: '增减量', itemStyle: { color: 'red' } },
      ],
    ],
    ['hyccfbthy', ['持仓量', '增减量']],
  ])('%s carries the raw answer and the legend hook', (key, legend) => {
    const data = members(3)
    const o = eopts(withData(key, data))
    // defData must be the full answer, because the legend hook recomputes the bars from it.
    expect(o.defData).toEqual(data)
    expect(o.legend).toEqual({ data: legend, show: true, top: 0, left: 'center', itemWidth: 18, change: 'hyccfbt' })
    expect(o.tooltip).toEqual({
      format: 'hyccfbt_tooltip',
      trigger: 'axis',
      axisPointer: { type: 'shadow' },
      triggerOn: 'click',
    })
    expect(table[key].charts__eoptsHandleInfo).toEqual(['color', 'grid', 'title', 'tooltip', 'xAxis', 'yAxis'])
  })

  it('the legend hook shows plain coloured values while one entry is off, and the pairs again when both are on', () => {
    // Mixes the signs of position and change, including a drop of 400 that is larger than the 200
    // held, so that colours taken from the wrong list would show.
    const data = { members: ['甲', '乙', '丙'], values: [500, -300, 200], value_increase: [100, -50, -400] }
    const p = withData('hyccfbt', data)
    const props = deriveChartsProps(p)
    // Builds the option much as it reaches the chart: the page's options merged with the shared
    // defaults, plus the series.
    const option = { ...handleEopts(props.eopts, props.eoptsHandleInfo as string[]), series: props.chartData!.series }
    let drawn: Record<string, any> = {}
    // Stands in for the ECharts instance; it only records the last option set, which the checks
    // then read.
    const chart = { setOption: (o: Record<string, any>) => (drawn = o) }

    // With one entry off there is nothing to stack against, so each series shows its raw numbers:
    // dark red or green by the sign of the position, red or light green by the sign of the change.
    registry.legendChanged.hyccfbt(chart, option, { selected: { 持仓量: true, 增减量: false } })
    expect(drawn.series[0].data.map((x: any) => [x.value, x.itemStyle.color])).toEqual([
      [500, '#A8071A'],
      [-300, 'green'],
      [200, '#A8071A'],
    ])
    expect(drawn.series[1].data.map((x: any) => [x.value, x.itemStyle.color])).toEqual([
      [100, 'red'],
      [-50, '#91cc75'],
      [-400, '#91cc75'],
    ])

    // Fed the option drawn by the first call, not the original one. The pairs can no longer be
    // read from its series, so this passes only if the raw answer survived in that option.
    registry.legendChanged.hyccfbt(chart, drawn, { selected: { 持仓量: true, 增减量: true } })
    expect(drawn.series[0].data).toEqual(props.chartData!.series[0].data)
    expect(drawn.series[1].data).toEqual(props.chartData!.series[1].data)
  })
})

describe('institution charts', () => {
  it('pzhycjlfbt draws the volume as it comes, cut to four decimals', () => {
    // This volume is taken as already being in 万手: 2 stays 2, and 0.123456 is only cut to 0.1234.
    const p = withData('pzhycjlfbt', { t_date: ['a', 'b'], value: [0.123456, 2], min_value: 0, max_value: 3 })
    expect(chartData(p)).toEqual({
      categories: ['a', 'b'],
      series: [{ name: '成交量', data: [0.1234, 2], smooth: false, tooltip: withUnit('2万手') }],
    })
    expect(eopts(p)).toMatchObject({
      legend: { data: ['成交量'] },
      yAxis: [{ name: '单位：(万手)', min: 0, max: 3 }],
      dataZoom: [{ start: 60 }],
    })
  })
})

describe('receipts', () => {
  it('draws receipts as a line and changes as bars, more red and fewer green, in ten-thousands', () => {
    const p = withData('jyscdbhqst', {
      t_date: ['a', 'b'],
      ware_num: [123400, 123150],
      ware_increase: [0, -250],
      unit: '吨',
      min_value: 100000,
      max_value: 150000,
    })
    // 123400 / 10000 = 12.34 and -250 / 10000 = -0.025. An unchanged day counts as red, as only a
    // negative change is green.
    const [line, bars] = chartData(p).series
    expect(line).toEqual({ name: '仓单值', data: [12.34, 12.315], smooth: false, tooltip: withUnit('12.315万吨') })
    expect(bars.data).toEqual([
      { value: 0, itemStyle: { color: 'red' } },
      { value: -0.025, itemStyle: { color: 'green' } },
    ])
    const o = eopts(p)
    expect(o.yAxis.map((y: { name: string }) => y.name)).toEqual(['仓单值：(万吨)', '增减值：(万吨)'])
    expect(o.yAxis[0]).toMatchObject({ min: 10, max: 15 })
  })

  it('without a unit the axes read 万 alone', () => {
    const o = eopts(withData('jyscdbhqst', { ware_num: [1], ware_increase: [1] }))
    expect(o.yAxis.map((y: { name: string }) => y.name)).toEqual(['仓单值：(万)', '增减值：(万)'])
  })

  it.each([
    ['done', undefined, true],
    ['done', [1], false],
    ['', undefined, false],
  ])('page state "%s" with receipts %j shows the no-data title: %s', (pageState, ware_num, show) => {
    // Without receipts the field is left out of the answer altogether, which is a different case
    // from an empty list.
    const p = withData('jyscdbhqst', ware_num ? { ware_num } : {}, {
      pageState: pageState as DataPageRecord['pageState'],
    })
    expect(eopts(p).title.show).toBe(show)
  })
})

describe('sankey charts', () => {
  // Links name their nodes by text, so source and target must match a name in list_obj exactly.
  const diagram = {
    list_obj: [
      { name: '中信期货', depth: 0 },
      { name: '铜', depth: 1 },
    ],
    links: [{ source: '中信期货', target: '铜', value: 12 }],
  }
  it.each([
    ['hypzcjlsjt', 10, 30],
    ['hyhycjlsjt', 20, 25],
  ])('%s hands nodes and links to the renderer unchanged', (key, right, bottom) => {
    const p = withData(key, diagram)
    // The whole series is compared, so any added or dropped option shows up here. Only the right
    // and bottom margins differ between the two charts.
    expect(chartData(p)).toEqual({
      series: [
        {
          type: 'sankey',
          left: 10,
          top: 20,
          right,
          bottom,
          emphasis: { focus: 'adjacency', disabled: true },
          data: diagram.list_obj,
          links: diagram.links,
          label: { fontFamily: 'Arial', fontSize: 10 },
          lineStyle: { color: 'source', curveness: 0.5 },
          tooltip: { valueFormatter: expect.any(Function) },
          unit: '手',
          draggable: false,
        },
      ],
    })
    expect(table[key].charts__eoptsHandleInfo).toEqual(['emphasis', 'tooltip', 'title'])
  })

  it.each([
    ['hypzcjlsjt', { links: [] }, true],
    ['hypzcjlsjt', diagram, false],
    ['hyhycjlsjt', { links: [] }, false],
  ])('%s with %j shows the no-data title once done: %s', (key, data, show) => {
    // Emptiness is judged by the links. The last row pins that hyhycjlsjt shows no title even when
    // the request is done and its links are empty.
    expect(eopts(withData(key, data, { pageState: 'done' })).title.show).toBe(show)
  })

  it.each(['hypzcjlsjt', 'hyhycjlsjt'])('%s shows its tooltip on a tap, not under a swiping finger', (key) => {
    // as merged over the shared defaults, whose axis trigger a sankey (no axis) never fires
    const merged = applyHandleInfo(eopts(withData(key, diagram)), table[key].charts__eoptsHandleInfo)
    expect(merged.tooltip).toMatchObject({ trigger: 'item', triggerOn: 'click' })
  })

  it('hypzcjlsjt keeps the narrowest grid', () => {
    expect(eopts(withData('hypzcjlsjt', diagram)).grid).toEqual({ left: 30 })
  })
})

describe('labels on a phone', () => {
  // Taken from the table itself, so a chart added there is checked without touching this list. The
  // sankeys are left out because they have no axes.
  const keys = Object.keys(positionConfig).filter((k) => !['hypzcjlsjt', 'hyhycjlsjt'].includes(k))
  it.each(keys)('%s draws x labels of at least 10 px and leaves overlapping ones out', (key) => {
    // No answer has been kept at this point, so the options hook must also cope with a page that
    // holds no data.
    const label = (eopts(page(key, { preloadData: INSTITUTIONS })).xAxis as { axisLabel?: Record<string, unknown> })
      .axisLabel
    expect(label?.fontSize).toBeGreaterThanOrEqual(10)
    expect(label?.hideOverlap).toBe(true)
  })
})
