// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { fakeClock, getJson, testApp } from '../service.testkit.js'
import { CHANNELS, CHARTS } from '../content/charts.js'

let app: FastifyInstance
/**
 * Shared by the whole file and handed to the app, so moving it changes which trading day the
 * routes take as the latest. A test that moves it has to put it back.
 */
const clock = fakeClock(Date.parse('2021-11-04T08:00:00Z'))
// The parentheses make the braces a destructuring assignment to the outer app; without them they
// would open the function body.
beforeAll(async () => ({ app } = await testApp({}, clock)))
afterAll(() => app.close())

/**
 * Percent-encodes the Chinese channel names but leaves characters such as & and = alone, which is
 * enough for the plain names passed here.
 */
const q = (s: string) => encodeURI(s)

describe('fudata/get_tradingday', () => {
  // 2021-11-04 is a Thursday. At 08:00 UTC that day is already settled, at 03:00 UTC the answer is
  // still Wednesday the 3rd, and on Saturday the 6th it falls back to Friday the 5th.
  it.each([
    ['2021-11-04T08:00:00Z', '2021-11-04'],
    ['2021-11-04T03:00:00Z', '2021-11-03'],
    ['2021-11-06T03:00:00Z', '2021-11-05'],
  ])('at %s answers %s', async (now, expected) => {
    clock.set(Date.parse(now))
    const { status, body } = await getJson(app, '/api/fudata/get_tradingday?platform=APP-PLUS')
    expect(status).toBe(200)
    // The clock goes back before the body is compared, so a wrong date fails this case without
    // shifting the day for the tests that follow.
    clock.set(Date.parse('2021-11-04T08:00:00Z'))
    expect(body).toMatchObject({ message: 'success', status: true, data: { date_id: expected, generated: true } })
  })
})

describe('fudata/left_menu', () => {
  const menu = async (channel: string) =>
    (await getJson(app, `/api/fudata/left_menu?channel=${q(channel)}&platform=APP-PLUS`)).body

  it.each(CHANNELS)('%s lists its charts in menu order, each with a name and its id', async (channel) => {
    const body = await menu(channel)
    expect(body).toMatchObject({ success: true, error: 0 })
    expect(body.data.every((g: any) => typeof g.name === 'string' && g.name.length > 0)).toBe(true)
    // Flattening the groups gives one list in display order, so the comparison below checks the
    // order of the groups as well as the order inside them.
    const entries = body.data.flatMap((g: any) => g.children)
    expect(entries.map((e: any) => [e.eng_name, e.china_name, e.chart_id])).toEqual(
      CHARTS.filter((c) => c.channel === channel).map((c) => [c.key, c.title, c.chartId]),
    )
    // One Han character anywhere in the name is enough; the u flag is what makes the \p{…} class
    // work.
    for (const e of entries) expect(e.china_name).toMatch(/\p{Script=Han}/u)
  })

  it('gives every chart its own id across all sections', async () => {
    const ids: string[] = []
    for (const channel of CHANNELS)
      ids.push(...(await menu(channel)).data.flatMap((g: any) => g.children.map((e: any) => e.chart_id)))
    // A Set drops duplicates, so its size falls below the list's length as soon as two charts
    // share an id, even in different channels.
    expect(new Set(ids).size).toBe(ids.length)
  })
})

