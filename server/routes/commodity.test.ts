// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import * as v from 'valibot'
import { fakeClock, getJson, testApp } from '../service.testkit.js'
import { commodityAnswers, statusEnvelope } from '../../src/api/commodity.js'
import { findProduct } from '../market/products.js'
import { contractsOn } from '../market/generator.js'
import { parseDay } from '../market/calendar.js'

let app: FastifyInstance
// Thursday 2021-11-04 16:00 in Beijing
const clock = fakeClock(Date.parse('2021-11-04T08:00:00Z'))
// One app serves the whole suite. Its clock is not moved by any test here, so 2021-11-04 can be
// written out as the latest day throughout.
beforeAll(async () => ({ app } = await testApp({}, clock)))
afterAll(() => app.close())

/**
 * encodeURI escapes the Chinese block names but leaves ?, &, = and commas as they are. The status
 * code is dropped, so the tests that need it call getJson themselves.
 */
const api = async (path: string) => (await getJson(app, `/api/${encodeURI(path)}`)).body
/**
 * Series hold null where there is no figure. This drops the nulls and narrows the type for
 * arithmetic.
 */
const numbers = (xs: unknown[]) => xs.filter((x): x is number => typeof x === 'number')
const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length
/**
 * Picks a contract by its position among those trading on the clock's day, so the requests name
 * contracts that exist on it. An index past the end throws while the file loads.
 */
const contractOf = (code: string, i = 0) => contractsOn(findProduct(code)!, parseDay('2021-11-04')!)[i].symbol

// the requests the charts send, with the lists that must run along the day labels
const CHART_REQUESTS: [keyof typeof commodityAnswers, string, string, string[]][] = [
  ['commodity/price_achive', `symbol=${contractOf('cu')}`, 't_date', ['fu_price', 'fu_diff']],
  [
    'commodity/multi_price',
    `symbol=${contractOf('cu', 1)},${contractOf('rb', 1)},${contractOf('m', 0)}&begin_date=`,
    't_date',
    [contractOf('cu', 1), contractOf('rb', 1), contractOf('m', 0)],
  ],
  ['commodity/period_symbol_price', 'product=rb&month=', 'date_item', []],
  ['commodity/intertemporal_spread', 'product=m&month=', 't_date', ['commodity_prices', 'fuindex_price', 'diff']],
  ['commodity/spread_compare', 'productlist=cu&begin_date=2021-10-08', 'date_item', []],
  ['commodity/spread_compare', 'productlist=cu&begin_date=2021-06-01', 'date_item', ['diff']],
  ['commodity/spread_period', 'product=i', 'date_item', []],
  ['commodity/spread_period_special', 'product=MA&month=05', 'date_item', []],
  ['commodity/structure', 'prodcut=cu&count=100', 'date_item', []],
  [
    'commodity/spread',
    `symbol1=${contractOf('rb', 0)}&symbol2=${contractOf('rb', 1)}`,
    'date_item',
    ['symbol1_price', 'symbol2_price', 'diff'],
  ],
  [
    'commodity/intertemporal_spread_compare',
    'begin_date=&symbol_pair_list=cu2111,cu2112;al2111,al2112',
    'date_item',
    ['diff'],
  ],
  ['commodity/spread_pair_spead', 'product=rb&month1=11&month2=12', '', []],
  ['commodity/corre_matrix', 'begin_date=2021-11-04&block_name=农产品', '', []],
]

