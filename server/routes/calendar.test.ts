// @vitest-environment node
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { fakeClock, getJson, testApp } from '../service.testkit.js'
import { parseDay, setExtraHolidays, setPublishedSchedules } from '../market/calendar.js'
import { loadSettings } from '../settings.js'

// inside the 2026 National Day holiday: the latest trading day is the Wednesday before it
const HOLIDAY = Date.parse('2026-10-05T16:00:00+08:00')
/**
 * The app in the first group reads this same clock object. A test that moves it has to put it
 * back, or the tests after it run on another day.
 */
const clock = fakeClock(HOLIDAY)
let app: FastifyInstance
beforeAll(async () => ({ app } = await testApp({}, clock)))
afterAll(() => app.close())

/**
 * The day is parsed as midnight UTC and read with getUTCDay, so the time zone of the machine
 * cannot shift it. 0 is Sunday and 6 is Saturday.
 */
const isWeekend = (day: string) => [0, 6].includes(new Date(`${day}T00:00:00Z`).getUTCDay())

describe('the market calendar inside a holiday', () => {
  it('the launch answer names the trading day before the holiday, its closed weekdays and generated figures', async () => {
    const { body } = await getJson(app, '/api/fudata/get_tradingday?platform=APP-PLUS')
    expect(body.data.date_id).toBe('2026-09-30')
    expect(body.data.generated).toBe(true)
    // The February date shows that the list reaches beyond the holiday the clock stands in.
    expect(body.data.holidays).toEqual(expect.arrayContaining(['2026-10-01', '2026-10-02', '2026-10-07', '2026-02-16']))
    // Saturday 2026-10-03 and Sunday 2026-10-04 fall inside the holiday but must not be listed,
    // since the list names closed weekdays only.
    expect(body.data.holidays.filter(isWeekend)).toEqual([])
  })

  it('the launch answer, kept between asks, follows the clock and a calendar change', async () => {
    const ask = async () => (await getJson(app, '/api/fudata/get_tradingday')).body.data
    // This first ask fills the kept answer. Without it, the asks below would not show that a stale
    // one is replaced.
    expect((await ask()).date_id).toBe('2026-09-30')
    try {
      clock.set(Date.parse('2026-10-09T16:00:00+08:00'))
      expect((await ask()).date_id).toBe('2026-10-09')
      // a day closed later in the year: the same latest day, another calendar
      setExtraHolidays([parseDay('2026-12-31')!])
      // The latest trading day is the same as in the ask before, so an answer kept by day alone
      // would still have the old holiday list and fail here.
      const changed = await ask()
      expect(changed.date_id).toBe('2026-10-09')
      expect(changed.holidays).toContain('2026-12-31')
    } finally {
      // The extra holidays are set outside the app instance. Resetting them in finally keeps a
      // failed expectation from changing the calendar for later tests.
      setExtraHolidays([])
      clock.set(HOLIDAY)
    }
    // Going back is checked as well: the answer must drop both the later day and the added
    // holiday.
    expect(await ask()).toMatchObject({ date_id: '2026-09-30' })
    expect((await ask()).holidays).not.toContain('2026-12-31')
  })

  it('a 500-day price series holds no weekend and no holiday', async () => {
    const { body: launch } = await getJson(app, '/api/fudata/get_tradingday')
    const { body } = await getJson(app, '/api/commodity/multi_price?symbol=cu2612&begin_date=2024-09-01')
    const days: string[] = body.data.t_date
    // Without a lower bound on the length, the empty result expected below would also hold for an
    // empty series.
    expect(days.length).toBeGreaterThan(400)
    expect(days.at(-1)).toBe('2026-09-30')
    expect(days.filter((d) => isWeekend(d) || launch.data.holidays.includes(d))).toEqual([])
  })

  // The second column is the key that carries the false flag, since the two envelope families name
  // it differently. 2026-10-08 is a weekday after the holiday, yet still ahead of the clock.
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
    // The refusal has to tell the user the latest day that can be asked for.
    expect(JSON.stringify(body)).toContain('2026-09-30')
  })

  // 2026-10-05 is later than the latest trading day but is not refused, because it resolves back
  // to 2026-09-30. A real trading day ahead of the clock, as in the cases above, has nothing to
  // resolve to.
  it('a holiday itself gives the trading day before it', async () => {
    const holiday = await getJson(app, '/api/exch/distrib_pro?product=cu&data_type=0&t_date=2026-10-05')
    const before = await getJson(app, '/api/exch/distrib_pro?product=cu&data_type=0&t_date=2026-09-30')
    expect(holiday.status).toBe(200)
    expect(holiday.body).toEqual(before.body)
  })

  it('the member rankings name invented firms only', async () => {
    const real = ['中信期货', '国泰君安', '永安期货', '银河期货', '华泰期货', '南华期货', '申银万国', '大地期货']
    const { body } = await getJson(app, '/api/fudata/institutions?product=cu')
    const dist = await getJson(app, '/api/exch/distrib_pro?product=cu&data_type=0&count=200')
    const names: string[] = [...body.data.instite_list, ...dist.body.data.members]
    // This guards the check below, which an empty list of names would pass.
    expect(names.length).toBeGreaterThan(100)
    expect(names.filter((n) => real.includes(n))).toEqual([])
  })
})

