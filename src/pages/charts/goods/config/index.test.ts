/*
 * Pins down how each commodity chart asks for data, which answers it keeps and what it draws from
 * them. The tests follow a page record through its life: the preload hook fills the pickers,
 * handleChangeData turns the selection into request parameters or undefined, takeBody stores a
 * good answer in dataList, and readProps gives the chart data and options. The first blocks feed
 * hand-written records and check exact figures. The later block sends the derived parameters to
 * the local Fastify service in process and draws its real answers. Results that depend on today
 * need a faked Date, which has to be put back afterwards.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { takeBody } from '@/pages/charts/libs/answer.testkit'
import type { FastifyInstance } from 'fastify'
import { fakeService, freshApp, json } from '@/test/fakes'
import { createDataPage } from '../../libs/bind'
import type { DataDescriptor, DataPageRecord, GoodsChartKey } from '../../libs/types'
import { readProps } from './props.testkit'
import { fakeClock, testApp } from '../../../../../server/service.testkit'
import goodsConfig from './index'
import { recentStart } from './libs/qxjg'
import { todayWindow } from './libs/kqjczq'
import { contractSeason, contractYear, nearestPairs, yearsBefore } from './libs/_kit'

beforeEach(() => {
  freshApp()
})

const CU = { eng_name: 'cu', china_name: '铜' }
const CU2201 = { symbol_name: 'cu2201', display_name: 'cu2201 (沪铜2201)' }

function page(key: string, fields: Partial<DataPageRecord> = {}): DataPageRecord {
  return createDataPage(goodsConfig, { on_mark: key }, fields)
}
/**
 * The extra fields are spread last, so a test that passes productInfo replaces the whole default
 * selection, not just parts of it.
 */
const chosen = (key: string, fields: Partial<DataPageRecord> = {}) =>
  page(key, { productInfo: { show: false, name: '有色金属', product: CU, product_type: CU2201 }, ...fields })
/**
 * Required only quiets the type checker. A chart without a hook still has none at run time, which
 * is why one test below calls handlePreloadData with an optional call.
 */
const d = (p: DataPageRecord) => p.mix__config as Required<DataDescriptor>
const ok = (data: unknown) => ({ message: 'success', status: true, data })

describe('goods table', () => {
  // The four flags tell which selectors the page shows. A missing flag counts as false, so a row
  // fails both when a selector disappears and when one is added.
  it.each([
    ['spjgzs', 'commodity/price_achive', true, false, false, false],
    ['dspjgdb', 'commodity/multi_price', true, false, false, false],
    ['spjgzq', 'commodity/period_symbol_price', true, false, false, false],
    ['qxjczs', 'commodity/intertemporal_spread', true, false, false, false],
    ['qxdjcdb', 'commodity/spread_compare', true, false, true, false],
    ['qxjczq', 'commodity/spread_period', true, false, false, false],
    ['tdhycjzq', 'commodity/spread_period_special', true, true, false, false],
    ['qxjg', 'commodity/structure', true, false, false, false],
    ['kqjczs', 'commodity/spread', true, false, false, true],
    ['kqjcdb', 'commodity/intertemporal_spread_compare', true, false, false, false],
    ['kqjczq', 'commodity/spread_pair_spead', true, false, false, true],
    ['spxgjz', 'commodity/corre_matrix', false, false, true, false],
    ['zlkx', 'kline/bars', true, false, false, false],
    ['hykx', 'kline/bars', true, true, false, false],
    ['pzdb', 'kline/pair', true, false, false, false],
  ])('%s asks %s; product %s, contract %s, date tag %s, month box %s', (key, url, product, contract, date, months) => {
    const x = goodsConfig[key as GoodsChartKey]
    expect(x.endpoint?.path({})).toBe(url)
    expect(Boolean(x.showCateAchieve)).toBe(product)
    expect(Boolean(x.showCateAchieveSub)).toBe(contract)
    expect(Boolean(x.tradingday)).toBe(date)
    expect(Boolean(x.pickers)).toBe(months)
    expect(x.charts__fullState).toBe(true)
    // Only the correlation matrix sets a type, and it is the empty string; the difference between
    // empty and undefined is part of the check.
    expect(x.charts__type).toBe(key === 'spxgjz' ? '' : undefined)
  })
})

