// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { fakeClock, getJson, testApp } from '../service.testkit.js'
import { parseDay, setExtraHolidays } from '../market/calendar.js'

// inside the 2026 National Day holiday: the latest trading day is the Wednesday before it
const HOLIDAY = Date.parse('2026-10-05T16:00:00+08:00')
/**
 * The app gets this same object, so clock.set() in a test moves the server's time as well.
 */
const clock = fakeClock(HOLIDAY)
let app: FastifyInstance
beforeAll(async () => ({ app } = await testApp({}, clock)))
afterAll(() => app.close())

/**
 * Parsing and reading both use UTC, so the time zone of the machine cannot shift the day. 0 is
 * Sunday and 6 is Saturday.
 */
const isWeekend = (day: string) => [0, 6].includes(new Date(`${day}T00:00:00Z`).getUTCDay())

describe('the market calendar inside a holiday', () => {
  it('the launch answer names the trading day before the holiday, its closed weekdays and generated figures', async () => {
    const { body } = await getJson(app, '/api/fudata/get_tradingday?platform=APP-PLUS')
    expect(body.data.date_id).toBe('2026-09-30')
    expect(body.data.generated).toBe(true)
    // arrayContaining allows further days. The February date shows that the list is not limited to
    // the current holiday.
    expect(body.data.holidays).toEqual(expect.arrayContaining(['2026-10-01', '2026-10-02', '2026-10-07', '2026-02-16']))
    // Weekends are closed anyway and must not be listed, even when they fall inside a holiday.
    expect(body.data.holidays.filter(isWeekend)).toEqual([])
  })

  it('the launch answer, kept between asks, follows the clock and a calendar change', async () => {
    const ask = async () => (await getJson(app, '/api/fudata/get_tradingday')).body.data
    expect((await ask()).date_id).toBe('2026-09-30')
    // The clock and the extra holidays are shared with the other tests, so finally puts both back
    // even when an expectation fails.
    try {
      clock.set(Date.parse('2026-10-09T16:00:00+08:00'))
      expect((await ask()).date_id).toBe('2026-10-09')
      // a day closed later in the year: the same latest day, another calendar
      setExtraHolidays([parseDay('2026-12-31')!])
      // The latest trading day is still 2026-10-09, so an answer kept by that day alone would miss
      // the added holiday.
      const changed = await ask()
      expect(changed.date_id).toBe('2026-10-09')
      expect(changed.holidays).toContain('2026-12-31')
    } finally {
      setExtraHolidays([])
      clock.set(HOLIDAY)
    }
    // After the reset the answer has to go back too, both in its day and in its closed days.
    expect(await ask()).toMatchObject({ date_id: '2026-09-30' })
    expect((await ask()).holidays).not.toContain('2026-12-31')
  })

  it('a 500-day price series holds no weekend and no holiday', async () => {
    const { body: launch } = await getJson(app, '/api/fudata/get_tradingday')
    const { body } = await getJson(app, '/api/commodity/multi_price?symbol=cu2612&begin_date=2024-09-01')
    const days: string[] = body.data.t_date
    // Makes sure there is a real series to look at; an empty list would pass the filter below.
    expect(days.length).toBeGreaterThan(400)
    expect(days.at(-1)).toBe('2026-09-30')
    // The closed days come from the launch answer, so this also checks that the two routes agree
    // on one calendar.
    expect(days.filter((d) => isWeekend(d) || launch.data.holidays.includes(d))).toEqual([])
  })

  // With the clock on 2026-10-05, days such as 2026-10-08 are still ahead. The second column is
  // the key of the flag that must be false, because the routes use two envelopes.
  it.each([
    ['/api/fudata/overview_money?t_date=2026-10-08', 'success'],
    ['/api/exch/distrib_pro?product=cu&data_type=0&t_date=2026-10-09', 'status'],
    ['/api/hisdata/product/moneyflow?date=2026-10-08', 'status'],
    ['/api/commodity/multi_price?symbol=cu2612&begin_date=2026-10-08', 'status'],
    ['/api/fudata/market_block?block_name=0&data_type=0&t_date=2030-12-25', 'status'],
  ])('%s: a day past the latest trading day is refused in the %s envelope', async (url, family) => {
    const { status, body } = await getJson(app, url)
    expect(status).toBe(400)
    expect(body[family]).toBe(false)
    // The refusal has to name the latest trading day somewhere in the body, whatever the key.
    expect(JSON.stringify(body)).toContain('2026-09-30')
  })

  it('a holiday itself gives the trading day before it', async () => {
    const holiday = await getJson(app, '/api/exch/distrib_pro?product=cu&data_type=0&t_date=2026-10-05')
    const before = await getJson(app, '/api/exch/distrib_pro?product=cu&data_type=0&t_date=2026-09-30')
    expect(holiday.status).toBe(200)
    // The whole bodies are compared, so any date inside the answer must also be the trading day
    // and not the holiday asked for.
    expect(holiday.body).toEqual(before.body)
  })

  it('the member rankings name invented firms only', async () => {
    const real = ['中信期货', '国泰君安', '永安期货', '银河期货', '华泰期货', '南华期货', '申银万国', '大地期货']
    const { body } = await getJson(app, '/api/fudata/institutions?product=cu')
    const dist = await getJson(app, '/api/exch/distrib_pro?product=cu&data_type=0&count=200')
    const names: string[] = [...body.data.instite_list, ...dist.body.data.members]
    // Keeps the next check meaningful: it would pass on an empty list of names.
    expect(names.length).toBeGreaterThan(100)
    expect(names.filter((n) => real.includes(n))).toEqual([])
  })
})