describe('commodity answers', () => {
  it.each(CHART_REQUESTS)(
    '%s?%s fits the app schema, lists aligned with the days',
    async (path, query, days, aligned) => {
      const { status, body } = await getJson(app, `/api/${path}?${encodeURI(query)}&platform=APP-PLUS`)
      expect(status).toBe(200)
      // The schema is the one from the app's own source, so a change on either side that breaks
      // the other fails here. On success safeParse leaves issues undefined, and on failure the
      // issues show up in the test output.
      const parsed = v.safeParse(statusEnvelope(commodityAnswers[path]), body)
      expect(parsed.issues).toBeUndefined()
      // Two of the answers, the month pairs and the correlation matrix, have no day list. They
      // give an empty key and are checked against the schema only.
      if (days) {
        const n = body.data[days].length
        expect(n).toBeGreaterThan(0)
        // The key is passed as the message, so a failure names the list that is out of step.
        for (const key of aligned) expect(body.data[key], key).toHaveLength(n)
        // The endpoints name the list inside an entry differently (price_list, children, prices,
        // value), so the first array found in the entry is measured.
        for (const entry of body.data.content_item ?? [])
          expect(Object.values(entry).find(Array.isArray)).toHaveLength(n)
        // The comparison of products keeps its series in spread_list and not in content_item, so
        // it needs its own check.
        for (const entry of body.data.spread_list ?? []) expect(entry.spread).toHaveLength(n)
      }
    },
  )

  it('gives the same figures on every run', async () => {
    // A second app at the same instant shares no app instance with the first. Equal answers show
    // that the figures depend on the query and the day, not on chance or on the order of requests.
    const other = (await testApp({}, fakeClock(clock.now()))).app
    for (const [path, query] of CHART_REQUESTS) {
      const a = (await getJson(app, `/api/${path}?${encodeURI(query)}`)).body
      const b = (await getJson(other, `/api/${path}?${encodeURI(query)}`)).body
      expect(b, path).toEqual(a)
    }
    await other.close()
  })
})

describe('prices and basis', () => {
  it.each(['cu', 'rb', 'm', 'au', 'MA', 'i'])(
    '%s: spot and futures at the product level, on its tick, basis around zero',
    async (code) => {
      const p = findProduct(code)!
      // An empty month makes the route take the nearest contract for each day, so the futures
      // series is a rolled one.
      const d = (await api(`commodity/intertemporal_spread?product=${code}&month=`)).data
      const spot: number[] = d.commodity_prices
      const fut: number[] = d.fuindex_price
      for (const x of [...spot, ...fut]) {
        expect(x).toBeGreaterThan(p.price * 0.4)
        expect(x).toBeLessThan(p.price * 2.5)
        // Division in floating point rarely gives a whole number: 0.3 / 0.1 is 2.9999999999999996.
        // The price therefore has to lie within a millionth of a whole number of ticks.
        expect(Math.abs(x / p.tick - Math.round(x / p.tick))).toBeLessThan(1e-6)
      }
      const basis = spot.map((s, i) => s - fut[i])
      // The route rounds to four decimals while the subtraction here does not, so the values are
      // compared as close and not as equal.
      expect(d.diff).toEqual(basis.map((b) => expect.closeTo(b, 4)))
      // spot and futures move together; the basis stays small and changes sign
      expect(Math.abs(mean(basis))).toBeLessThan(p.price * 0.02)
      // For a product at 70,000 the limits are 1,400 for the average basis and 5,600 for a single
      // day.
      expect(Math.max(...basis.map(Math.abs))).toBeLessThan(p.price * 0.08)
      // The averages above would also pass for a basis stuck slightly on one side; this asks for
      // days on both sides of zero.
      expect(basis.some((b) => b > 0) && basis.some((b) => b < 0)).toBe(true)
      // the price axis is in thousands of yuan and holds every price
      expect(d.min_value).toBeLessThanOrEqual(Math.min(...spot, ...fut) / 1000)
      // The bounds are in thousands and the series in yuan, hence the division by 1000.
      expect(d.max_value).toBeGreaterThanOrEqual(Math.max(...spot, ...fut) / 1000)
    },
  )

  it('price_achive gives a spot price and a daily volatility of a few percent', async () => {
    const d = (await api(`commodity/price_achive?symbol=${contractOf('ag')}`)).data
    expect(mean(d.fu_price)).toBeGreaterThan(findProduct('ag')!.price * 0.5)
    // fu_diff holds fractions, so the two limits mean above zero and under ten percent on each
    // day.
    expect(Math.min(...d.fu_diff)).toBeGreaterThan(0)
    expect(Math.max(...d.fu_diff)).toBeLessThan(0.1)
    // At 16:00 the clock's own day already counts as the latest trading day.
    expect(d.t_date.at(-1)).toBe('2021-11-04')
  })

  it.each([
    ['au', '元/克'],
    ['cu', '元/吨'],
  ])('price_achive of %s names the spot price unit %s', async (code, unit) => {
    expect((await api(`commodity/price_achive?symbol=${contractOf(code)}`)).data.unit).toBe(unit)
  })

  it('multi_price has no figure for days before a contract was listed', async () => {
    const far = contractOf('cu', 11)
    // An empty begin_date gives the last 250 trading days, which reach back to before this
    // contract was listed. Its series has to start with null and still keep its place along the
    // days.
    const d = (await api(`commodity/multi_price?symbol=${far}&begin_date=`)).data
    expect(d[far][0]).toBeNull()
    expect(d[far].at(-1)).toBeGreaterThan(0)
  })
})