describe('parameters and readiness', () => {
  const full = { productInfo: { show: false, name: '有色金属', product: CU, product_type: CU2201 } }
  // Undefined in the last column means the chart must not send a request yet. With cu2201 chosen,
  // tdhycjzq sends month 01, the contract's last two digits. A selection of c then a is sent as
  // "c,a": the order of choosing counts, not the order of the list. A single listed contract makes
  // no pair, so kqjcdb waits.
  it.each([
    ['spjgzs', {}, undefined],
    ['spjgzs', full, { symbol: 'cu2201' }],
    ['spjgzq', full, { product: 'cu', month: '' }],
    ['qxjczs', full, { product: 'cu', month: '' }],
    // five years up to the date tag's day
    ['qxdjcdb', { ...full, tradingday: '2026-12-21' }, { productlist: 'cu', begin_date: '2021-12-21' }],
    ['qxdjcdb', { ...full, tradingday: '2024-02-29' }, { productlist: 'cu', begin_date: '2019-02-28' }],
    ['qxdjcdb', { ...full, tradingday: '' }, undefined],
    ['qxjczq', full, { product: 'cu' }],
    ['tdhycjzq', { productInfo: { show: false, name: '', product: CU, product_type: {} } }, undefined],
    ['tdhycjzq', full, { product: 'cu', month: '01' }],
    ['qxjg', full, { prodcut: 'cu', count: '100' }],
    // the pairs come from the chosen product's listed contracts, nearest first
    ['kqjcdb', {}, undefined],
    [
      'kqjcdb',
      {
        ...full,
        achieveList: [CU2201, { symbol_name: 'cu2202', display_name: '' }, { symbol_name: 'cu2203', display_name: '' }],
      },
      { begin_date: '', symbol_pair_list: 'cu2201,cu2202;cu2202,cu2203' },
    ],
    ['kqjcdb', { ...full, achieveList: [CU2201] }, undefined],
    ['kqjczq', {}, undefined],
    ['kqjczq', { ...full, pickerVal: ['11', '12'] }, { product: 'cu', month1: '11', month2: '12' }],
    ['dspjgdb', { ...full, multiple: { list: ['a', 'b'], select: [] } }, undefined],
    [
      'dspjgdb',
      { ...full, multiple: { list: ['a', 'b', 'c'], select: ['c', 'a'] } },
      { symbol: 'c,a', begin_date: '' },
    ],
    ['spxgjz', { multiple: { list: [], select: [] } }, undefined],
    [
      'spxgjz',
      { tradingday: '', multiple: { list: ['农产品', '黑色系'], select: ['黑色系'], single: true } },
      { begin_date: '', block_name: '黑色系' },
    ],
    [
      'spxgjz',
      { tradingday: '2026-12-21', multiple: { list: ['农产品'], select: ['农产品'], single: true } },
      { begin_date: '2026-12-21', block_name: '农产品' },
    ],
  ] as [string, Partial<DataPageRecord>, unknown][])('%s with %j sends %j', (key, fields, params) => {
    const p = page(key, fields)
    expect(d(p).handleChangeData(p)).toEqual(params)
  })

  it('kqjczs sends the contracts whose names the month box shows, once the list is known', () => {
    const list = [
      CU2201,
      { symbol_name: 'cu2202', display_name: 'cu2202 (沪铜2202)' },
      { symbol_name: 'cu2203', display_name: 'cu2203 (沪铜2203)' },
    ]
    const p = chosen('kqjczs')
    // The product and contract are chosen here, but without the contract list there are no two
    // months to compare, so no request is due.
    expect(d(p).handleChangeData(p)).toBeUndefined()
    p.achieveList = list
    // Has to run after achieveList is set, since it builds both picker columns from that list and
    // preselects its first two entries.
    d(p).handlePreloadData(p)
    expect(p.pickerData).toEqual([list.map((c) => c.display_name), list.map((c) => c.display_name)])
    expect(p.defaultIndex).toEqual([0, 1])
    expect(p.pickerVal).toEqual(['cu2201 (沪铜2201)', 'cu2202 (沪铜2202)'])
    // The picker holds display names while the service wants codes, so each name is looked up in
    // achieveList: 'cu2202 (沪铜2202)' goes out as cu2202.
    expect(d(p).handleChangeData(p)).toEqual({ symbol1: 'cu2201', symbol2: 'cu2202' })
    // The two columns are independent: a later month may stand first, and the order picked is the
    // order sent.
    p.pickerVal = ['cu2203 (沪铜2203)', 'cu2201 (沪铜2201)']
    expect(d(p).handleChangeData(p)).toEqual({ symbol1: 'cu2203', symbol2: 'cu2201' })
  })

  // kqjczq picks calendar months, which need no contract list: indexes 10 and 11, counted from
  // zero, are months 11 and 12. kqjczs picks contracts, so it stays empty until they are known.
  it.each([
    ['kqjczq', { defaultIndex: [10, 11], pickerVal: ['11', '12'] }],
    ['kqjczs', { defaultIndex: [], pickerVal: [] }],
  ])('%s sets up the month box when bound, before any contract', (key, expected) => {
    const p = page(key)
    // An undefined result means there is nothing to fetch beforehand; the call works only by what
    // it writes on the page.
    expect(d(p).handlePreloadData(p)).toBeUndefined()
    expect({ defaultIndex: p.defaultIndex, pickerVal: p.pickerVal }).toEqual(expected)
  })

  // The query comes from the product alone: a contract of another product, or an empty one, still
  // gives cu.
  it.each([
    ['cu2201', { product: 'cu' }],
    ['MA305', { product: 'cu' }],
    ['', { product: 'cu' }],
  ])('dspjgdb preloads the chosen product contracts whatever the contract (%s)', (symbol, query) => {
    const p = chosen('dspjgdb', {
      productInfo: { show: false, name: '', product: CU, product_type: { symbol_name: symbol, display_name: symbol } },
    })
    expect(d(p).handlePreloadData(p)).toEqual(query)
    // Without a product there is nothing to ask for, so the preload is skipped rather than sent
    // with an empty name.
    expect(d(p).handlePreloadData(page('dspjgdb'))).toBeUndefined()
  })
})

