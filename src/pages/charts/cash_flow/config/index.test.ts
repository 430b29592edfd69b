/*
 * Checks the money-flow chart from the choice of its day to the finished option tree. The day
 * comes first: settledDay works from a given moment, while chartParams also weighs the store's
 * trading day, launch state and holidays. chartHandle then requests that day and keeps rows and
 * day on the page record, from which the series, box height and axes are derived. The drawing
 * tests skip the request and put rows straight into the record, so the two halves fail
 * independently. The store has to be fresh for each test, since an empty day there means that no
 * request may leave.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeService, freshApp, json } from '@/test/fakes'
import { useAppStore } from '@/store'
import { createChartPage, deriveChartsProps } from '../../libs/bind'
import type { ChartPageRecord } from '../../libs/types'
import cashFlowConfig from './index'
import { settledDay } from './libs/qpzdrzjlfb'

beforeEach(() => {
  freshApp()
})
// Undoes the faked Date of the request-day table, also when one of its cases fails.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * A page record for this chart; the given fields replace its starting values, so a test can begin
 * with rows already kept.
 */
const page = (fields: Partial<ChartPageRecord> = {}) =>
  createChartPage(cashFlowConfig, { on_mark: 'qpzdrzjlfb', chart_id: 'qvt_zjl100001' }, fields)

// Moments are written in UTC; the day is the Beijing one (UTC+8), whatever zone the runner is in.
const utc = (y: number, mo: number, d: number, h: number, mi = 0) => Date.UTC(y, mo - 1, d, h, mi)

// The hour decides first, then the date is taken in Beijing. 09:59 UTC is 17:59 there, below 18,
// so 8 November gives the 7th; 10:00 UTC is 18:00 and gives the 8th. 16:05 UTC on 31 December is
// already 00:05 on 1 January in Beijing, and the day before that is 31 December again.
describe('settled day', () => {
  it.each([
    ['17:59 in Beijing asks for yesterday', utc(2021, 11, 8, 9, 59), '2021-11-07'],
    ['18:00 in Beijing asks for today', utc(2021, 11, 8, 10, 0), '2021-11-08'],
    ['the first of a month before 18:00 asks for the last of the previous', utc(2021, 12, 1, 1, 30), '2021-11-30'],
    ['new year morning in Beijing, still the old year in UTC', utc(2021, 12, 31, 16, 5), '2021-12-31'],
    ['late evening in New York is the next morning in Beijing', utc(2021, 11, 9, 3, 0), '2021-11-08'],
    ['evening in Beijing while UTC is still at midday', utc(2021, 11, 8, 12, 0), '2021-11-08'],
    ['weekends are not skipped', utc(2021, 11, 7, 12, 0), '2021-11-07'],
  ])('%s', (_n, now, day) => {
    expect(settledDay(now)).toBe(day)
  })
})