describe('seasonal lines', () => {
  // The May season runs from 1 June to 31 May. On 2021-11-04 the running season ends in May 2022,
  // so rb2205 comes last and five seasons reach back to rb1805.
  it('names one contract a year, oldest first, with the current season ending today', async () => {
    const d = (await api('commodity/period_symbol_price?product=rb&month=05')).data
    expect(d.content_item.map((e: { symbol_name: string }) => e.symbol_name)).toEqual([
      'rb1805',
      'rb1905',
      'rb2005',
      'rb2105',
      'rb2205',
    ])
    expect(d.date_item[0]).toBe('06-01')
    expect(d.date_item.at(-1)).toBe('05-31')
    // The labels belong to no single year, so 29 February is among them even for seasons without
    // that day.
    expect(d.date_item).toContain('02-29')
    // Labels after today are null in the running season. The last label with a figure therefore
    // shows where the season stands.
    const current: (number | null)[] = d.content_item.at(-1).price_list
    // 2021-11-04 is the last day with a figure in the 2022 season
    const lastIndex = current.map((x) => x !== null).lastIndexOf(true)
    expect(d.date_item[lastIndex]).toBe('11-04')
    // a finished season has figures up to its last trading day
    expect(numbers(d.content_item[0].price_list).length).toBeGreaterThan(300)
  })

  it('spread_pair_spead lists ten years with labels from the day after delivery month', async () => {
    const d = (await api('commodity/spread_pair_spead?product=rb&month1=10&month2=01')).data
    expect(d.start).toBe('11-01')
    expect(d.end).toBe('10-31')
    expect(d.data_list).toHaveLength(10)
    // January is not after October, so the second leg belongs to the following year: October 2022
    // pairs with January 2023.
    expect(d.data_list.at(-1).pair_name).toBe('rb2210-2301')
    // 366 is the full set of labels, 29 February included. Days without a spread must stay as null
    // and not be left out.
    expect(d.data_list.every((e: { diff_value: unknown[] }) => e.diff_value.length === 366)).toBe(true)
  })

  it('calendar spreads show both contango and backwardation', async () => {
    const signs = new Set<number>()
    for (const code of ['cu', 'rb', 'm', 'TA', 'au', 'sc']) {
      // The product m is asked for other months than the rest, because a month a product does not
      // list is refused with data null, and data_list could not be read.
      const d = (
        await api(
          `commodity/spread_pair_spead?product=${code}&month1=${code === 'm' ? '01' : '06'}&month2=${code === 'm' ? '05' : '12'}`,
        )
      ).data
      for (const e of d.data_list) for (const x of numbers(e.diff_value)) signs.add(Math.sign(x))
    }
    // The signs are gathered over all six products, so a single product may show one direction
    // only.
    expect(signs.has(1) && signs.has(-1)).toBe(true)
  })
})