describe('fudata/get_top and symbol_achieve', () => {
  it.each([
    ['商品', '有色金属'],
    ['持仓', '金融期货'],
    ['宏观', '中国'],
  ])('%s offers the group %s', async (channel, group) => {
    const { body } = await getJson(app, `/api/fudata/get_top?channel=${q(channel)}`)
    expect(body).toMatchObject({ success: true, error: 0 })
    expect(body.data.map((g: any) => g.name)).toContain(group)
    for (const g of body.data) {
      // An empty group would pass the loop below without a single check, hence the length test
      // first.
      expect(g.children.length).toBeGreaterThan(0)
      // toEqual fails on additional keys too, so a new field on a product or region entry has to
      // be added here.
      for (const c of g.children) expect(c).toEqual({ eng_name: expect.any(String), china_name: expect.any(String) })
    }
  })

  it('lists copper as 铜 under 有色金属 and every product once', async () => {
    const { body } = await getJson(app, `/api/fudata/get_top?channel=${q('持仓')}`)
    const metals = body.data.find((g: any) => g.name === '有色金属')
    expect(metals.children).toContainEqual({ eng_name: 'cu', china_name: '铜' })
    const codes = body.data.flatMap((g: any) => g.children.map((c: any) => c.eng_name))
    expect(new Set(codes).size).toBe(codes.length)
    // Keeps the uniqueness check from passing on an empty or heavily shortened list.
    expect(codes.length).toBeGreaterThan(40)
  })

  it('gives the contracts of a product, each ending with its month, one of them the main one', async () => {
    const { body } = await getJson(app, '/api/fudata/symbol_achieve?product=cu&platform=APP-PLUS')
    expect(body).toMatchObject({ message: 'success', status: true })
    const symbols = body.data.symbols
    // With the clock in November 2021 the first copper contract listed is the one delivered that
    // same month.
    expect(symbols[0]).toMatchObject({ symbol_name: 'cu2111', display_name: 'cu2111 (沪铜2111)' })
    expect(symbols.filter((s: any) => s.is_main)).toHaveLength(1)
    // The month is two-digit text, so cu2111 has to come with '11', and a January contract with
    // '01' rather than '1'.
    for (const s of symbols) expect(s.symbol_name.slice(-2)).toBe(s.month)
  })

  it('refuses an unknown product with a reason', async () => {
    const { status, body } = await getJson(app, '/api/fudata/symbol_achieve?product=zz')
    expect(status).toBe(404)
    expect(body.status).toBe(false)
    expect(body.message).toContain('zz')
  })
})

describe('fudata/get_month_symbol and institutions', () => {
  it('names contracts of the asked month', async () => {
    const { body } = await getJson(app, '/api/fudata/get_month_symbol?t_month=05')
    expect(body).toMatchObject({ message: 'success', status: true })
    // The minimum count matters because the loop below would accept an empty list.
    expect(body.data.name_list.length).toBeGreaterThanOrEqual(4)
    for (const n of body.data.name_list) expect(n.slice(-2)).toBe('05')
  })

  it('lists the months a product trades', async () => {
    const { body } = await getJson(app, '/api/fudata/get_month_symbol?product=m')
    // Without t_month the months come from the product alone, as zero-padded text in calendar
    // order.
    expect(body.data.month_list).toEqual(['01', '03', '05', '07', '09', '11'])
  })

  it('names twenty members, also without parameters', async () => {
    // The three ways to choose a product: none at all, by code, and by contract. MA201 has a
    // three-digit number after its letters, which the symbol pattern accepts beside four-digit
    // ones such as cu2111.
    for (const url of [
      '/api/fudata/institutions',
      '/api/fudata/institutions?product=cu',
      '/api/fudata/institutions?symbol=MA201',
    ]) {
      const { body } = await getJson(app, url)
      expect(body).toMatchObject({ message: 'success', status: true })
      expect(body.data.instite_list).toHaveLength(20)
      expect(body.data.instite_list[0]).toMatch(/期货$/)
    }
  })
})

