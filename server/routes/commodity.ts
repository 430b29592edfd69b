/** Commodity research endpoints: prices, basis, seasonal lines, term structure, calendar spreads, correlations. */
import { Type } from 'typebox'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { refuse, type Ctx } from '../http.js'
import { dayParts, formatDay, parseDay, tradingDayOnOrBefore, tradingDaysBack } from '../market/calendar.js'
import { findProduct, productsOfSector, SECTORS, type Product, type Sector } from '../market/products.js'
import { contractsOn, listedMonths } from '../market/generator.js'
import {
  correlationMatrix,
  delivery,
  isListed,
  mainMonth,
  nearestDelivery,
  parseSymbol,
  priceAndVolatility,
  seasonDeliveries,
  seasonLabels,
  seasonValues,
  spotPrice,
  type Delivery,
} from '../market/commodity.js'
import { askedDay, currentTradingDay } from './fudata.js'
import { generatedClose } from '../market/kline.js'
import { AnswerCache } from '../market/answers.js'
import { importsStamp } from '../db/imports.js'
import { GENERATED, importedSpread, importedStructure } from '../market/imported.js'

/**
 * Spread into the options of each route here, so that refusals from the schema come in the same
 * envelope as those from the handlers.
 */
const status = { config: { family: 'status' as const } }

const Common = {
  platform: Type.Optional(Type.String({ maxLength: 32 })),
  on_mark: Type.Optional(Type.String({ maxLength: 32 })),
}
/**
 * The patterns check the shape only. Whether a product or contract exists is decided in the
 * handlers, which can then answer 404 and name it.
 */
const ProductCode = Type.String({ pattern: '^[A-Za-z]{1,2}$' })
/**
 * This hides the global Symbol throughout the module.
 */
const Symbol = Type.String({ pattern: '^[A-Za-z]{1,2}\\d{3,4}$' })
const Month = Type.String({ pattern: '^(0[1-9]|1[0-2])$' })
/**
 * The app may send "month=" for no choice. The handlers test for truthiness, so an empty and an
 * omitted month are treated alike.
 */
const MonthOrEmpty = Type.String({ pattern: '^((0[1-9]|1[0-2]))?$' })
const DayOrEmpty = Type.String({ pattern: '^(\\d{4}-\\d{2}-\\d{2})?$' })
/**
 * The maximum bounds the work one request can cause. The handlers repeat the fallback after ??, so
 * both numbers have to be changed together.
 */
const Count = (fallback: number, max: number) =>
  Type.Optional(Type.Integer({ minimum: 1, maximum: max, default: fallback }))

const ok = <T>(data: T) => ({ message: 'success', status: true, data })
// every answer is a pure function of its query and the trading day: kept serialised and compressed
const answers = new AnswerCache(500)

/**
 * Trading days from `begin` (or the last `fallback` days) up to the current trading day, at most `max`;
 * a refusal text for an impossible day or one past the latest trading day.
 */
function daysFrom(ctx: Ctx, begin: string | undefined, fallback: number, max: number): number[] | string {
  const today = currentTradingDay(ctx)
  if (!begin) return tradingDaysBack(today, fallback)
  // A string is a refusal text and a number is a day. The same convention is passed on to the
  // callers, which test the type of the result.
  const asked = askedDay(ctx, begin)
  if (typeof asked === 'string') return asked
  // The date as typed bounds the range, not the day askedDay returned. For Sunday 2021-10-31 the
  // series starts on Monday 2021-11-01.
  const start = parseDay(begin) ?? asked
  // A begin date further back than max trading days is cut silently: the answer then starts max
  // days before today.
  const days = tradingDaysBack(today, max).filter((d) => d >= start)
  // A begin date on closed days after the latest trading day leaves nothing to show. The current
  // day is returned in that case, so the charts do not get an empty axis.
  return days.length > 0 ? days : [today]
}

