// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import * as v from 'valibot'
import { getJson, testApp } from '../service.testkit.js'
import { MEMBER_POOL } from '../market/exch.js'
import { EXCH_ANSWERS, statusAnswer, type ExchPath } from '../../src/api/exch.js'

let app: FastifyInstance
// One app serves all tests of the file, so answers cached by an earlier test may be served again
// in a later one.
beforeAll(async () => ({ app } = await testApp()))
afterAll(() => app.close())

/** GET an endpoint and check the answer against the app's schema of it. */
async function data(path: ExchPath, params: Record<string, string | number> = {}) {
  // params is spread last, so a test could override platform; the values are turned into strings
  // because URLSearchParams works on strings.
  const qs = new URLSearchParams({
    platform: 'APP-PLUS',
    ...Object.fromEntries(Object.entries(params).map(([k, x]) => [k, String(x)])),
  })
  const { status, body } = await getJson(app, `/api/${path}?${qs}`)
  // The body is passed as the failure message, so a refused request shows its reason and not just
  // the wrong status.
  expect(status, JSON.stringify(body)).toBe(200)
  const parsed = v.safeParse(statusAnswer(EXCH_ANSWERS[path]), body)
  expect(parsed.success, JSON.stringify(parsed.issues?.[0]?.path?.map((p) => p.key))).toBe(true)
  // Hands back the answer as it was sent, not the parsed copy, so the tests judge the service's
  // own numbers.
  return body.data
}

/**
 * DAY must be the current trading day of the test app: the charts below are asked without a date
 * and expected to end on it. PREV has to be the trading day directly before it.
 */
const DAY = '2021-11-04'
const PREV = '2021-11-03'
// contracts the app offers on that day (symbol_achieve), from three exchanges
const CONTRACTS = ['cu2112', 'rb2201', 'MA201', 'i2201', 'IF2111']
const sum = (xs: number[]) => xs.reduce((s, x) => s + x, 0)
/**
 * Sorts a copy, since sort works in place and the callers use their list again. With fewer than
 * twenty entries it is simply the sum of all.
 */
const top20 = (xs: number[]) => sum([...xs].sort((a, b) => b - a).slice(0, 20))

