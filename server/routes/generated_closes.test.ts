// @vitest-environment node
// One generated bar per contract and day: the K-line, the watchlist, an alert and the commodity
// charts read the same close of it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import * as v from 'valibot'
import { getJson, testApp } from '../service.testkit.js'
import { bars as barsEndpoint } from '../../src/api/kline.js'
import { watchlistQuotes } from '../../src/api/watchlist.js'
import { multiPrice } from '../../src/api/commodity.js'
import { findProduct } from '../market/products.js'
import { formatDay, parseDay, tradingDaysBack } from '../market/calendar.js'
import { generatedFigure } from '../market/alert_figures.js'

let app: FastifyInstance
let days: string[]
beforeAll(async () => {
  ;({ app } = await testApp())
  const today = (await getJson(app, '/api/fudata/get_tradingday')).body.data.date_id as string
  days = tradingDaysBack(parseDay(today)!, 21).map(formatDay)
})
afterAll(() => app.close())

async function read<T>(url: string, schema: v.GenericSchema<unknown, T>): Promise<T> {
  const { status, body } = await getJson(app, `/api/${url}`)
  expect(status, url).toBe(200)
  return v.parse(schema, body)
}

const klineOf = async (code: string) =>
  new Map(
    (await read(`kline/bars?code=${code}&count=21`, barsEndpoint.answer)).data.list.map((b) => [b.t_date, b] as const),
  )

// the first and last day of a page of 21 and the ones on the edges of 19 and 20
const picked = [0, 1, 2, 20]

describe.each([
  // a Shanghai, a Dalian and a Zhengzhou commodity (three-digit codes), and a financial future (no commodity chart)
  ['rb', true],
  ['cu', true],
  ['m', true],
  ['SR', true],
  ['IF', false],
])('%s: one close per day', (code, commodity) => {
  const p = () => findProduct(code)!

  it.each(picked)(
    'day %i of 21: the main continuous K-line, the watchlist and a main-contract alert agree',
    async (i) => {
      const day = days[i]
      const bar = (await klineOf(code)).get(day)!
      const quotes = await read(`watchlist/quotes?products=${code}&t_date=${day}`, watchlistQuotes.answer)
      const q = quotes.data.items[0]
      expect(q.symbol).toBe(bar.symbol)
      expect(q.close).toBe(bar.close ?? bar.settle)
      expect(generatedFigure(p(), { contract: 'main', figure: 'close' }, parseDay(day)!)).toBe(q.close)
      expect(generatedFigure(p(), { contract: 'main', figure: 'settle' }, parseDay(day)!)).toBe(bar.settle)
      // the change against the day before of the same series the K-line draws
      if (i > 0) {
        const before = (await klineOf(code)).get(days[i - 1])!
        expect(q.change).toBeCloseTo(q.close - (before.close ?? before.settle)!, 6)
      }
    },
  )

  it.each(picked)(
    'day %i of 21: the main contract’s own K-line, its alert and its commodity price agree',
    async (i) => {
      const day = days[i]
      const symbol = (await klineOf(code)).get(day)!.symbol
      const own = (await klineOf(symbol)).get(day)!
      const close = own.close ?? own.settle
      expect(close).not.toBeNull()
      expect(generatedFigure(p(), { contract: symbol, figure: 'close' }, parseDay(day)!)).toBe(close)
      expect(generatedFigure(p(), { contract: symbol, figure: 'settle' }, parseDay(day)!)).toBe(own.settle)
      if (commodity) {
        const prices = await read(`commodity/multi_price?symbol=${symbol}&begin_date=${days[0]}`, multiPrice.answer)
        const row = prices.data as Record<string, (string | number | null)[]>
        expect(row[symbol][row.t_date.indexOf(day)]).toBe(close)
      }
    },
  )
})