describe('term structure and correlation', () => {
  it('structure lists every trading contract of the product over the asked days', async () => {
    const d = (await api('commodity/structure?prodcut=cu&count=60')).data
    // The count is in trading days, so 60 asked for means exactly 60 labels.
    expect(d.date_item).toHaveLength(60)
    expect(d.date_item[0]).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    // The expected list comes from the generator for the same day, which fixes the order as well
    // as the members.
    expect(d.content_item.map((e: { symbol: string }) => e.symbol)).toEqual(
      contractsOn(findProduct('cu')!, parseDay('2021-11-04')!).map((c) => c.symbol),
    )
  })

  it.each([
    ['农产品', ['豆粕', '豆油', '豆一']],
    ['黑色系', ['螺纹钢', '热卷', '铁矿石']],
    ['有色金属', ['铜', '铝', '锌']],
  ])('%s: symmetric, 1 on the diagonal, related products strongly correlated', async (block, related) => {
    const d = (await api(`commodity/corre_matrix?begin_date=2021-11-04&block_name=${block}`)).data
    const n = d.product_item.length
    expect(d.corre_values).toHaveLength(n * n)
    // Each cell arrives as a row index, a column index and a value. Keying them by "row,column"
    // makes the mirrored cell easy to find.
    const at = new Map<string, number>(d.corre_values.map(([a, b, x]: number[]) => [`${a},${b}`, x]))
    for (let i = 0; i < n; i++) {
      expect(at.get(`${i},${i}`)).toBe(1)
      for (let j = 0; j < n; j++) {
        expect(at.get(`${i},${j}`)).toBe(at.get(`${j},${i}`))
        expect(Math.abs(at.get(`${i},${j}`)!)).toBeLessThanOrEqual(1)
      }
    }
    const idx = related.map((name) => d.product_item.indexOf(name))
    // indexOf gives -1 for a product that is not in the block. Checking this first makes a missing
    // name fail clearly, not as an undefined correlation below.
    expect(idx.every((i) => i >= 0)).toBe(true)
    for (const i of idx) for (const j of idx) expect(at.get(`${i},${j}`)).toBeGreaterThan(0.6)
  })

  it('soy products correlate less with sugar than with each other', async () => {
    const d = (await api('commodity/corre_matrix?begin_date=&block_name=农产品')).data
    const i = (name: string) => d.product_item.indexOf(name)
    // The cells are addressed by position in product_item, so the names are turned into indexes
    // first.
    const at = (a: string, b: string) => d.corre_values.find(([x, y]: number[]) => x === i(a) && y === i(b))[2]
    // The margin of 0.2 asks for a clear difference between related and unrelated products, not
    // one that rounding could produce.
    expect(at('豆粕', '豆油')).toBeGreaterThan(at('豆粕', '白糖') + 0.2)
  })
})

describe('refusals', () => {
  // 404 is for well-formed names of things that do not exist or are not served: cu2213 fits the
  // pattern, but there is no month 13. 400 is for bad input, including a real month the product
  // does not list and structure asked with "product" in place of "prodcut".
  it.each([
    ['commodity/price_achive?symbol=zz2201', 404],
    ['commodity/price_achive?symbol=cu2213', 404],
    ['commodity/price_achive?symbol=cu2201&count=0', 400],
    ['commodity/price_achive?symbol=cu2201&count=1e9', 400],
    ['commodity/price_achive', 400],
    ['commodity/multi_price?symbol=cu2201;rm -rf', 400],
    ['commodity/period_symbol_price?product=m&month=02', 400],
    ['commodity/period_symbol_price?product=cu&month=13', 400],
    ['commodity/intertemporal_spread?product=cu&count=abc', 400],
    ['commodity/spread_compare?productlist=cu&begin_date=2021-02-30', 400],
    ['commodity/spread_period?product=IF', 404],
    ['commodity/structure?product=cu', 400],
    ['commodity/structure?prodcut=cu&count=501', 400],
    ['commodity/spread?symbol1=&symbol2=cu2201', 400],
    ['commodity/intertemporal_spread_compare?symbol_pair_list=cu2111', 400],
    ['commodity/spread_pair_spead?product=rb&month1=11&month2=11', 400],
    ['commodity/spread_pair_spead?product=m&month1=02&month2=05', 400],
    ['commodity/corre_matrix?block_name=金融期货', 404],
    ['commodity/corre_matrix?block_name=<script>', 404],
  ])('%s is refused with %i in the envelope', async (path, code) => {
    const { status, body } = await getJson(app, `/api/${encodeURI(path)}`)
    expect(status).toBe(code)
    // The whole body is compared, so schema errors and the handlers' own refusals must share one
    // envelope with data set to null and no further fields.
    expect(body).toEqual({ message: expect.any(String), status: false, data: null })
    expect(body.message.length).toBeGreaterThan(0)
  })
})