describe('member positions add up', () => {
  it.each(CONTRACTS)('%s: long and short totals over all members are the same open interest', async (symbol) => {
    // In the distribution, data_type 0 is long and 1 is short. 200 is the largest count the route
    // takes; a smaller one could cut off members and break the equality of the totals.
    const long = await data('exch/distrib', { symbol, data_type: 0, t_date: DAY, count: 200 })
    const short = await data('exch/distrib', { symbol, data_type: 1, t_date: DAY, count: 200 })
    expect(long.members.length).toBeGreaterThan(20)
    // Keeps the equality below from passing on two empty or nearly empty lists.
    expect(sum(long.values)).toBeGreaterThan(1000)
    expect(sum(long.values)).toBe(sum(short.values))
    for (const d of [long, short]) {
      expect(new Set(d.members).size).toBe(d.members.length)
      // Strictly above zero, because the route drops members whose figure is zero.
      expect(d.values.every((x: number) => Number.isInteger(x) && x > 0)).toBe(true)
    }
  })

  it.each(CONTRACTS)("%s: a day's changes are the difference to the day before, member by member", async (symbol) => {
    for (const data_type of [0, 1, 2, 3]) {
      const today = await data('exch/distrib', { symbol, data_type, t_date: DAY, count: 200 })
      const before = await data('exch/distrib', { symbol, data_type, t_date: PREV, count: 200 })
      // Looked up by name, because the ranking and so the positions differ from day to day. A
      // member missing the day before counts as 0: 120 lots today and no entry then means an
      // increase of 120. Members who fell to zero today are not in today's list and go unchecked.
      const then = new Map<string, number>(before.members.map((m: string, i: number) => [m, before.values[i]]))
      today.members.forEach((m: string, i: number) =>
        expect(today.value_increase[i]).toBe(today.values[i] - (then.get(m) ?? 0)),
      )
    }
  })

  it.each(CONTRACTS)(
    '%s: the main-force figures are the twenty largest holders, net is long less short',
    async (symbol) => {
      // Promise.all keeps the order, so the position in hold is the data_type: 0 long, 1 short, 2
      // volume, 3 net.
      const hold = await Promise.all(
        [0, 1, 2, 3].map((data_type) => data('exch/exch_hold', { symbol, data_type, period: 0 })),
      )
      const last = (d: { value: number[] }) => d.value[d.value.length - 1]
      for (const [type, d] of hold.entries()) {
        expect(d.t_date[d.t_date.length - 1]).toBe(DAY)
        expect(d.t_date.length).toBe(d.value.length)
        // Net is left out here because it is the difference of two top-twenty sums, whose members
        // may differ, and not the sum of the twenty largest net positions. It is checked after the
        // loop.
        if (type === 3) continue
        const dist = await data('exch/distrib', { symbol, data_type: type, t_date: DAY, count: 200 })
        expect(last(d)).toBe(top20(dist.values))
      }
      // With 50000 lots long and 48000 short the net figure has to be 2000; it may also be
      // negative.
      expect(last(hold[3])).toBe(last(hold[0]) - last(hold[1]))
    },
  )

  it.each(CONTRACTS)('%s: shares are percentages of the whole, at most 100', async (symbol) => {
    const long = await data('exch/distrib', { symbol, data_type: 0, t_date: DAY, count: 200 })
    const share = await data('exch/exch_percent', { symbol, data_type: 0, count: 100 })
    // One decimal of precision means a difference below 0.05. If the twenty largest hold 600 of
    // 1000 lots, the share must be about 60.
    expect(share.value.at(-1)).toBeCloseTo((top20(long.values) / sum(long.values)) * 100, 1)
    for (const data_type of [0, 1, 2, 3]) {
      const d = await data('exch/exch_percent', { symbol, data_type, count: 100 })
      expect(d.value.length).toBe(d.t_date.length)
      expect(d.value.length).toBeLessThanOrEqual(100)
      for (const x of d.value) {
        // Taken without the sign because a net share can be below zero; long, short and volume
        // shares must be positive, as the next check demands.
        expect(Math.abs(x)).toBeLessThanOrEqual(100)
        if (data_type < 3) expect(x).toBeGreaterThan(0)
        expect(x).toBeGreaterThanOrEqual(d.min_value)
        expect(x).toBeLessThanOrEqual(d.max_value)
      }
    }
  })
})

describe('main-force series over days', () => {
  it.each([
    ['exch/exch_hold', { symbol: 'cu2112' }],
    ['exch/exch_pro_hold', { product: 'cu' }],
    ['exch/exch_pro_hold', { product: 'IF' }],
  ] as const)('%s %j: change ratios follow consecutive days, bounds enclose the values', async (path, target) => {
    for (const data_type of [0, 1, 2, 3]) {
      const d = await data(path, { ...target, data_type, period: 0 })
      // A floor on the length, so that the loop below cannot pass by having next to nothing to
      // compare.
      expect(d.value.length).toBeGreaterThan(60)
      expect(d.value_diff.length).toBe(d.value.length)
      // Starts at 1 because the base of the first ratio lies before the window and is not part of
      // the answer.
      for (let i = 1; i < d.value.length; i++) {
        const prev = d.value[i - 1]
        // A base of zero has no ratio and is skipped. Dividing by the absolute value keeps the
        // sign tied to the direction: from -200 to -100 is +0.5, a rise.
        if (prev !== 0) expect(d.value_diff[i]).toBeCloseTo((d.value[i] - prev) / Math.abs(prev), 5)
      }
      expect(Math.min(...d.value)).toBeGreaterThanOrEqual(d.min_value)
      expect(Math.max(...d.value)).toBeLessThanOrEqual(d.max_value)
      // round bounds: the axis shows them as its end labels
      const step = 10 ** (Math.floor(Math.log10(d.max_value - d.min_value)) - 1)
      // The step is a tenth of the span's power of ten: bounds 1200 and 8700 span 7500, so the
      // step is 100 and both are multiples of it. The tolerance absorbs floating-point error.
      // Equal bounds would make the step 0 and fail the check.
      for (const b of [d.min_value, d.max_value]) expect(Math.abs(b / step - Math.round(b / step))).toBeLessThan(1e-6)
    }
  })

  it('a longer period reaches further back and ends on the same day', async () => {
    // Period 0 stands for 120 trading days and period 2 for 500.
    const [a, b] = await Promise.all(
      [0, 2].map((period) => data('exch/exch_pro_hold', { product: 'rb', data_type: 0, period })),
    )
    expect(b.t_date.length).toBeGreaterThan(a.t_date.length)
    expect(b.t_date.at(-1)).toBe(a.t_date.at(-1))
    // The shorter series must be the exact tail of the longer one, so a day's figure may not
    // depend on the length of the window.
    expect(b.value.slice(-a.value.length)).toEqual(a.value)
  })

  it('answers the same numbers twice', async () => {
    // Leaves period out and so relies on its default. The second request has the same cache key as
    // the first, so a cached answer must equal the fresh one.
    const { body: a } = await getJson(app, '/api/exch/exch_hold?symbol=rb2201&data_type=3')
    const { body: b } = await getJson(app, '/api/exch/exch_hold?symbol=rb2201&data_type=3')
    expect(a).toEqual(b)
  })
})

