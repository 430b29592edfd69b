// @vitest-environment node
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { fakeClock, getJson, testApp } from '../service.testkit.js'
import { AnswerCache, acceptedEncoding } from './answers.js'
import Fastify from 'fastify'
import { BLOCK_DAYS_MAX } from './blocks.js'
import { BLOCKS } from './products.js'

let app: FastifyInstance
/**
 * 08:00 UTC is 16:00 in Beijing, and at that hour 2021-11-04 already counts as the latest trading
 * day. A test that moves this shared clock has to put it back.
 */
const clock = fakeClock(Date.parse('2021-11-04T08:00:00Z'))
beforeAll(async () => ({ app } = await testApp({}, clock)))
afterAll(() => app.close())

const block = (q: string) => `/api/fudata/market_block?platform=APP-PLUS&${q}`

describe('acceptedEncoding', () => {
  // Weights decide whether an encoding may be used, not which one wins: br is taken whenever its
  // weight is above 0. In "gzip;q=0, *;q=0.1" br is not named, so it gets the star's 0.1, while
  // gzip keeps its own 0. "deflate" names neither and has no star, so both weigh 0 and the result
  // is null.
  it.each([
    [undefined, null],
    ['', null],
    ['identity', null],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['BR', 'br'],
    ['*', 'br'],
    ['*;q=0', null],
    ['gzip;q=0, *;q=0.1', 'br'],
    ['deflate', null],
  ])('%j → %s', (header, expected) => {
    expect(acceptedEncoding(header)).toBe(expected)
  })
})

describe('market answers kept by query', () => {
  it('answers a repeated query with the same body, and another day with its own', async () => {
    const a = await app.inject(block('block_name=3&data_type=1&t_date=2021-10-20'))
    const b = await app.inject(block('block_name=3&data_type=1&t_date=2021-10-20'))
    const c = await app.inject(block('block_name=3&data_type=1&t_date=2021-10-21'))
    expect(a.statusCode).toBe(200)
    expect(b.body).toBe(a.body)
    expect(a.headers['content-type']).toMatch(/^application\/json/)
    expect(c.json().data.date_items.at(-1)).toBe('2021-10-21')
    // 2021-10-21 is the trading day right after 2021-10-20, so a window of the same length drops
    // its oldest day and gains one at the end. The days both windows share must carry the same
    // figures.
    expect(c.json().data.values.slice(0, -1)).toEqual(a.json().data.values.slice(1))
  })

  // The two requests have the same URL, so the cache key has to hold the resolved day. A key made
  // from the bare query would give the second request the answer of 2021-11-04.
  it('follows the service clock when the query names no day', async () => {
    clock.set(Date.parse('2021-11-04T08:00:00Z'))
    const first = (await getJson(app, block('block_name=0&data_type=0'))).body.data.date_items.at(-1)
    clock.set(Date.parse('2021-11-05T08:00:00Z'))
    const second = (await getJson(app, block('block_name=0&data_type=0'))).body.data.date_items.at(-1)
    // Put back before the assertion, so that a failure here does not leave the later tests on the
    // wrong day.
    clock.set(Date.parse('2021-11-04T08:00:00Z'))
    expect([first, second]).toEqual(['2021-11-04', '2021-11-05'])
  })

  it.each(['br', 'gzip'] as const)(
    'sends the same answer %s-compressed to a client that accepts it',
    async (encoding) => {
      const url = '/api/fudata/overview_fluctution?t_date=2021-11-02&chart_type=1&on_mark=qpzzdfb&platform=APP-PLUS'
      const plain = await app.inject(url)
      const packed = await app.inject({ url, headers: { 'accept-encoding': encoding } })
      expect(plain.headers['content-encoding']).toBeUndefined()
      expect(packed.headers['content-encoding']).toBe(encoding)
      expect(packed.headers.vary).toMatch(/accept-encoding/i)
      const raw = packed.rawPayload
      // The body has to be longer than COMPRESS_THRESHOLD for a content-encoding to appear, so
      // this query needs a long answer. rawPayload holds the bytes as sent; inject does not unpack
      // them.
      expect(raw.length).toBeLessThan(plain.rawPayload.length / 2)
      const text = (encoding === 'br' ? zlib.brotliDecompressSync(raw) : zlib.gunzipSync(raw)).toString('utf8')
      expect(text).toBe(plain.body)
      // sorted by the change rate, as the chart key asks
      const rates = plain.json().data.map((r: { fluct_rate: number }) => r.fluct_rate)
      // The copy matters: sort works in place, so sorting rates itself would compare the array
      // with itself and pass in any order.
      expect(rates).toEqual([...rates].sort((x, y) => y - x))
    },
  )

  // Day and chart type are the same in both requests and just on_mark differs. If the key left it
  // out, the second request would get rows ordered by change rate instead of value.
  it('keeps the sort order of each chart key apart', async () => {
    const url = (mark: string) => `/api/fudata/overview_fluctution?t_date=2021-11-03&chart_type=0&on_mark=${mark}`
    const byRate = (await getJson(app, url('qpzzdfb'))).body.data.map((r: { fluct_rate: number }) => r.fluct_rate)
    const byValue = (await getJson(app, url('cjlfb'))).body.data.map((r: { value: number }) => r.value)
    expect(byRate).toEqual([...byRate].sort((x, y) => y - x))
    expect(byValue).toEqual([...byValue].sort((x, y) => y - x))
  })
})