describe('qpzdrzjlfb', () => {
  it('needs no picker', () => {
    const d = cashFlowConfig.qpzdrzjlfb
    expect(d).toMatchObject({
      charts__type: 'bar',
      charts__eoptsHandleInfo: ['color', 'grid', 'title', 'tooltip', 'xAxis', 'yAxis'],
    })
    expect(d.tradingday).toBeUndefined()
    expect(d.switchBarInfo).toBeUndefined()
    expect(d.charts__css).toBeUndefined()
    expect(d.charts__fullState).toBe(true)
  })

  // The order of precedence: the service's day, then nothing until the launch has ended, then the
  // device's guess moved back to a trading day. In the holiday case it is 17:59 on 3 October in
  // Beijing, so the settled day is the 2nd; the 2nd and 1st are holidays, which leaves 30
  // September.
  it.each([
    // 16:00 in Beijing, after the close: the service already names today; the device's 18:00 rule
    // would still say yesterday and mark the newest flows "非最新"
    ['the service names the day', utc(2021, 11, 8, 8, 0), true, '2021-11-08', [], '2021-11-08'],
    // nothing leaves while the launch is on its way: its day would replace the guess at once
    ['the launch on its way: no day yet', utc(2021, 11, 8, 10, 0), false, '', [], ''],
    ['the launch ended without a day: the settled day', utc(2021, 11, 8, 10, 0), true, '', [], '2021-11-08'],
    // Sunday morning: the settled Saturday is no trading day, Friday is
    ['no launch day on a weekend: the trading day before', utc(2021, 11, 7, 1, 0), true, '', [], '2021-11-05'],
    ['no launch day in a holiday', utc(2026, 10, 3, 9, 59), true, '', ['2026-10-01', '2026-10-02'], '2026-09-30'],
  ])('%s', (_case, now, settled, latest, holidays, day) => {
    // Only Date is faked, because flowDay reads the current moment through its default argument.
    vi.useFakeTimers({ now, toFake: ['Date'] })
    const store = useAppStore()
    if (holidays.length) store.setMarketCalendar(holidays, false)
    store.launchSettled = settled
    store.setLatestTradingday(latest)
    const p = page()
    expect(p.mix__config.chartParams(p)).toEqual({ data_type: 0, block_name: 0, date: day })
  })

  // An empty date makes chartHandle ask flowDay again. The fresh store has neither a trading day
  // nor an ended launch, so that is empty too and the call resolves without a request.
  it('sends nothing without a day', async () => {
    const p = page()
    const service = fakeService({ 'hisdata/product/moneyflow': json({ message: 'success', data: [] }) })
    await p.mix__config.chartHandle(p, { data_type: 0, block_name: 0, date: '' })
    expect(service.sent).toEqual([])
  })

  it('asks for the day it was handed, keeps the flows and names that day', async () => {
    const p = page()
    const service = fakeService({
      'hisdata/product/moneyflow': json({ message: 'success', data: [{ name: '铜', value: '12345678' }] }),
    })
    // Not awaited yet, so that the "loading" state set during the call can be seen before the
    // answer arrives.
    const pending = p.mix__config.chartHandle(p, { data_type: 0, block_name: 0, date: '2021-11-05' })
    expect(p.pageState).toBe('loading')
    await pending
    expect(p.pageState).toBe('done')
    // The full comparison shows that data_type and block_name are not passed on; the request has
    // its own flow_type, fixed at 0.
    expect(service.sent[0].data).toEqual({ flow_type: 0, date: '2021-11-05', platform: 'APP-PLUS' })
    expect(p.chartData).toEqual([{ name: '铜', value: '12345678' }])
    expect(p.dataDay).toBe('2021-11-05')
  })

  // The answer does hold a row, so it is the message that keeps it out. The page still ends as
  // "done" and does not stay loading.
  it('keeps nothing when the answer is not a success', async () => {
    const p = page()
    fakeService({ 'hisdata/product/moneyflow': json({ message: 'error', data: [{ name: '铜', value: 1 }] }) })
    await p.mix__config.chartHandle(p, { date: '2021-11-05' })
    expect(p.chartData).toEqual([])
    expect(p.pageState).toBe('done')
  })

  it('draws hundred-million-yuan bars largest first, small ones with three digits,, inflows red and outflows green', () => {
    const p = page({
      chartData: [
        { name: '螺纹钢', value: -250000000 },
        { name: '铜', value: '1234567890' },
        { name: '铝', value: 0 },
        // flows of a few million yuan stay apart
        { name: '锌', value: 1680000 },
        { name: '镍', value: 1710000 },
      ],
    })
    // Values move eight decimal places: 1234567890 becomes 12.35 and 1710000 becomes 0.0171, which
    // two fixed decimals would have merged with 0.0168. The text value of copper is ranked as a
    // number, and zero counts as an inflow because only values below 0 turn green.
    expect(p.mix__config.charts__chartData!(p)).toEqual({
      categories: ['铜', '镍', '锌', '铝', '螺纹钢'],
      series: [
        {
          type: 'bar',
          data: [
            { value: 12.35, itemStyle: { color: '#A8071A' } },
            { value: 0.0171, itemStyle: { color: '#A8071A' } },
            { value: 0.0168, itemStyle: { color: '#A8071A' } },
            { value: 0, itemStyle: { color: '#A8071A' } },
            { value: -2.5, itemStyle: { color: '#7CB305' } },
          ],
          label: { position: 'insideRight' },
          barWidth: 25,
          colorBy: 'series',
        },
      ],
    })
  })

  it.each([
    [10, 'height:350px'],
    [3, 'height:300px'],
  ])('%d products set the chart box to %s', (n, css) => {
    const p = page({ chartData: Array.from({ length: n }, (_, i) => ({ name: `p${i}`, value: i })) })
    // The height is a side effect: building the chart data writes chartsBoxCss to the page, and
    // the derived props carry it on.
    expect(deriveChartsProps(p).css).toBe(css)
  })

  // An object, an empty list and null all count as no rows. The early return leaves the box height
  // unset, the title appears because the page is done, and the left margin falls back to 30 as
  // there is no name to measure.
  it.each([[{}], [[]], [null]])('draws nothing from %j', (kept) => {
    const p = page({ chartData: kept, pageState: 'done' })
    expect(p.mix__config.charts__chartData!(p)).toEqual({ series: [] })
    expect(p.chartsBoxCss).toBe('')
    expect(p.mix__config.charts__eopts!(p).title).toEqual({ show: true })
    expect(p.mix__config.charts__eopts!(p).grid).toMatchObject({ left: 30 })
  })

  // The left margin is 14 for each character of the longest name: "沪深300" has five, hence 70. The
  // title is hidden because a row exists.
  it('option tree', () => {
    const p = page({ chartData: [{ name: '沪深300', value: 1 }], pageState: 'done' })
    expect(p.mix__config.charts__eopts!(p)).toEqual({
      grid: { left: 70, right: 40, bottom: 10, top: 52 },
      title: { show: false },
      tooltip: { format: 'base_tooltip', trigger: 'axis', axisPointer: { type: 'shadow' } },
      color: ['#A8071A'],
      xAxis: {
        type: 'value',
        name: '资金量：(亿元)',
        position: 'top',
        nameLocation: 'middle',
        nameGap: 30,
        splitNumber: 4,
        axisLabel: { rotate: 0, fontSize: 10, formatter: '{value}', hideOverlap: true },
      },
      yAxis: { type: 'category', inverse: true, axisLabel: { format: 'cjlfb_yAxis_axisLabel' } },
    })
  })
})