describe('period charts', () => {
  it.each([
    ['exch/hold_period', { symbol: 'cu2112', data_type: 0 }, '2021'],
    ['exch/pro_hold_period', { product: 'm', data_type: 2 }, '2021'],
    ['exch/member_one_period', { product: 'cu', symbol_month: '05', data_type: 0, member: '青鹭期货' }, '2022'],
    ['exch/pro_period_ware', { product: 'rb' }, '2021'],
  ] as const)('%s %j: three years, newest first, one value per month at most', async (path, params, first) => {
    // first is the year of the newest line. For month 05 it is 2022, since in November 2021 the
    // next May contract is delivered the year after.
    const d = await data(path, params)
    expect(d.date_item).toHaveLength(12)
    expect(d.content_item.map((c: { year: string }) => c.year)).toEqual([
      first,
      String(Number(first) - 1),
      String(Number(first) - 2),
    ])
    // The second line is a finished period and must be full, while the newest one may still be
    // running and is held only to the upper limit.
    expect(d.content_item[1].children).toHaveLength(12)
    for (const line of d.content_item) {
      expect(line.children.length).toBeLessThanOrEqual(12)
      for (const x of line.children) {
        expect(x).toBeGreaterThanOrEqual(d.min_value)
        expect(x).toBeLessThanOrEqual(d.max_value)
      }
    }
  })

  it('a contract month period runs up to delivery: the last month shown is the delivery month', async () => {
    const d = await data('exch/member_one_period', {
      product: 'rb',
      symbol_month: '05',
      data_type: 1,
      member: '霁萤期货',
    })
    // Twelve labels for a May contract run from 06月 over the turn of the year to 05月, so they do
    // not start in January.
    expect(d.date_item[0]).toBe('06月')
    expect(d.date_item.at(-1)).toBe('05月')
  })
})

describe('one member', () => {
  it('its long position is the one in the member distribution, in ten-thousand lots', async () => {
    // The two endpoints number the figures differently: long is 0 in the distribution but 1 for a
    // single member, where 0 is volume.
    const dist = await data('exch/distrib', { symbol: 'rb2201', data_type: 0, t_date: DAY, count: 200 })
    // The last entry is the largest holder.
    const member = dist.members.at(-1)
    const one = await data('exch/member_one', { symbol: 'rb2201', data_type: 1, member })
    expect(one.t_date.at(-1)).toBe(DAY)
    // 12345 lots are shown as 1.2345, so four decimals still tell single lots apart.
    expect(one.value.at(-1)).toBeCloseTo(dist.values.at(-1) / 10000, 4)
  })

  it.each((['青鹭期货', '霁萤期货', '玄砚期货'] as const).map((m) => [m]))(
    '%s from the institution list has volume every day',
    async (member) => {
      const list = await data('fudata/institutions')
      expect(list.instite_list).toContain(member)
      const one = await data('exch/member_one', { symbol: 'cu2112', data_type: 0, member })
      expect(one.value.length).toBeGreaterThan(20)
      // every() is true for an empty list, so the length check before it is needed for this to
      // prove anything.
      expect(one.value.slice(-20).every((x: number) => x > 0)).toBe(true)
    },
  )

  it('every name of the institution list is a member the service knows', async () => {
    const list = await data('fudata/institutions')
    // Needs no expect of its own: data() fails on any status but 200, and an unknown member is
    // answered with 404.
    for (const member of list.instite_list) await data('exch/member_one', { symbol: 'cu2112', data_type: 0, member })
  })
})