describe('answers kept', () => {
  // Message and status must both signal success; one of them is not enough. The data must also
  // have the right shape: a text where a list of days belongs is refused, and so is null.
  it.each([
    [ok({ t_date: ['2026-12-21'], fu_price: [1], fu_diff: [0.1] }), true],
    [{ message: 'success', status: false, data: { t_date: [], fu_price: [], fu_diff: [] } }, false],
    [{ message: 'fail', status: true, data: { t_date: [], fu_price: [], fu_diff: [] } }, false],
    [ok({ t_date: '2026-12-21', fu_price: [1], fu_diff: [0.1] }), false],
    [ok(null), false],
  ])('%j kept: %s', (body, kept) => {
    const p = chosen('spjgzs', { dataList: { before: true } })
    expect(takeBody(p, body)).toBe(kept)
    // The marker object put in dataList beforehand shows that a refused answer leaves the earlier
    // data in place instead of clearing it.
    expect(p.dataList).toEqual(kept ? (body as { data: unknown }).data : { before: true })
  })

  it('dspjgdb preload preselects the first, second and fourth names and keeps the rest on offer', async () => {
    const names = ['cu2201', 'cu2202', 'cu2203', 'cu2204', 'cu2205']
    const svc = fakeService({ 'fudata/get_month_symbol': json(ok({ name_list: names })) })
    const p = chosen('dspjgdb', { multiple: { list: [], select: [], showList: true } })
    await d(p).getPreload(p, { product: 'cu' })
    expect([svc.sent[0].url, svc.sent[0].data?.product, svc.sent[0].data?.t_month]).toEqual([
      '/api/fudata/get_month_symbol',
      'cu',
      undefined,
    ])
    // Positions 0, 1 and 3 are preselected, so cu2203 is skipped but stays in the list. The
    // showList flag must come through unchanged.
    expect(p.multiple).toEqual({ list: names, select: ['cu2201', 'cu2202', 'cu2204'], showList: true })
    // The preselection is enough for a request: the page can ask for its chart right after the
    // preload, without a tap by the user.
    expect(d(p).handleChangeData(p)).toEqual({ symbol: 'cu2201,cu2202,cu2204', begin_date: '' })
  })

  it('kqjczq turns the day range into labels', () => {
    const p = chosen('kqjczq')
    takeBody(p, ok({ data_list: [], start: '12-01', end: '11-30' }))
    // The labels cover a leap year, so that 29 February has a place whichever year a line belongs
    // to.
    expect(p.dateArr).toHaveLength(366)
    // Counting from 12-01, December and January take 62 labels, so 02-01 has index 62 and 02-27
    // index 88.
    expect((p.dateArr as string[]).slice(88, 91)).toEqual(['02-27', '02-28', '02-29'])
    // An answer without a range must clear the labels of the one before; otherwise new lines would
    // be drawn over old days.
    takeBody(p, ok({ data_list: [], start: '', end: '' }))
    expect(p.dateArr).toEqual([])
  })
})

const props = readProps