describe('market overview', () => {
  // chart_type 0 asks for the index of a product and 1 for its main contract; the suffix of the
  // name shows which one was answered.
  it.each([
    [0, '期货指数'],
    [1, '主力合约'],
  ])('overview_fluctution chart_type %i names items "…%s"', async (type, suffix) => {
    const { body } = await getJson(
      app,
      `/api/fudata/overview_fluctution?t_date=2021-11-04&chart_type=${type}&period=0&on_mark=cjlfb`,
    )
    expect(body.success).toBe(true)
    expect(body.data.length).toBeGreaterThan(40)
    for (const item of body.data) {
      expect(item.name.endsWith(suffix)).toBe(true)
      expect(item.value).toBeGreaterThan(1000)
      // fluct_rate is a fraction, so 0.2 stands for a move of 20 percent.
      expect(Math.abs(item.fluct_rate)).toBeLessThan(0.2)
      expect(typeof item.fluct_value).toBe('number')
    }
    // the volume chart gets its items largest first
    const values = body.data.map((i: any) => i.value)
    // The spread copies the array first, because sort works in place and would otherwise reorder
    // the very values being checked.
    expect(values).toEqual([...values].sort((a, b) => b - a))
  })

  it('answers the same day twice with the same data, and another day with other data', async () => {
    const a = await getJson(app, '/api/fudata/overview_fluctution?t_date=2021-11-04')
    const b = await getJson(app, '/api/fudata/overview_fluctution?t_date=2021-11-04')
    const c = await getJson(app, '/api/fudata/overview_fluctution?t_date=2021-11-08')
    expect(b.body).toEqual(a.body)
    expect(c.body).not.toEqual(a.body)
  })

  it('has data for dates far from today', async () => {
    // 2021-10-30 is a Saturday, so that request is answered with the trading day before it; 1995
    // lies before the first year the launch answer lists.
    for (const d of ['1995-03-01', '2021-10-30', '2021-11-04']) {
      const { body } = await getJson(app, `/api/fudata/overview_money?t_date=${d}`)
      expect(body.success).toBe(true)
      expect(body.data.length).toBeGreaterThan(10)
    }
  })

  it('overview_volume pairs every product name with a turnover in yuan', async () => {
    const { body } = await getJson(app, '/api/fudata/overview_volume?t_date=2021-11-04&chart_type=0&period=0')
    expect(body.data.symbol.length).toBe(body.data.volume.length)
    expect(body.data.symbol).toContain('铜')
    // Looks at the largest turnover alone, since small products may stay far below ten billion.
    expect(Math.max(...body.data.volume)).toBeGreaterThan(1e10)
  })

  it('overview_fluct_interest gives percentage changes per product', async () => {
    const { body } = await getJson(app, '/api/fudata/overview_fluct_interest?t_date=2021-11-04&t_type=1')
    const cu = body.data.find((x: any) => x.symbol === '铜')
    // Sorting the keys makes the check independent of their order while still failing on a missing
    // or additional one.
    expect(Object.keys(cu).sort()).toEqual(['close_diff', 'interest_diff', 'symbol', 'volume_diff'])
    // close_diff is in percent, so 20 here is the same limit as 0.2 for fluct_rate above.
    for (const x of body.data) expect(Math.abs(x.close_diff)).toBeLessThan(20)
  })

  // Columns are block_name, data_type, and the lower and upper bound, both exclusive, for the
  // values of the whole series.
  it.each([
    [0, 0, 1e6, 1e9],
    [2, 0, 1e5, 1e8],
    [5, 1, 1e5, 1e9],
    [0, 2, 1e11, 1e14],
  ])('market_block %i/%i gives a year of days with values in range', async (block, type, lo, hi) => {
    const { body } = await getJson(app, `/api/fudata/market_block?block_name=${block}&data_type=${type}&on_mark=hscjqk`)
    expect(body).toMatchObject({ message: 'success', status: true })
    const { date_items, values } = body.data
    expect(date_items.length).toBeGreaterThanOrEqual(240)
    expect(values).toHaveLength(date_items.length)
    // Without t_date the series ends on the clock's trading day, and the days run from oldest to
    // newest.
    expect(date_items.at(-1)).toBe('2021-11-04')
    for (const v of values) {
      expect(v).toBeGreaterThan(lo)
      expect(v).toBeLessThan(hi)
    }
  })
})

describe('hisdata/product/moneyflow', () => {
  it('gives inflows and outflows per product, some as numeric text', async () => {
    const { body } = await getJson(app, '/api/hisdata/product/moneyflow?flow_type=0&date=2021-11-04&platform=APP-PLUS')
    expect(body).toMatchObject({ message: 'success', status: true })
    // Number() brings text and plain numbers to one type; text that is no number becomes NaN and
    // fails the isFinite check.
    const nums = body.data.map((x: any) => Number(x.value))
    expect(nums.every(Number.isFinite)).toBe(true)
    expect(nums.some((n: number) => n > 0) && nums.some((n: number) => n < 0)).toBe(true)
    // At least one value has to stay text, so turning the whole column into numbers would break
    // this test.
    expect(body.data.some((x: any) => typeof x.value === 'string')).toBe(true)
  })
})
