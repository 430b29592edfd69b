// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import * as v from 'valibot'
import { getJson, testApp } from '../service.testkit.js'
import { bars as barsEndpoint, pair as pairEndpoint } from '../../src/api/kline.js'
import { findProduct } from '../market/products.js'
import { contractsOn } from '../market/generator.js'
import { formatDay, parseDay, tradingDaysBack } from '../market/calendar.js'

/**
 * The tests below share one app and one trading day, filled in before the first of them runs. They
 * only read from the service, so their order doesn't matter.
 */
let app: FastifyInstance
let today: string
beforeAll(async () => {
  ;({ app } = await testApp())
  // The expected days below are counted back from the day the service itself reports, not from the
  // machine's date.
  today = (await getJson(app, '/api/fudata/get_tradingday')).body.data.date_id
})
afterAll(() => app.close())

/**
 * A function, because today is still unset while the tests are being declared.
 */
const rb = () => contractsOn(findProduct('rb')!, parseDay(today)!)
/**
 * Checks the status and the answer's schema before handing back the data inside the envelope; the
 * query is the failure message, so a broken case names itself. The undefined at the end is never
 * reached, as the failed expect throws first.
 */
const read = async (query: string) => {
  const { status, body } = await getJson(app, `/api/kline/bars?${query}`)
  expect(status, query).toBe(200)
  const parsed = v.safeParse(barsEndpoint.answer, body)
  expect(parsed.success, query).toBe(true)
  return parsed.success ? parsed.output.data : undefined!
}

describe('kline/bars', () => {
  it.each([19, 20, 21])('a page of %i trading days ends on the asked day and names the page before', async (count) => {
    const code = rb()[0].symbol
    const page = await read(`code=${code}&count=${count}`)
    expect(page.list).toHaveLength(count)
    // One day more than the page holds: for a count of 19 this gives 20 days, the oldest being the
    // expected next_end and the other 19 the page itself.
    const days = tradingDaysBack(parseDay(today)!, count + 1).map(formatDay)
    expect(page.list.map((b) => b.t_date)).toEqual(days.slice(1))
    expect(page.next_end).toBe(days[0])
    // The end day is part of its page, so asking with next_end neither repeats nor skips a day.
    const before = await read(`code=${code}&count=${count}&end_date=${page.next_end}`)
    expect(before.list.at(-1)!.t_date).toBe(days[0])
    // Two separate requests must still give one unbroken series: the older page's last settle is
    // what the newer page's first bar counts its change from.
    expect(before.list.at(-1)!.settle).toBe(page.list[0].pre_settle)
  })

  it('says when no older page exists for a contract', async () => {
    // the farthest contract listed less than a year ago
    const page = await read(`code=${rb().at(-1)!.symbol}&count=400`)
    expect(page.list.length).toBeLessThan(400)
    // An empty next_end is the sign to stop paging; it appears once the day before the page lies
    // ahead of the contract's first trading day.
    expect(page.next_end).toBe('')
  })

  it('answers a product with its main continuous series, the contract of each day named', async () => {
    const page = await read('code=rb&count=250')
    expect(page).toMatchObject({
      code: 'rb',
      name: '螺纹钢主连',
      price_unit: '元/吨',
      volume_unit: '手',
      generated: true,
    })
    const symbols = new Set(page.list.map((b) => b.symbol))
    expect(symbols.size).toBeGreaterThan(1)
    for (const s of symbols) expect(s).toMatch(/^rb\d{4}$/)
    // Three contracts in the page mean two rolls. This holds only if the first bar carries no roll
    // mark and the series never goes back to a contract it has left.
    expect(page.list.filter((b) => b.roll)).toHaveLength(symbols.size - 1)
  })

  it.each(['IF', 'T'])('gives the financial product %s its main continuous series too', async (code) => {
    const page = await read(`code=${code}&count=20`)
    expect(page.list).toHaveLength(20)
    expect(page.list.every((b) => typeof b.close === 'number' && b.symbol.startsWith(code))).toBe(true)
  })

  // Code, end day, count, current day and import stamp are the same for both requests, so they
  // share one cache key.
  it('keeps the answer: the same body twice', async () => {
    const a = await getJson(app, '/api/kline/bars?code=i&count=60')
    const b = await getJson(app, '/api/kline/bars?code=i&count=60')
    expect(b.body).toEqual(a.body)
  })

  // Unknown codes of a valid shape pass the schema and fail at the lookup, hence 404. The 400
  // cases break the schema or, like 2021-13-40, fit its digit pattern and are refused when the day
  // is checked.
  it.each([
    ['code=zz', 404],
    ['code=QQ', 404],
    ['code=rb9901', 404],
    ['code=', 400],
    ['code=rb&count=0', 400],
    ['code=rb&count=2001', 400],
    ['code=rb&count=1e400', 400],
    ['code=rb&end_date=2021-13-40', 400],
    [`code=rb&end_date=${formatDay(parseDay('2021-11-04')! + 7)}`, 400],
  ])('refuses %s in the status envelope', async (query, code) => {
    const { status, body } = await getJson(app, `/api/kline/bars?${query}`)
    expect(status).toBe(code)
    expect(body).toMatchObject({ status: false, data: null })
    expect(typeof body.message).toBe('string')
  })
})