describe('member distribution', () => {
  it.each([
    ['exch/distrib_pro', { product: 'cu' }],
    ['exch/distrib', { symbol: 'rb2201' }],
  ] as const)('%s: the largest comes last and count caps the members', async (path, target) => {
    const d = await data(path, { ...target, data_type: 0, t_date: DAY, count: 10 })
    expect(d.members).toHaveLength(10)
    // Plain ascending order holds because long positions are positive; net figures are ranked by
    // size without the sign and would not pass this.
    expect(d.values).toEqual([...d.values].sort((a, b) => a - b))
    const all = await data(path, { ...target, data_type: 0, t_date: DAY, count: 100 })
    expect(all.members.length).toBe(100)
    // The cut has to happen while the largest are in front and the reversal after it; otherwise
    // the short list would hold the smallest members.
    expect(all.members.slice(-10)).toEqual(d.members)
  })

  it('a weekend date answers the Friday before', async () => {
    const sat = await data('exch/distrib_pro', { product: 'cu', data_type: 0, t_date: '2021-10-30' })
    const fri = await data('exch/distrib_pro', { product: 'cu', data_type: 0, t_date: '2021-10-29' })
    // Compares the whole answer, t_date included, so the Saturday request must report the Friday
    // it was resolved to.
    expect(sat).toEqual(fri)
  })
})

describe('warehouse receipts', () => {
  it.each([
    ['cu', '吨'],
    ['FG', '张'],
    ['sc', '桶'],
    ['au', '千克'],
  ])('%s counts them in %s and they change slowly', async (product, unit) => {
    const d = await data('exch/pro_ware', { product })
    expect(d.unit).toBe(unit)
    expect(d.ware_num.length).toBe(250)
    expect(d.t_date.at(-1)).toBe(DAY)
    for (let i = 1; i < d.ware_num.length; i++) {
      // The first day's change refers to a day before the window, hence the start at 1.
      expect(d.ware_increase[i]).toBe(d.ware_num[i] - d.ware_num[i - 1])
      // From 1000 the next day may move by less than 160. The fixed 10 leaves room for small
      // stocks, where 15 percent is hardly a unit.
      expect(Math.abs(d.ware_increase[i])).toBeLessThan(d.ware_num[i - 1] * 0.15 + 10)
    }
    expect(d.ware_num.every((x: number) => x > 0)).toBe(true)
  })

  it('financial futures have none', async () => {
    // Having no receipts is a normal answer with empty lists, not a refusal: data() still insists
    // on status 200.
    expect(await data('exch/pro_ware', { product: 'IF' })).toMatchObject({ unit: '', ware_num: [], t_date: [] })
    expect((await data('exch/pro_period_ware', { product: 'T' })).content_item).toEqual([])
  })
})

describe('sankey diagrams', () => {
  it.each(['exch/hold_product_sankey', 'exch/hold_symbol_sankey'] as const)(
    '%s forms a valid diagram',
    async (path) => {
      const d = await data(path, { t_date: DAY })
      const depth = new Map<string, number>(d.list_obj.map((n: { name: string; depth: number }) => [n.name, n.depth]))
      // A repeated name would collapse in the map, so equal sizes prove that node names are
      // unique, which the links need as they refer to nodes by name.
      expect(depth.size).toBe(d.list_obj.length)
      expect(d.list_obj.length).toBeGreaterThan(90)
      const flow = new Map<string, number>()
      for (const l of d.links) {
        expect(depth.has(l.source) && depth.has(l.target)).toBe(true)
        // Links go exactly one column to the right, which also rules out cycles.
        expect(depth.get(l.target)).toBe(depth.get(l.source)! + 1)
        expect(Number.isInteger(l.value) && l.value > 0).toBe(true)
        // Keeps a balance per node, inflow added and outflow subtracted: 70 and 30 coming in, 60
        // and 40 going out, leave 0.
        flow.set(l.target, (flow.get(l.target) ?? 0) + l.value)
        flow.set(l.source, (flow.get(l.source) ?? 0) - l.value)
      }
      // what flows into a middle node flows on
      for (const n of d.list_obj) if (n.depth === 1) expect(flow.get(n.name)).toBe(0)
      const linked = new Set(d.links.flatMap((l: { source: string; target: string }) => [l.source, l.target]))
      // The link ends are known nodes by now, so equal sizes mean that no node stands without a
      // link.
      expect(linked.size).toBe(depth.size)
    },
  )
})