/**
 * "05" becomes 5. An empty or missing month falls back to the product's main month.
 */
const seasonMonth = (p: Product, month: string | undefined) => (month ? Number(month) : mainMonth(p))

/** Seasonal lines of a product month: one entry per contract year and the shared labels. */
function seasons(ctx: Ctx, p: Product, month: number, value: (c: Delivery, d: number) => number | null) {
  const today = currentTradingDay(ctx)
  const labels = seasonLabels(month)
  // At most five seasons, oldest first: for May on 2021-11-04 they run from the 2018 contract to
  // the 2022 one. The value function decides what is drawn, so prices and basis share labels and
  // seasons.
  const list = seasonDeliveries(p, month, today, 5).map((c) => ({
    c,
    values: seasonValues(c, labels, today, (d) => value(c, d)),
  }))
  return { labels, list }
}

/**
 * Cuts the noise of binary subtraction: 0.3 - 0.1 is 0.19999999999999998 and becomes 0.2. The
 * result is a number again, not text.
 */
const fixed4 = (x: number) => Number(x.toFixed(4))

/** Spot minus the contract's close; null where the contract is not listed. */
function basisOf(c: Delivery, d: number): number | null {
  // The sign is positive when spot stands above the futures price.
  const f = generatedClose(c, d)
  return f === null ? null : fixed4(spotPrice(c.product, d) - f)
}

/** The close of a contract the caller picked as listed on the day. */
function listedClose(c: Delivery, d: number): number {
  const f = generatedClose(c, d)
  // A null here means the caller broke the precondition. Throwing keeps a hole from slipping into
  // series that are typed as plain numbers.
  if (f === null) throw new RangeError(`${c.symbol} is not listed on day ${d}`)
  return f
}

/** The calendar spread of two contracts' closes; null where either is not listed. */
function spreadOf(a: Delivery, b: Delivery, d: number): number | null {
  // The order of the arguments sets the sign: the spread is the first contract minus the second.
  const pa = generatedClose(a, d)
  const pb = generatedClose(b, d)
  return pa === null || pb === null ? null : fixed4(pa - pb)
}