describe('the longest page of a main continuous series', () => {
  it('gives other work a turn while it is made', async () => {
    // a product and an end day no other test reads, so nothing of its series is made yet
    const url = `/api/kline/bars?code=jm&count=2000&end_date=${formatDay(tradingDaysBack(parseDay(today)!, 300)[0])}`
    // a clock that moves 1 ms at every reading: work cut into slices gives way after a few steps,
    // whatever the machine's speed; work done in one go finishes before any other turn
    let t = 0
    // Readings go 1, 2, 3 and so on, so a time budget runs out after a fixed number of readings.
    const now = vi.spyOn(performance, 'now').mockImplementation(() => (t += 1))
    const order: string[] = []
    try {
      // Started but not awaited, so that the immediate queued next competes with it for a turn.
      const heavy = app.inject(url).then((r) => (order.push('heavy'), r))
      setImmediate(() => order.push('other'))
      const r = await heavy
      expect(r.statusCode).toBe(200)
      expect(r.json().data.list).toHaveLength(2000)
    } finally {
      // Restored even when an expect fails, or later tests would run on the false clock.
      now.mockRestore()
    }
    expect(order).toEqual(['other', 'heavy'])
  })
})

describe('kline/pair', () => {
  // Neither series lacks a day here, so the closes can be compared position by position with those
  // of the single series.
  it('gives both closes on the same days, as their own series show them', async () => {
    const { body } = await getJson(app, '/api/kline/pair?a=rb&b=i&count=21')
    const parsed = v.safeParse(pairEndpoint.answer, body)
    expect(parsed.success).toBe(true)
    if (!parsed.success) return
    const d = parsed.output.data
    expect(d.t_date).toHaveLength(21)
    expect(d.a_close).toHaveLength(21)
    expect(d.b_close).toHaveLength(21)
    const a = await read('code=rb&count=21')
    const b = await read('code=i&count=21')
    expect(d.a_close).toEqual(a.list.map((x) => x.close))
    expect(d.b_close).toEqual(b.list.map((x) => x.close))
  })

  it('keeps only the days both trade', async () => {
    const young = rb().at(-1)!.symbol
    const { body } = await getJson(app, `/api/kline/pair?a=rb&b=${young}&count=400`)
    expect(body.data.t_date.length).toBeLessThan(400)
    // The pair drops days without a close while the contract's own list would still show them, so
    // equal lengths also mean that each of its bars has a close.
    expect(body.data.t_date.length).toBe((await read(`code=${young}&count=400`)).list.length)
  })

  // The first two fail at the product lookup and the last at the schema, for want of b; their
  // codes differ, so only the envelope is compared exactly.
  it.each(['a=rb&b=zz', 'a=zz&b=rb', 'a=rb'])('refuses %s in the status envelope', async (query) => {
    const { status, body } = await getJson(app, `/api/kline/pair?${query}`)
    expect(status).toBeGreaterThanOrEqual(400)
    expect(body).toMatchObject({ status: false, data: null })
  })
})