describe('chart data and option trees', () => {
  it('spjgzs draws 34567 as 3.4567 (万元) and 0.0123456 as 1.2345 (%)', () => {
    const { chartData, eopts } = props(
      chosen('spjgzs', { dataList: { t_date: ['2026-12-21'], fu_price: [34567], fu_diff: [0.0123456] } }),
    )
    // The price is divided by 10000. The change is multiplied by 100 to 1.23456 and cut to four
    // decimals: rounding would give 1.2346.
    expect(chartData?.series.map((s) => s.data)).toEqual([[{ value: 3.4567, unit: '万元' }], [1.2345]])
    expect(chartData?.series.map((s) => s.yAxisIndex)).toEqual([0, 1])
    expect(eopts?.yAxis.map((y: { name: string }) => y.name)).toEqual(['单位：(万元)', '单位：(%)'])
  })

  it('qxjczs draws 4567 as 4.567 on a price axis in thousands, bounds from the answer', () => {
    const { chartData, eopts } = props(
      chosen('qxjczs', {
        dataList: {
          t_date: ['a'],
          commodity_prices: [4567],
          fuindex_price: [4600],
          diff: [-33.123456],
          min_value: 4.1,
          max_value: 5,
        },
      }),
    )
    // Prices are divided by 1000, while the basis stays in yuan and is cut, not rounded, to
    // -33.1234. The basis comes second in the list although it uses the right axis.
    expect(chartData?.series.map((s) => [s.name, s.data])).toEqual([
      ['商品价格', [4.567]],
      ['基差', [-33.1234]],
      ['期货价格', [4.6]],
    ])
    // The bounds are already in thousands in the answer, so they go to the axis unscaled; dividing
    // them again would push the lines out of view.
    expect(eopts?.yAxis[0]).toMatchObject({ name: '价格：(千元)', min: 4.1, max: 5 })
    expect(eopts?.yAxis[1]).toMatchObject({ name: '基差：(元)', position: 'right' })
  })

  // Prices in ag2206 and the spread in MA105 are divided by 10000, while the rb2112 spread stays
  // as it is. A null in the list stays null, leaving a gap instead of a zero.
  it.each([
    [
      'spjgzq',
      { content_item: [{ symbol_name: 'ag2206', price_list: [56789, null] }], date_item: ['06-01', '06-02'] },
      '2021/22',
      [5.6789, null],
    ],
    [
      'qxjczq',
      { content_item: [{ symbol: 'rb2112', children: [12, -3] }], date_item: ['06-01', '06-02'], diff: [] },
      '2021',
      [12, -3],
    ],
    [
      'tdhycjzq',
      { content_item: [{ 'symbol-name': 'MA105', children: [1234] }], date_item: ['06-01'] },
      '2020/21',
      [0.1234],
    ],
  ])("%s names a line by its contract's season and scales it", (key, dataList, name, data) => {
    // MA105 has a single year digit, so the code alone does not tell the decade. Holding the date
    // in 2023 keeps the expected 2020/21 stable whenever the test runs. Only Date is faked; timers
    // keep working.
    vi.useFakeTimers({ now: Date.parse('2023-03-01T00:00:00Z'), toFake: ['Date'] })
    const { chartData, eopts } = props(chosen(key, { dataList, pageState: 'done' }))
    // Put back before the assertions, so that a failed one does not leave the false date to the
    // tests after it.
    vi.useRealTimers()
    expect(chartData?.series[0]).toMatchObject({ name, data })
    expect(eopts?.legend.data).toEqual([name])
    expect(eopts?.title.show).toBe(false)
  })

  it.each(['spjgzs', 'dspjgdb', 'spjgzq', 'qxdjcdb', 'qxjczq', 'tdhycjzq', 'qxjg', 'kqjczq', 'spxgjz'])(
    '%s: the no-data title only once the request has completed with nothing',
    (key) => {
      // Both pages have the same empty data; only pageState differs. Without that distinction the
      // no-data text would flash up while a request is still under way.
      const before = props(chosen(key, { dataList: {} }))
      const after = props(chosen(key, { dataList: {}, pageState: 'done' }))
      expect(before.merged.title?.show ?? false).toBe(false)
      // spjgzs has no title among its options even when it is done and empty, so it is checked
      // apart from the others.
      if (['spjgzs'].includes(key)) expect(after.eopts?.title).toBeUndefined()
      else expect(after.eopts?.title.show).toBe(true)
    },
  )

  it('qxdjcdb names the products without the exchange code; the legend lists only those with data', () => {
    const { chartData, eopts } = props(
      chosen('qxdjcdb', {
        dataList: {
          spread_list: [
            { product_name: 'SHF铜', spread: [1] },
            { product_name: 'SHF铝', spread: [] },
          ],
          date_item: ['a'],
          diff: [1],
        },
      }),
    )
    expect(chartData?.series.map((s) => s.name)).toEqual(['铜', '铝'])
    // The product with an empty spread still has a series, yet gets no legend entry that would
    // point to an invisible line.
    expect(eopts?.legend.data).toEqual(['铜'])
  })

  // Four names fit in a legend row, and a started row counts in full: five seasons take two rows,
  // so 2 * 24 + 34 = 82 px, and nine take three, so 106 px.
  it.each([
    [1, 24 + 34],
    [4, 24 + 34],
    [5, 2 * 24 + 34],
    [9, 3 * 24 + 34],
  ])('spjgzq with %i seasons starts the plot at %i px, below the legend rows and the axis name', (n, top) => {
    // Each code has another year, 18 upwards, so the seasons differ and the legend gets one entry
    // per contract.
    const content_item = Array.from({ length: n }, (_v, i) => ({
      symbol_name: `cu${String(18 + i)}08`,
      price_list: [70000],
    }))
    const { eopts } = props(chosen('spjgzq', { dataList: { content_item, date_item: ['09-01'] } }))
    expect(eopts?.grid.top).toBe(top)
    expect(eopts?.legend.data).toHaveLength(n)
  })

  it.each([
    // rows of four on the page, of six in full screen; each row 24 px under the legend's top, then
    // 34 px for the axis name, so that no row covers it
    [4, false, 10 + 24 + 34],
    [6, false, 10 + 2 * 24 + 34],
    [9, false, 10 + 3 * 24 + 34],
    [9, true, 2 * 24 + 34],
    [0, false, 30],
  ])('qxjg with %i contracts (full screen %s) starts the plot at %i px', (n, resizePro, top) => {
    const content_item = Array.from({ length: n }, (_v, i) => ({
      symbol: `cu22${String(i + 1).padStart(2, '0')}`,
      prices: [70000],
    }))
    const { eopts, chartData } = props(chosen('qxjg', { dataList: { content_item, date_item: [] }, resizePro }))
    // Nine contracts make three rows on the page but two in full screen, where the 10 px above the
    // legend also go: 102 px against 82 px. With no contracts a fixed 30 px is used.
    expect(eopts?.grid.top).toBe(top)
    expect(eopts?.legend.width).toBe(resizePro ? 500 : 300)
    // The contract's prices are drawn, 70000 as 7, even though the list of days is empty.
    if (n > 0) expect(chartData?.series[0].data).toEqual([7])
  })

  // The start is the share of older days: with 60 days and 15 recent ones, 45 / 60 gives 75. No
  // recent day gives 100, and an empty list falls back to 90 instead of dividing by zero.
  it.each([
    [60, 15, 75],
    [100, 30, 70],
    [10, 0, 100],
    [0, 0, 90],
  ])('qxjg: %i days of which the last %i fall within 30 days start the view at %i', (n, recent, start) => {
    const now = Date.parse('2026-12-23T12:00:00+08:00')
    // Eight hours are added before the UTC text is cut to a day, which gives the Beijing date
    // whatever the time zone of the machine.
    const day = (back: number) => new Date(now + 8 * 3600_000 - back * 86_400_000).toISOString().slice(0, 10)
    // the recent days are the last ones, counted back from today; the others are older than 30 days
    const days = Array.from({ length: n }, (_v, i) => (i >= n - recent ? day(n - 1 - i) : day(40 + (n - i))))
    expect(recentStart(days, now)).toBe(start)
  })

  // The view is ten percent wide and centred on today: label 183 of 366 is 50 percent, so 45 to
  // 55. Near the ends it is shifted, not shortened: label 3 would start below zero and label 360
  // would end past 100. If today is not among the labels, the last tenth is shown.
  it.each([
    [3, { start: 0, end: 10 }],
    [360, { start: 90, end: 100 }],
    [183, { start: 45, end: 55 }],
    [-1, { start: 90, end: 100 }],
  ])('kqjczq: today at label %i of 366 gives the view %j', (pos, view) => {
    // Labels such as L7 match no date, so only the one set below can be found.
    const labels = Array.from({ length: 366 }, (_v, i) => `L${i}`)
    const now = Date.parse('2026-12-23T10:00:00+08:00')
    if (pos >= 0) labels[pos] = '12-23'
    expect(todayWindow(labels, now)).toEqual(view)
  })

  it('kqjczq looks today up by the Beijing date, also just after midnight there', () => {
    const labels = Array.from({ length: 366 }, (_v, i) => `L${i}`)
    labels[100] = '12-23'
    labels[200] = '12-24'
    // 01:00 on the 24th in Beijing, still the 23rd in UTC
    expect(todayWindow(labels, Date.parse('2026-12-23T17:00:00Z'))).toEqual({ start: 49, end: 59 })
  })

  it('kqjczq draws the current year red and 3 wide on top, the list reversed, the legend in answer order', () => {
    // The red line depends on the current year, so the date is held in 2026, the year of the last
    // pair's first contract.
    vi.useFakeTimers({ now: Date.parse('2026-06-01T00:00:00Z'), toFake: ['Date'] })
    const data_list = [
      { pair_name: 'rb2410-2501', diff_value: [1] },
      { pair_name: 'rb2510-2601', diff_value: [2] },
      { pair_name: 'rb2610-2701', diff_value: [3] },
    ]
    // The day labels are passed by hand because dataList is set directly here; on a page takeBody
    // derives them from start and end.
    const { chartData, eopts } = props(
      chosen('kqjczq', { dataList: { data_list, start: '11-01', end: '10-31' }, dateArr: ['11-01'] }),
    )
    vi.useRealTimers()
    // A line is named by the year of the pair's first contract: rb2410-2501 is 2024. The series
    // run from newest to oldest while the legend keeps the order of the answer, so the two must be
    // matched by name, not by index.
    expect(chartData?.series.map((s) => s.name)).toEqual(['2026', '2025', '2024'])
    expect(chartData?.series[0]).toMatchObject({ z: 3, lineStyle: { width: 3, color: 'red' } })
    expect(chartData?.series[1]).toMatchObject({ z: 1, lineStyle: { width: 1 }, connectNulls: true })
    expect(eopts?.legend.data).toEqual(['2024', '2025', '2026'])
  })

  it.each([
    'spjgzs',
    'dspjgdb',
    'spjgzq',
    'qxjczs',
    'qxdjcdb',
    'qxjczq',
    'tdhycjzq',
    'qxjg',
    'kqjczs',
    'kqjcdb',
    'kqjczq',
  ])('%s zooms inside only in full screen, so that a swipe on the chart scrolls the page', (key) => {
    // The merged options are read, since the zoom must hold after the chart's own options are
    // joined with the defaults. Entry 0 is the slider, which stays usable on the page; entry 1 is
    // the zoom by touch.
    const [normal, full] = [false, true].map((resizePro) => props(chosen(key, { resizePro })).merged.dataZoom)
    expect(normal[0]).toMatchObject({ type: 'slider', show: true })
    expect([normal[1], full[1]]).toMatchObject([
      { type: 'inside', disabled: true },
      { type: 'inside', disabled: false },
    ])
  })

  it('kqjczq: with ten years no other line is red, and no two past years share a colour', () => {
    vi.useFakeTimers({ now: Date.parse('2026-06-01T00:00:00Z'), toFake: ['Date'] })
    // The first contracts run from rb1711 to rb2611, so the last pair is the current year and nine
    // past years need colours of their own.
    const data_list = Array.from({ length: 10 }, (_, i) => ({
      pair_name: `rb${17 + i}11-${17 + i}12`,
      diff_value: [i],
    }))
    const { chartData } = props(
      chosen('kqjczq', { dataList: { data_list, start: '11-01', end: '10-31' }, dateArr: ['11-01'] }),
    )
    vi.useRealTimers()
    const past = (chartData?.series ?? []).filter((s) => s.name !== '2026')
    expect(past).toHaveLength(9)
    const colours = past.map((s) => s.lineStyle.color)
    // The point colour has to equal the line colour; with only the line set, the markers could
    // take a different one from the palette.
    expect(past.every((x) => x.lineStyle.color !== 'red' && x.itemStyle.color === x.lineStyle.color)).toBe(true)
    expect(new Set(colours).size).toBe(9)
  })

  it('spxgjz turns the triples, shows labels only in full screen and drops five defaults', () => {
    const dataList = {
      product_item: ['豆粕', '豆油', '豆一'],
      corre_values: [
        [0, 2, 0.85],
        [1, 1, 0],
        [2, 0, null],
      ],
    }
    const normal = props(chosen('spxgjz', { dataList }))
    const full = props(chosen('spxgjz', { dataList, resizePro: true }))
    // The first two numbers of each triple change places, as ECharts wants the column before the
    // row: [0, 2, 0.85] becomes [2, 0, 0.85]. A zero or null turns into '-', the ECharts mark for
    // an empty cell.
    expect(normal.chartData?.series[0].data).toEqual([
      [2, 0, 0.85],
      [1, 1, '-'],
      [0, 2, '-'],
    ])
    expect([normal.chartData?.series[0].label.show, full.chartData?.series[0].label.show]).toEqual([false, true])
    // These defaults suit line charts; the merged options of the matrix must not carry them at
    // all, so undefined is expected rather than an empty value.
    for (const dropped of ['color', 'legend', 'seriesTemplate', 'dataZoom'])
      expect(normal.merged[dropped]).toBeUndefined()
    expect(normal.merged.yAxis[0]).toMatchObject({ type: 'category', data: dataList.product_item, scale: null })
    expect(normal.merged.tooltip.show).toBe(false)
    // the columns are named like the rows
    expect(normal.merged.xAxis).toMatchObject({
      type: 'category',
      data: dataList.product_item,
      axisLabel: { interval: 0 },
    })
  })

  it.each([
    ['rb2105', '2021'],
    ['ag2206', '2022'],
    ['i2109', '2021'],
  ])('the contract %s belongs to the year %s', (code, year) => {
    expect(contractYear(code)).toBe(year)
  })

  // A line usually spans two calendar years, so a month 8 contract of 2027 is named 2026/27. Month
  // 12 gets a single year, 2027. MA709 has one year digit and is read as 2027 with the date held
  // there, while i2101 gives its year in full.
  it.each([
    ['cu2708', '2026/27'],
    ['cu2712', '2027'],
    ['MA709', '2026/27'],
    ['i2101', '2020/21'],
  ])('the line of %s is named %s, never as a month of the delivery year', (code, name) => {
    vi.useFakeTimers({ now: Date.parse('2027-01-03T12:00:00+08:00'), toFake: ['Date'] })
    const named = contractSeason(code)
    vi.useRealTimers()
    expect(named).toBe(name)
  })
})