const commodityRoutes: FastifyPluginAsyncTypebox<Ctx> = async (app, ctx) => {
  // The trading day is added to the key, so answers from the day before are not found once a new
  // day counts. Whatever else changes the result must be in the key given by the route. Refusals
  // return before this call and are not kept.
  const memo = (req: FastifyRequest, reply: FastifyReply, key: string, make: () => unknown | Promise<unknown>) =>
    answers.send(req, reply, `${key}@${currentTradingDay(ctx)}`, make)
  // financial futures have no spot market to compare with
  const productOr404 = (code: string) => {
    // An unknown code and a financial product look the same to the caller. No reply is sent here;
    // the route has to refuse on undefined.
    const p = findProduct(code)
    return p && p.sector !== '金融期货' ? p : undefined
  }

  app.get(
    '/commodity/price_achive',
    { ...status, schema: { querystring: Type.Object({ ...Common, symbol: Symbol, count: Count(500, 1500) }) } },
    async (req, reply) => {
      const today = currentTradingDay(ctx)
      // The symbol alone does not settle the contract for the parser, so it also gets the year of
      // the current trading day.
      const c = parseSymbol(req.query.symbol, dayParts(today).year)
      if (!c) return refuse(reply, 'status', `合约不存在：${req.query.symbol}`, 404)
      const count = req.query.count ?? 500
      // The key uses the parsed symbol, so requests that resolve to the same contract share one
      // entry.
      return memo(req, reply, `pa:${c.symbol}:${count}`, () => ok(priceAndVolatility(c, tradingDaysBack(today, count))))
    },
  )

  app.get(
    '/commodity/multi_price',
    {
      ...status,
      schema: {
        querystring: Type.Object({
          ...Common,
          symbol: Type.String({ pattern: '^[A-Za-z]{1,2}\\d{3,4}(,[A-Za-z]{1,2}\\d{3,4}){0,11}$' }),
          begin_date: Type.Optional(DayOrEmpty),
        }),
      },
    },
    async (req, reply) => {
      const today = currentTradingDay(ctx)
      const year = dayParts(today).year
      const names = req.query.symbol.split(',')
      const contracts = names.map((s) => parseSymbol(s, year))
      // names and contracts run in parallel, so the index finds the text the user typed. The first
      // unknown name is the one reported.
      const bad = names.find((_s, i) => !contracts[i])
      if (bad) return refuse(reply, 'status', `合约不存在：${bad}`, 404)
      const days = daysFrom(ctx, req.query.begin_date, 250, 1500)
      if (typeof days === 'string') return refuse(reply, 'status', days)
      // The key uses the query text as it came, so the same contracts in another order are kept
      // separately. An omitted begin date and an empty one share an entry.
      return memo(req, reply, `mp:${req.query.symbol}:${req.query.begin_date ?? ''}`, () => {
        const data: Record<string, (string | number | null)[]> = { t_date: days.map(formatDay) }
        // The series are stored under their contract symbols next to t_date. Days without a
        // listing stay in as null, which keeps the columns of equal length.
        for (const c of contracts as Delivery[]) data[c.symbol] = days.map((d) => generatedClose(c, d))
        return ok(data)
      })
    },
  )

  app.get(
    '/commodity/period_symbol_price',
    {
      ...status,
      schema: { querystring: Type.Object({ ...Common, product: ProductCode, month: Type.Optional(MonthOrEmpty) }) },
    },
    async (req, reply) => {
      const p = productOr404(req.query.product)
      if (!p) return refuse(reply, 'status', `品种不存在：${req.query.product}`, 404)
      const month = seasonMonth(p, req.query.month)
      // A valid month number is not enough: products trade only in some months, and one without
      // contracts would have no seasons to draw.
      if (!listedMonths(p).includes(month)) return refuse(reply, 'status', `${p.name}没有${month}月合约`)
      return memo(req, reply, `psp:${p.code}:${month}`, () => {
        const { labels, list } = seasons(ctx, p, month, generatedClose)
        return ok({
          content_item: list.map(({ c, values }) => ({ symbol_name: c.symbol, price_list: values })),
          date_item: labels,
        })
      })
    },
  )

  app.get(
    '/commodity/intertemporal_spread',
    {
      ...status,
      schema: {
        querystring: Type.Object({
          ...Common,
          product: ProductCode,
          month: Type.Optional(MonthOrEmpty),
          count: Count(780, 1500),
        }),
      },
    },
    async (req, reply) => {
      const p = productOr404(req.query.product)
      if (!p) return refuse(reply, 'status', `品种不存在：${req.query.product}`, 404)
      // 0 stands for no month. Unlike the seasonal routes, this one does not fall back to the main
      // month but follows the nearest contract.
      const wanted = req.query.month ? Number(req.query.month) : 0
      if (wanted && !listedMonths(p).includes(wanted)) return refuse(reply, 'status', `${p.name}没有${wanted}月合约`)
      const count = req.query.count ?? 780
      return memo(req, reply, `is:${p.code}:${wanted}:${count}`, () => {
        const days = tradingDaysBack(currentTradingDay(ctx), count)
        const spot: number[] = []
        const fut: number[] = []
        const diff: number[] = []
        // The contract is chosen anew for each day, so the futures series moves to the next one as
        // time passes. The three lists grow together and stay aligned with days.
        for (const d of days) {
          // without a month the nearest contract stands for the futures price, rolled as it expires
          const c = wanted ? nextOfMonth(p, wanted, d) : nearestDelivery(p, d)
          const s = spotPrice(p, d)
          const f = listedClose(c, d)
          spot.push(s)
          fut.push(f)
          diff.push(Number((s - f).toFixed(4)))
        }
        // the bounds are in the unit the chart's price axis shows (thousand yuan)
        const all = [...spot, ...fut]
        // Leaves 3% of room and rounds outwards to one decimal, so the axis holds each price. A
        // lowest price of 68,000 gives 65.96 and then 65.9; a highest of 72,000 gives 74.16 and
        // then 74.2.
        const min = Math.floor((Math.min(...all) / 1000) * 0.97 * 10) / 10
        const max = Math.ceil((Math.max(...all) / 1000) * 1.03 * 10) / 10
        return ok({
          t_date: days.map(formatDay),
          commodity_prices: spot,
          fuindex_price: fut,
          diff,
          min_value: min,
          max_value: max,
        })
      })
    },
  )

  app.get(
    '/commodity/spread_compare',
    {
      ...status,
      schema: {
        querystring: Type.Object({
          ...Common,
          productlist: Type.String({ pattern: '^[A-Za-z]{1,2}(,[A-Za-z]{1,2}){0,7}$' }),
          begin_date: Type.Optional(DayOrEmpty),
        }),
      },
    },
    async (req, reply) => {
      const codes = req.query.productlist.split(',')
      const chosen = codes.map(findProduct)
      // As with contracts, the parallel index finds the first code that matched no product.
      const bad = codes.find((_c, i) => !chosen[i])
      if (bad) return refuse(reply, 'status', `品种不存在：${bad}`, 404)
      const days = daysFrom(ctx, req.query.begin_date, 250, 1500)
      if (typeof days === 'string') return refuse(reply, 'status', days)
      return memo(req, reply, `sc:${req.query.productlist}:${req.query.begin_date ?? ''}`, () => {
        // one product is compared with its sector neighbours
        const list =
          chosen.length === 1
            ? [
                chosen[0]!,
                ...productsOfSector(chosen[0]!.sector)
                  .filter((p) => p !== chosen[0])
                  .slice(0, 4),
              ]
            : (chosen as Product[])
        // spreads[i] belongs to list[i]. A single product is put in front of at most four
        // neighbours, so spreads[0], which is also sent as diff, is the product asked for; with
        // several it is the first one named. nearestDelivery runs per day, so the contract behind
        // the basis rolls.
        const spreads = list.map((p) =>
          days.map((d) => fixed4(spotPrice(p, d) - listedClose(nearestDelivery(p, d), d))),
        )
        return ok({
          // names carry the exchange's three-letter code in front
          spread_list: list.map((p, i) => ({
            product_name: `${p.exchange.slice(0, 3)}${p.name}`,
            product: p.code,
            spread: spreads[i],
          })),
          date_item: days.map(formatDay),
          diff: spreads[0],
        })
      })
    },
  )

  app.get(
    '/commodity/spread_period',
    {
      ...status,
      schema: { querystring: Type.Object({ ...Common, product: ProductCode, month: Type.Optional(MonthOrEmpty) }) },
    },
    async (req, reply) => {
      const p = productOr404(req.query.product)
      if (!p) return refuse(reply, 'status', `品种不存在：${req.query.product}`, 404)
      const month = seasonMonth(p, req.query.month)
      if (!listedMonths(p).includes(month)) return refuse(reply, 'status', `${p.name}没有${month}月合约`)
      return memo(req, reply, `sp:${p.code}:${month}`, () => {
        const { labels, list } = seasons(ctx, p, month, basisOf)
        // The newest season comes last in the list. Its nulls are dropped, so diff can be shorter
        // than date_item and must not be read against the labels.
        const last = list.length ? list[list.length - 1].values.filter((v): v is number => v !== null) : []
        return ok({
          content_item: list.map(({ c, values }) => ({ symbol: c.symbol, children: values })),
          date_item: labels,
          diff: last,
        })
      })
    },
  )

  app.get(
    '/commodity/spread_period_special',
    { ...status, schema: { querystring: Type.Object({ ...Common, product: ProductCode, month: Month }) } },
    async (req, reply) => {
      const p = productOr404(req.query.product)
      if (!p) return refuse(reply, 'status', `品种不存在：${req.query.product}`, 404)
      const month = Number(req.query.month)
      if (!listedMonths(p).includes(month)) return refuse(reply, 'status', `${p.name}没有${month}月合约`)
      return memo(req, reply, `sps:${p.code}:${month}`, () => {
        // the basis of the month's contract, in yuan (the chart shows it in ten thousands)
        const { labels, list } = seasons(ctx, p, month, basisOf)
        // The contract name has a different key in each seasonal answer: symbol-name here, symbol
        // in spread_period and symbol_name in period_symbol_price. The app's schemas expect them
        // so.
        return ok({
          content_item: list.map(({ c, values }) => ({ 'symbol-name': c.symbol, children: values })),
          date_item: labels,
        })
      })
    },
  )

  app.get(
    '/commodity/structure',
    // the service has always spelled this parameter "prodcut"
    { ...status, schema: { querystring: Type.Object({ ...Common, prodcut: ProductCode, count: Count(100, 500) }) } },
    async (req, reply) => {
      const p = productOr404(req.query.prodcut)
      if (!p) return refuse(reply, 'status', `品种不存在：${req.query.prodcut}`, 404)
      const count = req.query.count ?? 100
      // Imported data can change within a trading day. With the stamp in the key, an answer made
      // before an import is not reused after it.
      const stamp = await importsStamp(ctx.db)
      return memo(req, reply, `st:${p.code}:${count}:${stamp}`, async () => {
        const today = currentTradingDay(ctx)
        const days = tradingDaysBack(today, count)
        const imported = await importedStructure(ctx.db, p, days)
        // Imported figures take precedence over generated ones. The source stands beside data in
        // the envelope, so the app can tell the two apart without a change in the shape of data.
        if (imported) return { ...ok(imported.data), source: imported.source }
        const year = dayParts(today).year
        // The contracts are those trading today, parsed again into the form generatedClose needs.
        // One that was listed later than the first day has null at the start of its prices.
        const contracts = contractsOn(p, today)
          .map((c) => parseSymbol(c.symbol, year))
          .filter((c): c is Delivery => c !== null)
        return {
          ...ok({
            content_item: contracts.map((c) => ({
              symbol: c.symbol,
              prices: days.map((d) => generatedClose(c, d)),
            })),
            date_item: days.map(formatDay),
          }),
          source: GENERATED,
        }
      })
    },
  )

  app.get(
    '/commodity/spread',
    {
      ...status,
      schema: { querystring: Type.Object({ ...Common, symbol1: Symbol, symbol2: Symbol, count: Count(250, 1000) }) },
    },
    async (req, reply) => {
      const year = dayParts(currentTradingDay(ctx)).year
      const a = parseSymbol(req.query.symbol1, year)
      const b = parseSymbol(req.query.symbol2, year)
      // When both symbols are unknown, the first one is named.
      if (!a || !b) return refuse(reply, 'status', `合约不存在：${!a ? req.query.symbol1 : req.query.symbol2}`, 404)
      const count = req.query.count ?? 250
      const stamp = await importsStamp(ctx.db)
      return memo(req, reply, `spr:${a.symbol}:${b.symbol}:${count}:${stamp}`, async () => {
        // The window is taken before the source is chosen, so imported and generated answers cover
        // the same range of days.
        const window = tradingDaysBack(currentTradingDay(ctx), count)
        // a spread of one product's months from its settlements, where its exchange's files were imported
        const imported =
          a.product === b.product ? await importedSpread(ctx.db, a.product, a.symbol, b.symbol, window) : null
        if (imported) return { ...ok(imported.data), source: imported.source }
        // Only days with both contracts listed remain, which is what listedClose needs in order
        // not to throw. The series may therefore be shorter than count, or empty for contracts
        // that never traded together in the window.
        const days = window.filter((d) => isListed(a, d) && isListed(b, d))
        const p1 = days.map((d) => listedClose(a, d))
        const p2 = days.map((d) => listedClose(b, d))
        const diff = p1.map((v, i) => Number((v - p2[i]).toFixed(4)))
        // The 0 in max_value matters when no day is left: Math.max without arguments is -Infinity,
        // which JSON turns into null.
        return {
          ...ok({
            symbol1_price: p1,
            symbol2_price: p2,
            diff,
            date_item: days.map(formatDay),
            max_value: Math.max(0, ...p1, ...p2),
          }),
          source: GENERATED,
        }
      })
    },
  )

  app.get(
    '/commodity/intertemporal_spread_compare',
    {
      ...status,
      schema: {
        querystring: Type.Object({
          ...Common,
          begin_date: Type.Optional(DayOrEmpty),
          symbol_pair_list: Type.String({
            pattern: '^[A-Za-z]{1,2}\\d{3,4},[A-Za-z]{1,2}\\d{3,4}(;[A-Za-z]{1,2}\\d{3,4},[A-Za-z]{1,2}\\d{3,4}){0,3}$',
          }),
        }),
      },
    },
    async (req, reply) => {
      const today = currentTradingDay(ctx)
      const year = dayParts(today).year
      // "cu2111,cu2112;al2111,al2112" becomes two pairs. The typed text is kept beside the parsed
      // contract, so a refusal can quote it.
      const pairs = req.query.symbol_pair_list
        .split(';')
        .map((pair) => pair.split(',').map((s) => ({ s, c: parseSymbol(s, year) })))
      const bad = pairs.flat().find((x) => !x.c)
      if (bad) return refuse(reply, 'status', `合约不存在：${bad.s}`, 404)
      // askedDay is used here just to refuse a bad date. The lower bound is the date as typed, and
      // null means there is none.
      const asked = req.query.begin_date ? askedDay(ctx, req.query.begin_date) : null
      if (typeof asked === 'string') return refuse(reply, 'status', asked)
      const begin = req.query.begin_date ? parseDay(req.query.begin_date) : null
      return memo(req, reply, `isc:${req.query.symbol_pair_list}:${req.query.begin_date ?? ''}`, () => {
        // The contract that expires first ends the axis for all pairs. For cu2111, 14 November
        // 2021 is a Sunday, which gives Friday the 12th; while today is the 4th, today is the
        // earlier limit and wins.
        const cs = pairs.map((pair) => pair.map((x) => x.c as Delivery))
        // a pair is shown over the days both of its contracts traded, up to today
        const last = Math.min(
          today,
          ...cs.flat().map((c) => tradingDayOnOrBefore(Date.UTC(c.year, c.month - 1, 14) / 86_400_000)),
        )
        // A day stays if at least one pair has both contracts listed. The other pairs get null on
        // it, so the lists keep the same length.
        const days = tradingDaysBack(last, 250).filter(
          (d) => (begin === null || d >= begin) && cs.some(([a, b]) => isListed(a, d) && isListed(b, d)),
        )
        const values = cs.map(([a, b]) => days.map((d) => spreadOf(a, b, d)))
        // The first pair's spread minus the second's. Further pairs are drawn but do not enter,
        // and with a single pair the list is all null yet still as long as the days.
        const diff = days.map((_d, i) =>
          values.length > 1 && values[0][i] !== null && values[1][i] !== null
            ? Number(((values[0][i] as number) - (values[1][i] as number)).toFixed(4))
            : null,
        )
        return ok({
          content_item: cs.map(([a, b], i) => ({ name: `${a.symbol}-${b.symbol}`, value: values[i] })),
          date_item: days.map(formatDay),
          diff,
        })
      })
    },
  )

  app.get(
    '/commodity/spread_pair_spead',
    {
      ...status,
      schema: { querystring: Type.Object({ ...Common, product: ProductCode, month1: Month, month2: Month }) },
    },
    async (req, reply) => {
      const p = productOr404(req.query.product)
      if (!p) return refuse(reply, 'status', `品种不存在：${req.query.product}`, 404)
      const m1 = Number(req.query.month1)
      const m2 = Number(req.query.month2)
      // Checked before the listing: a month against itself would give a line of zeros or a pair a
      // year apart, not a calendar spread.
      if (m1 === m2) return refuse(reply, 'status', '请选择不同的月份')
      const months = listedMonths(p)
      if (!months.includes(m1) || !months.includes(m2))
        return refuse(reply, 'status', `${p.name}没有${!months.includes(m1) ? m1 : m2}月合约`)
      // All routes share one cache, so the prefixes must differ. This one is sps2 because sps
      // belongs to spread_period_special.
      return memo(req, reply, `sps2:${p.code}:${m1}:${m2}`, () => {
        const today = currentTradingDay(ctx)
        const labels = seasonLabels(m1)
        // The seasons follow the first month. Its contracts give the ten lines and its labels the
        // axis; the second leg is fitted to them.
        const firsts = seasonDeliveries(p, m1, today, 10)
        const data_list = firsts.map((a) => {
          // The second leg is the next delivery of its month after the first leg. For 10 and 01,
          // October 2022 pairs with January 2023; for 01 and 05 both fall in the same year.
          const b = delivery(p, m2 > m1 ? a.year : a.year + 1, m2)
          // A day on which either leg has no close goes in as NaN and is turned back into null
          // here, so the list holds numbers and nulls only.
          const diff_value = seasonValues(a, labels, today, (d) => spreadOf(a, b, d) ?? NaN).map((v) =>
            v === null || Number.isNaN(v) ? null : v,
          )
          // The product letters are removed from the second symbol, which gives names such as
          // rb2210-2301.
          return { pair_name: `${a.symbol}-${b.symbol.replace(/^[A-Za-z]+/, '')}`, diff_value }
        })
        return ok({ data_list, start: labels[0], end: labels[labels.length - 1] })
      })
    },
  )

  app.get(
    '/commodity/corre_matrix',
    {
      ...status,
      schema: {
        querystring: Type.Object({
          ...Common,
          begin_date: Type.Optional(DayOrEmpty),
          block_name: Type.String({ maxLength: 16 }),
        }),
      },
    },
    async (req, reply) => {
      // The text is compared with the known sectors, and the match then serves as a Sector. The
      // financial sector is left out, so it gets the same 404 as an unknown name.
      const sector = SECTORS.find((s) => s === req.query.block_name && s !== '金融期货') as Sector | undefined
      if (!sector) return refuse(reply, 'status', `板块不存在：${req.query.block_name}`, 404)
      let day = currentTradingDay(ctx)
      if (req.query.begin_date) {
        const asked = askedDay(ctx, req.query.begin_date)
        if (typeof asked === 'string') return refuse(reply, 'status', asked)
        // Unlike the price series, the matrix uses the day askedDay resolved. That day is in the
        // key, so dates that resolve to the same one share an entry.
        day = asked
      }
      return memo(req, reply, `cm:${sector}:${day}`, () => ok(correlationMatrix(sector, day)))
    },
  )
}

/** The first contract of the given month still trading on the day. */
function nextOfMonth(p: Product, month: number, day: number): Delivery {
  const { year } = dayParts(day)
  // This year's contract is tried first, as it expires first. For month 5 on 2021-11-04 the 2021
  // contract is over, so the 2022 one is taken.
  for (const y of [year, year + 1]) {
    const c = delivery(p, y, month)
    if (isListed(c, day)) return c
  }
  return delivery(p, year + 1, month)
}

export default commodityRoutes
