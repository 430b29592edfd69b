/*
 * Checks the macro chart table through page records: fixed flags, requested dates, which answers
 * are kept, and what is drawn from them. Most groups work on hand-written answers, put straight
 * into dataList or offered through takeBody, and props then turns the page into the option tree
 * and chart data the checks read. The last group sends each chart's own request to the local
 * service and follows the reply along the same path. Cases that depend on today fake the clock
 * before the dates are built.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { takeBody } from '@/pages/charts/libs/answer.testkit'
import type { FastifyInstance } from 'fastify'
import { freshApp } from '@/test/fakes'
import { createDataPage } from '../../libs/bind'
import type { DataDescriptor, DataPageRecord, MacroChartKey } from '../../libs/types'
import { readProps } from '../../goods/config/props.testkit'
import { fakeClock, testApp } from '../../../../../server/service.testkit'
import macroConfig from './index'
import { dateRange } from './libs/params'

beforeEach(() => {
  freshApp()
})
// Runs after a failed case too, so a frozen Date cannot leak into the next test.
afterEach(() => vi.useRealTimers())

const page = (key: string, fields: Partial<DataPageRecord> = {}) =>
  createDataPage(macroConfig, { on_mark: key }, fields)
/**
 * Required is only a cast that spares optional checks; a handler missing from a descriptor would
 * still be undefined at run time.
 */
const d = (p: DataPageRecord) => p.mix__config as Required<DataDescriptor>
const props = readProps

describe('macro table', () => {
  it.each([
    ['cpizb', 'macro_economy/cpi_indicator', ['全国', '乡镇', '城市']],
    ['pmizb', 'macro_economy/pmi_indicator', ['PMI指数']],
    ['currzb', 'macro_economy/currency_indicator', ['M0', 'M1', 'M2']],
    ['jobloszb', 'macro_economy/employ_indicator', ['失业率']],
    ['fdctz', 'macro_economy/estate_indicator', ['投资总额', '增长率']],
  ])('%s asks %s and draws %j, with no selector shown', (key, url, names) => {
    const x = macroConfig[key as MacroChartKey]
    expect(x.endpoint?.path({})).toBe(url)
    expect([x.showCateAchieve, x.showCateAchieveSub, x.tradingday]).toEqual([false, false, false])
    expect(x.charts__fullState).toBe(true)
    const { eopts, chartData } = props(page(key))
    expect(eopts?.legend.data).toEqual(names)
    expect(chartData?.series.map((s) => s.name)).toEqual(names)
  })
})

describe('date range', () => {
  it.each([
    ['2026-12-09T10:00:00+08:00', 2, { begin_date: '2024-12-9', end_date: '2026-12-9' }],
    ['2026-03-05T10:00:00+08:00', 2, { begin_date: '2024-3-5', end_date: '2026-3-5' }],
    ['2026-03-05T10:00:00+08:00', 20, { begin_date: '2006-3-5', end_date: '2026-3-5' }],
    // just after midnight in Beijing it is already the next day
    ['2026-12-31T16:30:00Z', 2, { begin_date: '2025-1-1', end_date: '2027-1-1' }],
  ])('at %s, %i years: %j', (now, years, range) => {
    // In the last row 16:30 UTC plus 8 hours is 00:30 on 1 January 2027, so day, month and year
    // all roll over and the start becomes 2025-1-1.
    expect(dateRange(years, Date.parse(now))).toEqual(range)
  })

  it.each([
    ['cpizb', 2],
    ['jobloszb', 20],
  ])('%s asks for %i years ending today', (key, years) => {
    // Must precede handleChangeData, because dateRange takes Date.now() as its default when
    // called. Only Date is faked, so real timers keep running.
    vi.useFakeTimers({ now: Date.parse('2026-12-09T10:00:00+08:00'), toFake: ['Date'] })
    const p = page(key)
    expect(d(p).handleChangeData(p)).toEqual({ begin_date: `${2026 - years}-12-9`, end_date: '2026-12-9' })
  })
})