describe('a burst of one new query', () => {
  /** A route whose answer is made behind a gate the test opens, counting each making. */
  async function gated(refuseFirst: boolean) {
    const cache = new AnswerCache(10)
    const server = Fastify()
    let made = 0
    let open!: () => void
    // The executor runs at once, so open is assigned before gated returns; the "!" on its
    // declaration relies on this.
    const gate = new Promise<void>((resolve) => (open = resolve))
    server.get('/a', (req, reply) =>
      cache.send(req, reply, 'k', async () => {
        made += 1
        // Taken before the wait, because made moves on while makings stand at the gate. After a
        // refusal the four later makings would otherwise report the same final count instead of 2,
        // 3, 4 and 5.
        const n = made
        await gate
        if (refuseFirst && n === 1) return reply.code(400).send({ refused: true })
        return { n }
      }),
    )
    await server.ready()
    // made is handed out as a function, since a plain number would stay at 0.
    return { server, open, made: () => made }
  }

  it.each([
    ['is made once while the first making is under way', false, 1, [1, 1, 1, 1, 1]],
    // the first request's refusal is its own: the others make the answer again, once each
    ['answers the waiting requests by themselves when the first is refused', true, 5, [400, 2, 3, 4, 5]],
  ])('%s', async (_name, refuseFirst, makings, answers) => {
    // A refused making resolves to null, and a waiter that receives null goes on to its own build
    // without looking for another pending one: 1 + 4 = 5 makings. Without a refusal the four
    // waiters take the first one's entry, so every reply carries n = 1.
    const { server, open, made } = await gated(refuseFirst)
    try {
      const replies = Array.from({ length: 5 }, () => server.inject('/a'))
      // Lets the requests reach the cache while the gate is shut, so that the first is making the
      // answer and the others are waiting for it.
      await new Promise((resolve) => setImmediate(resolve))
      open()
      const bodies = (await Promise.all(replies)).map((r) => (r.statusCode === 200 ? r.json().n : r.statusCode))
      expect(made()).toBe(makings)
      // Which waiter gets which number is not part of the contract, so the replies are sorted. 400
      // is moved to the front, where plain numeric order would put it last.
      expect(bodies.sort((x, y) => (x === 400 ? -1 : y === 400 ? 1 : x - y))).toEqual(answers)
    } finally {
      await server.close()
    }
  })
})