describe('refusals', () => {
  // 400 is for values that break the schema or are no calendar date, 404 for well-formed names
  // that match nothing. So symbol_month=13 gives 400, while 02, a real month without a contract
  // for m, gives 404; cu2113 fits the symbol pattern and fails only at the lookup.
  it.each([
    ['exch/exch_hold?symbol=cu2113&data_type=0', 404],
    ['exch/exch_hold?symbol=zz2112&data_type=0', 404],
    ['exch/exch_hold?symbol=m2102&data_type=0', 404],
    ['exch/exch_hold?symbol=cu2112&data_type=4', 400],
    ['exch/exch_hold?symbol=cu2112&data_type=-1', 400],
    ['exch/exch_hold?symbol=cu2112&data_type=0&period=3', 400],
    ['exch/exch_hold?symbol=cu2112', 400],
    ['exch/exch_pro_hold?product=xx&data_type=0', 404],
    ['exch/exch_percent?symbol=cu2112&data_type=0&count=0', 400],
    ['exch/exch_percent?symbol=cu2112&data_type=0&count=1e9', 400],
    ['exch/exch_percent?symbol=cu2112&data_type=0&count=Infinity', 400],
    ['exch/member_one?symbol=cu2112&data_type=-Infinity&member=x', 400],
    ['exch/distrib_pro?product=cu&data_type=0&t_date=2021-02-30', 400],
    ['exch/distrib?symbol=cu2112&data_type=0&count=201', 400],
    ['exch/member_one?symbol=cu2112&data_type=0&member=%E6%97%A0%E5%90%8D', 404],
    ['exch/member_one?symbol=cu2112&data_type=0', 400],
    ['exch/member_one_period?product=m&symbol_month=02&data_type=0&member=%E4%B8%AD%E4%BF%A1%E6%9C%9F%E8%B4%A7', 404],
    ['exch/member_one_period?product=m&symbol_month=13&data_type=0&member=%E4%B8%AD%E4%BF%A1%E6%9C%9F%E8%B4%A7', 400],
    ['exch/pro_ware?product=cu&count=501', 400],
    ['exch/hold_symbol_sankey?t_date=20211104', 400],
  ])('%s is refused with %d in the status envelope', async (url, code) => {
    const { status, body } = await getJson(app, `/api/${url}`)
    expect(status).toBe(code)
    expect(body).toEqual({ status: false, message: expect.any(String), data: null })
    expect(body.message.length).toBeGreaterThan(0)
  })
})

describe('counts that are no finite number', () => {
  // Each address already carries its other required parameters, so nothing but the appended count
  // can cause the refusal.
  const routes = [
    'exch/exch_percent?symbol=cu2112&data_type=0',
    'exch/distrib?symbol=cu2112&data_type=0&t_date=2021-11-04',
    'exch/distrib_pro?product=cu&data_type=0&t_date=2021-11-04',
    `exch/member_one?symbol=cu2112&data_type=0&member=${encodeURIComponent(MEMBER_POOL[0])}`,
    'exch/pro_ware?product=cu',
  ]
  // Crosses five addresses with four counts into twenty cases. 1e309 looks like a number but
  // overflows to Infinity when converted.
  it.each(routes.flatMap((url) => ['Infinity', '-Infinity', 'NaN', '1e309'].map((c) => [url, c])))(
    '%s with count=%s is refused with 400 and the service answers on',
    async (url, count) => {
      const refused = await getJson(app, `/api/${url}&count=${count}`)
      expect(refused.status).toBe(400)
      expect(refused.body).toMatchObject({ status: false, data: null })
      // The same address with a normal count succeeds, which shows that count was the cause and
      // that the app still answers.
      const fine = await getJson(app, `/api/${url}&count=10`)
      expect(fine.status).toBe(200)
    },
  )
})