describe('answers and drawing', () => {
  const ok = (data: unknown) => ({ message: 'success', status: true, data })

  // Status false refuses an answer even when its message says success, and a single figure sent as
  // text refuses the whole answer.
  it.each([
    [ok({ t_date: ['2026-01'], pmi_value: [50.1], min_value: 50.1, max_value: 50.1 }), true],
    [
      { message: 'success', status: false, data: { t_date: [], pmi_value: [], min_value: null, max_value: null } },
      false,
    ],
    [ok({ t_date: ['2026-01'], pmi_value: ['50.1'], min_value: 1, max_value: 2 }), false],
  ])('pmizb keeps %j: %s', (body, kept) => {
    const p = page('pmizb')
    expect(takeBody(p, body)).toBe(kept)
    expect(p.dataList).toEqual(kept ? body.data : {})
  })

  it('cpizb: bounds 95 and 105 become an axis from 94.05 to 106.05; values cut to 4 decimals', () => {
    const { eopts, chartData } = props(
      page('cpizb', {
        dataList: { t_date: ['a'], nation: [101.123456], town: [], city: [99], min_value: 95, max_value: 105 },
      }),
    )
    // The factory widens the bounds by one percent: 0.99 × 95 = 94.05 and 1.01 × 105 = 106.05.
    expect(eopts?.yAxis).toEqual([{ name: 'CPI指数', min: 94.05, max: 106.05 }])
    // Rounding would give 101.1235, so this pins the cut. The empty town list still gets its
    // series, which keeps the order of names and lists aligned.
    expect(chartData?.series.map((s) => s.data)).toEqual([[101.1234], [], [99]])
    expect(chartData?.series.every((s) => s.smooth === false)).toBe(true)
  })

  it('currzb: 123 456.78 亿 is drawn as 12.3456 万亿 and the bounds follow the lines', () => {
    const { eopts, chartData } = props(
      page('currzb', {
        dataList: { t_date: ['a'], m0: [123456.78], m1: [], m2: [2000000], min_value: 123456.78, max_value: 2000000 },
      }),
    )
    expect(chartData?.series.map((s) => s.data)).toEqual([[12.3456], [], [200]])
    expect(eopts?.yAxis[0].name).toBe('单位(万亿)')
    // bounds on whole hundredths of 万亿, never 8.949532000000001
    expect(eopts?.yAxis[0].min).toBe(12.22)
    // The widened bounds are 122222.21 and 2020000 in 亿. Dividing by 100, then floor or ceil, then
    // by 100 again gives 12.22 and 202, so rounding only ever moves a bound away from the lines.
    expect(eopts?.yAxis[0].max).toBe(202)
    expect(eopts?.grid).toMatchObject({ left: 40, top: 60 })
  })

  it('fdctz: 98 765 万元 is drawn as 9.87 亿 on two axes without bounds', () => {
    const { eopts, chartData, css } = props(
      page('fdctz', {
        dataList: { t_date: ['a'], invest: [98765], invest_increase: [-3.5], min_value: -3.5, max_value: 98765 },
      }),
    )
    expect(chartData?.series.map((s) => [s.data, s.yAxisIndex])).toEqual([
      [[9.87], 0],
      [[-3.5], 1],
    ])
    // The answer's single pair of bounds spans an amount and a rate, -3.5 to 98765, and would fit
    // neither axis.
    expect(eopts?.yAxis).toEqual([{ name: '投资总额(亿元)' }, { name: '增长率(%)' }])
    expect(css).toBe('padding-top:25px;')
  })

  it.each(['cpizb', 'pmizb', 'currzb', 'jobloszb'])(
    '%s has one y axis, its bounds left automatic when the answer has none',
    (key) => {
      // Missing bounds are not finite numbers, so the factory leaves both keys unset, and currzb
      // rescales a bound only if it is a number.
      const { eopts } = props(page(key, { dataList: { t_date: [] } }))
      expect(eopts?.yAxis).toHaveLength(1)
      expect(eopts?.yAxis[0].min).toBeUndefined()
      expect(eopts?.yAxis[0].max).toBeUndefined()
    },
  )

  it.each(Object.keys(macroConfig))(
    '%s shows the no-data title only after the request completed with nothing',
    (key) => {
      expect(props(page(key, { dataList: {} })).eopts?.title.show).toBe(false)
      expect(props(page(key, { dataList: {}, pageState: 'done' })).eopts?.title.show).toBe(true)
    },
  )

  it('jobloszb moves its plot 5 px right of the measured labels', () => {
    const dataList = { t_date: ['a'], unemploy_rate: [5.1234], min_value: 5, max_value: 5.2 }
    const jobs = props(page('jobloszb', { dataList })).eopts
    // pmizb gets the same bounds and the same single figure under its own key, so both measure
    // equal labels and the difference is jobloszb's own shift.
    const pmi = props(page('pmizb', { dataList: { ...dataList, pmi_value: [5.1234] } })).eopts
    expect(jobs?.grid.left).toBe(pmi?.grid.left + 5)
    expect(jobs?.yAxis[0].name).toBe('单位（%）')
  })
})

describe('on the local service answers', () => {
  let app: FastifyInstance
  // The service's clock and the Date faked in each case name the same instant; otherwise the
  // months served and the range asked for could disagree.
  beforeAll(async () => ({ app } = await testApp({}, fakeClock(Date.parse('2026-12-23T08:00:00Z')))))
  afterAll(() => app.close())

  it.each(Object.keys(macroConfig))('%s draws its months, every value inside its axis', async (key) => {
    vi.useFakeTimers({ now: Date.parse('2026-12-23T08:00:00Z'), toFake: ['Date'] })
    const p = page(key, { pageState: 'done' })
    const res = await app.inject({
      url: `/api/${d(p).endpoint.path({})}?${new URLSearchParams(d(p).handleChangeData(p) as Record<string, string>)}`,
    })
    // takeBody also stores the answer in the page, so it has to run before props reads it.
    expect(takeBody(p, res.json())).toBe(true)
    const { eopts, chartData } = props(p)
    // From 2024-12 to 2026-11 is 24 months; jobloszb starts in 2006-12 and gets 240.
    const n = chartData?.categories?.length ?? 0
    // from the month of the start to the month before today's
    expect(n).toBe(key === 'jobloszb' ? 240 : 24)
    for (const s of chartData?.series ?? []) {
      expect(s.data).toHaveLength(n)
      // A series without an index belongs to the first axis. The axes of fdctz have no bounds, so
      // only its list lengths are checked.
      const y = eopts?.yAxis[s.yAxisIndex ?? 0]
      for (const v of s.data) {
        if (y.min !== undefined) expect(v).toBeGreaterThanOrEqual(y.min)
        if (y.max !== undefined) expect(v).toBeLessThanOrEqual(y.max)
      }
    }
    expect(eopts?.title.show).toBe(false)
  })
})