describe('the launch answer in a year the holiday package has no schedule for', () => {
  // At 10:00 the running Monday does not yet count as the latest trading day. Friday 2027-01-01 is
  // closed, so the answer goes back to Thursday 2026-12-31.
  const MONDAY = Date.parse('2027-01-04T10:00:00+08:00')
  const dirs: string[] = []
  afterAll(() => {
    for (const d of dirs) fs.rmSync(d, { recursive: true, force: true })
  })
  // Builds a separate app with its own clock from a plain env object, so process.env is not
  // touched. The inner app hides the outer one and is closed even when the request fails.
  const launchWith = async (env: Record<string, string>, at = MONDAY) => {
    const { app } = await testApp({ holidaySchedules: loadSettings(env).holidaySchedules }, fakeClock(at))
    try {
      return (await getJson(app, '/api/fudata/get_tradingday')).body.data
    } finally {
      await app.close()
    }
  }

  it('names the last day of 2026 on the first Monday of 2027 and marks 2027 provisional', async () => {
    const data = await launchWith({})
    expect(data.date_id).toBe('2026-12-31')
    expect(data.provisional_years).toEqual([2027])
    expect(data.holidays).toEqual(expect.arrayContaining(['2027-01-01', '2027-02-05', '2027-02-12', '2027-10-07']))
  })

  it('a schedule file in QV_HOLIDAYS_DIR changes the answer and ends the provisional mark, no rebuild', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qv-holidays-'))
    dirs.push(dir)
    // a notice that kept the first Monday closed as well
    fs.writeFileSync(path.join(dir, '2027.txt'), '# 2027 notice\n2027-01-01\n2027-01-04\n')
    const tuesday = MONDAY + 86_400_000
    // The baseline without a file: on Tuesday morning the latest day is Monday. The change seen
    // below therefore comes from the file.
    expect((await launchWith({}, tuesday)).date_id).toBe('2027-01-04')
    try {
      const data = await launchWith({ QV_HOLIDAYS_DIR: dir }, tuesday)
      expect(data.provisional_years).toEqual([])
      expect(data.holidays.filter((d: string) => d.startsWith('2027'))).toEqual(['2027-01-01', '2027-01-04'])
      // With Friday and Monday closed and a weekend between them, Tuesday morning goes back to
      // 2026-12-31.
      expect(data.date_id).toBe('2026-12-31')
    } finally {
      // Published schedules outlive the app that loaded them, so they are emptied here for the
      // tests that follow.
      setPublishedSchedules(new Map())
    }
  })

  it('a malformed schedule file stops the settings, naming the file and the line', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qv-holidays-'))
    dirs.push(dir)
    fs.writeFileSync(path.join(dir, '2027.txt'), '2027-01-01\n# Spring Festival\n2027-02-30\n')
    expect(() => loadSettings({ QV_HOLIDAYS_DIR: dir })).toThrow(`${path.join(dir, '2027.txt')} line 3`)
  })
})