describe('days and pairs derived from the page', () => {
  // 29 February moves to the 28th when the target year has none, as 2019, and stays when it does,
  // as 2020. A day not written in the full form gives an empty text instead of a wrong date.
  it.each([
    ['2026-12-21', 5, '2021-12-21'],
    ['2024-02-29', 5, '2019-02-28'],
    ['2024-02-29', 4, '2020-02-29'],
    ['2026-01-05', 1, '2025-01-05'],
    ['26-1-5', 5, ''],
    ['', 5, ''],
  ])('%s less %d years is %j', (day, years, begin) => {
    expect(yearsBefore(day, years)).toBe(begin)
  })

  // Neighbours in the list are paired and at most two pairs are kept here: of four contracts,
  // MA709 with MA801 is dropped. Fewer than two contracts give an empty text, on which kqjcdb
  // sends nothing.
  it.each([
    [[], ''],
    [['cu2701'], ''],
    [['cu2701', 'cu2702'], 'cu2701,cu2702'],
    [['MA701', 'MA705', 'MA709', 'MA801'], 'MA701,MA705;MA705,MA709'],
  ])('the nearest pairs of %j are %j', (codes, pairs) => {
    expect(nearestPairs(codes)).toBe(pairs)
  })
})

describe('on the local service answers', () => {
  let app: FastifyInstance
  // The service runs on a clock held at the same instant that the tests below give to Date. If the
  // two differed, the page could ask for days or contracts the service does not have.
  beforeAll(async () => ({ app } = await testApp({}, fakeClock(Date.parse('2026-12-23T08:00:00Z')))))
  afterAll(() => app.close())
  // These tests leave the faked Date on until they end, so it is put back here, also after a
  // failure.
  afterEach(() => vi.useRealTimers())

  // One selection serves the whole block. Tests clone it before building a page, because the hooks
  // write to the page record and would otherwise change the fixture for the next chart.
  const selection: Partial<DataPageRecord> = {
    productInfo: {
      show: false,
      name: '黑色系',
      product: { eng_name: 'rb', china_name: '螺纹钢' },
      product_type: { symbol_name: 'rb2705', display_name: 'rb2705' },
    },
    achieveList: [
      { symbol_name: 'rb2701', display_name: 'rb2701 (螺纹2701)' },
      { symbol_name: 'rb2705', display_name: 'rb2705 (螺纹2705)' },
    ],
    multiple: { list: ['黑色系'], select: ['黑色系'], single: true },
    // the sheet's groups: the comparison takes the product after the chosen one
    productAllList: [
      {
        name: '黑色系',
        children: [
          { eng_name: 'rb', china_name: '螺纹钢' },
          { eng_name: 'i', china_name: '铁矿石' },
        ],
      },
    ],
    tradingday: '2026-12-22',
    pageState: 'done',
  }

  it('qxdjcdb and kqjcdb draw the days up to the date tag, with the contracts the service lists now', async () => {
    vi.useFakeTimers({ now: Date.parse('2026-12-23T08:00:00Z'), toFake: ['Date'] })
    // inject answers within the process, without opening a port. The contracts are fetched rather
    // than written down, so they agree with what the service lists at its own date.
    const listed = await app.inject({ url: '/api/fudata/symbol_achieve?product=cu' })
    const achieveList = listed.json().data.symbols
    const fields = {
      ...structuredClone(selection),
      achieveList,
      productInfo: { ...selection.productInfo!, product: CU },
    }
    for (const key of ['qxdjcdb', 'kqjcdb']) {
      const p = page(key, structuredClone(fields))
      const params = d(p).handleChangeData(p) as Record<string, string>
      // Guards against fixed days or contracts slipping into the parameters: they must follow from
      // the date tag and the listed contracts.
      expect(JSON.stringify(params)).not.toMatch(/2021-11|cu211|al211/)
      const res = await app.inject({ url: `/api/${d(p).endpoint.path({})}?${new URLSearchParams(params)}` })
      expect(res.statusCode).toBe(200)
      expect(takeBody(p, res.json())).toBe(true)
      const days = (props(p).chartData?.categories ?? []) as string[]
      // Days in year-month-day form sort as text, so a plain string comparison gives the order in
      // time.
      expect(days.at(-1)! >= '2026-11-01').toBe(true)
      // The range begins five years before the date tag: 2026-12-22 less five years is 2021-12-22.
      if (key === 'qxdjcdb') expect(days[0] >= '2021-12-22').toBe(true)
      else
        for (const s of props(p).chartData?.series ?? [])
          expect(s.data.some((x: unknown) => typeof x === 'number')).toBe(true)
    }
  })

  // dspjgdb is left out because it sends multiple.select as contract codes, while the shared
  // selection holds a product group there.
  it.each(Object.keys(goodsConfig).filter((k) => k !== 'dspjgdb'))(
    '%s keeps the answer and draws series as long as its categories',
    async (key) => {
      vi.useFakeTimers({ now: Date.parse('2026-12-23T08:00:00Z'), toFake: ['Date'] })
      const p = page(key, structuredClone(selection))
      // Must come before handleChangeData: kqjczq and kqjczs read the months that this call puts
      // in pickerVal, and would have nothing to send without it.
      d(p).handlePreloadData?.(p)
      const params = d(p).handleChangeData(p) as Record<string, string>
      const res = await app.inject({ url: `/api/${d(p).endpoint.path({})}?${new URLSearchParams(params)}` })
      expect(res.statusCode).toBe(200)
      expect(takeBody(p, res.json())).toBe(true)
      const { chartData, merged } = props(p)
      const categories = chartData?.categories ?? []
      // Without these two checks an empty chart would pass, as the loop below would have no series
      // to look at.
      expect(categories.length).toBeGreaterThan(0)
      expect(chartData?.series.length).toBeGreaterThan(0)
      for (const s of chartData?.series ?? []) {
        // A matrix has a cell for each pair of products, so n categories need n squared triples.
        if (key === 'spxgjz') expect(s.data).toHaveLength(categories.length ** 2)
        else {
          expect(s.data).toHaveLength(categories.length)
          // a figure, or an item record carrying one (candles, coloured bars)
          const figure = (x: unknown) =>
            typeof x === 'number' ||
            (typeof x === 'object' && x !== null && [(x as { value?: unknown }).value].flat().some(Number.isFinite))
          // Right length alone is not enough, since a list of nulls has it too. The series name is
          // passed as the message so that a failure tells which line was empty.
          expect(s.data.some(figure), String(s.name)).toBe(true)
        }
      }
      // pageState is 'done' in the selection, so the no-data title would show if the chart took
      // the answer for empty.
      expect(merged.title?.show ?? false).toBe(false)
      // the K-lines' three panes keep three time axes over the same days
      if (key === 'zlkx' || key === 'hykx' || key === 'pzdb')
        expect((merged.xAxis as { data: unknown[] }[]).map((a) => a.data)).toEqual([categories, categories, categories])
    },
  )

  // The main chart answers with the product as its code, the contract chart with the contract; the
  // offered alert has to name the same subject.
  it.each([
    ['zlkx', (code: string) => code === 'rb'],
    ['hykx', (code: string) => code === 'rb2705'],
  ])('%s offers an alert at the tapped day’s close, of what it shows', async (key, subject) => {
    vi.useFakeTimers({ now: Date.parse('2026-12-23T08:00:00Z'), toFake: ['Date'] })
    const p = page(key, structuredClone(selection))
    const params = d(p).handleChangeData(p) as Record<string, string>
    const res = await app.inject({ url: `/api/${d(p).endpoint.path({})}?${new URLSearchParams(params)}` })
    expect(takeBody(p, res.json())).toBe(true)
    const { code, list } = res.json().data as { code: string; list: { close: number | null }[] }
    expect(subject(code)).toBe(true)
    const candles = (props(p).chartData?.series[0].data ?? []) as { value: unknown[] }[]
    expect(candles).toHaveLength(list.length)
    // The last day may have no close yet, and an alert needs a level, so the latest day with a
    // close is tapped.
    const i = list.findLastIndex((r) => r.close !== null)
    // A contract is named only on hykx. The level is read from the candle as drawn: ECharts orders
    // a candle as open, close, lowest, highest, so index 1 is the close.
    const offered = d(p).tapAlert(p, i)
    // the level is the close the candle under the finger draws
    expect(offered).toEqual({
      product: 'rb',
      ...(key === 'hykx' ? { contract: code } : {}),
      level: candles[i].value[1],
    })
    // The index just past the last day has no candle, so no alert is offered.
    expect(d(p).tapAlert(p, list.length)).toBeNull()
  })
})