describe('generated chart answers kept compressed', () => {
  // one endpoint of each family that goes through the cache, with a query that answers at length
  it.each([
    '/api/commodity/spread_pair_spead?product=rb&month1=01&month2=05',
    '/api/commodity/corre_matrix?block_name=农产品',
    '/api/exch/distrib_pro?product=rb&data_type=0',
    '/api/exch/hold_product_sankey',
    '/api/macro_economy/cpi_indicator?begin_date=2015-1-1&end_date=2021-10-1',
    '/api/hisdata/product/moneyflow?date=2021-11-02',
    '/api/fudata/overview_volume?t_date=2021-11-02&chart_type=0',
  ])('%s: a repeat sends the same compressed bytes, which unpack to the plain answer', async (path) => {
    // One path holds a Chinese block name. encodeURI escapes it and leaves ?, & and = as they are.
    const url = encodeURI(path)
    const plain = await app.inject(url)
    const first = await app.inject({ url, headers: { 'accept-encoding': 'br' } })
    const again = await app.inject({ url, headers: { 'accept-encoding': 'br' } })
    const gz = await app.inject({ url, headers: { 'accept-encoding': 'gzip' } })
    // The body is passed as the failure message, so a refused query shows its reason.
    expect(plain.statusCode, plain.body).toBe(200)
    // Both encodings hang on one entry in separate fields, so asking for br first must not change
    // what a gzip client gets.
    expect([first.headers['content-encoding'], gz.headers['content-encoding']]).toEqual(['br', 'gzip'])
    expect(again.rawPayload.equals(first.rawPayload)).toBe(true)
    expect(zlib.brotliDecompressSync(first.rawPayload).toString('utf8')).toBe(plain.body)
    expect(zlib.gunzipSync(gz.rawPayload).toString('utf8')).toBe(plain.body)
  })

  it('a refusal is not kept: the same endpoint answers a good query afterwards', async () => {
    // Both legs name the same month, which the endpoint refuses with 400.
    const bad = await app.inject('/api/commodity/spread_pair_spead?product=rb&month1=01&month2=01')
    expect(bad.statusCode).toBe(400)
    const good = await getJson(app, '/api/commodity/spread_pair_spead?product=rb&month1=01&month2=05')
    expect(good.status).toBe(200)
    expect(good.body.data.data_list.length).toBeGreaterThan(0)
  })
})

describe('bounded block series', () => {
  // Both ends of the range 1 to 250 are tried along with the first counts outside it, 0 and 251.
  // The days column is compared just for the rows answered with 200.
  it.each([
    [1, 200, 1],
    [BLOCK_DAYS_MAX, 200, BLOCK_DAYS_MAX],
    [BLOCK_DAYS_MAX + 1, 400, 0],
    [1000, 400, 0],
    [0, 400, 0],
  ])('count=%i answers %i with %i days', async (count, status, days) => {
    const { status: got, body } = await getJson(app, block(`block_name=2&data_type=0&t_date=2021-09-30&count=${count}`))
    expect(got).toBe(status)
    if (status === 200) expect(body.data.date_items).toHaveLength(days)
    else expect(body).toMatchObject({ status: false, data: null })
  })
})

describe('the heaviest allowed block requests share the event loop', () => {
  // days no other test asks for, years apart, so that nothing of their series is generated yet
  // (days of the past: the service refuses days after its latest trading day)
  const fresh = ['1993-03-12', '1996-06-18', '1999-01-14']
  // One request per figure (volume, open interest, turnover), each with its own end day. 250
  // trading days reach back about a year, so the three windows do not overlap.
  const heaviest = [0, 1, 2].map((type, i) =>
    block(`block_name=0&data_type=${type}&count=${BLOCK_DAYS_MAX}&t_date=${fresh[i]}`),
  )

  it.each(heaviest)('other work gets a turn while %s is generated', async (url) => {
    expect(BLOCKS.length).toBeGreaterThan(0)
    await app.inject('/api/fudata/get_tradingday') // the first request compiles the router and serialisers
    // a clock that moves 1 ms at every reading: work that is cut into slices must give way after a few
    // steps, whatever the speed of the machine; work done in one go finishes before any other turn
    let t = 0
    const now = vi.spyOn(performance, 'now').mockImplementation(() => (t += 1))
    const order: string[] = []
    try {
      // The callback notes the moment the answer is complete, then passes the response on for the
      // status check.
      const heavy = app.inject({ url, headers: { 'accept-encoding': 'br' } }).then((r) => (order.push('heavy'), r))
      setImmediate(() => order.push('other'))
      expect((await heavy).statusCode).toBe(200)
    } finally {
      // Restored even when the request fails, or later work in this process would keep reading the
      // fake clock.
      now.mockRestore()
    }
    expect(order).toEqual(['other', 'heavy'])
  })
})