describe('spot-price tooltip', () => {
  // A missing unit is treated like the ton: 70120 / 10000 = 7.012. Gold-like quotes such as 558.42
  // by the gram stay unscaled, as dividing them would leave hardly a readable figure.
  it.each([
    // by the ton in ten thousand yuan; any other unit as the product quotes it
    [{ unit: '元/吨' }, 70120, '现货价格: 7.012万元', '单位：(万元)'],
    [{}, 70120, '现货价格: 7.012万元', '单位：(万元)'],
    [{ unit: '元/克' }, 558.42, '现货价格: 558.42元/克', '单位：(元/克)'],
    [{ unit: '元/千克' }, 7345, '现货价格: 7345元/千克', '单位：(元/千克)'],
  ])('%j: %s reads "%s" on the axis "%s"', async (unit, spot, tip, axis) => {
    const { formatter } = await import('../../libs/handleConfig/echarts')
    const p = chosen('spjgzs')
    expect(takeBody(p, ok({ t_date: ['2026-12-21'], fu_price: [spot], fu_diff: [0.01], ...unit }))).toBe(true)
    const [price, vol] = props(p).chartData!.series
    // The formatter gets one entry per series for the tapped day, in series order. The price entry
    // is passed whole because its data item carries the unit beside the value.
    const text = formatter.tooltip_spjgzs([
      { name: '2026-12-21', data: price.data[0], color: 'red' },
      { name: '2026-12-21', data: vol.data[0], color: 'green' },
    ])
    expect(text).toContain(tip)
    // Tooltip and axis are checked on the same answer, because a unit changed in only one of them
    // would make the figures contradict each other.
    expect((props(p).eopts?.yAxis as { name: string }[])[0].name).toBe(axis)
  })
})
