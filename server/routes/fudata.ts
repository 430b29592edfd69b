/** Market data endpoints: trading day, menus, products, contracts, members and the overview charts. */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { Day, Query, refuse, type Ctx } from '../http.js'
import {
  calendarVersion,
  closedWeekdays,
  provisionalYears,
  dayParts,
  formatDay,
  latestTradingDay,
  parseDay,
  tradingDayOnOrBefore,
  tradingDaysBack,
} from '../market/calendar.js'
import { PRODUCTS, BLOCKS, SECTORS, findProduct, productsOfSector, type Product } from '../market/products.js'
import { contractsOn, listedMonths, memberRanking, indexVolume } from '../market/generator.js'
import { mainContract, quote, warmMainQuotes } from '../market/quotes.js'
import { isChannel, menuOf } from '../content/charts.js'
import { AnswerCache } from '../market/answers.js'
import { BLOCK_DAYS_MAX, blockSeries, type BlockFigure } from '../market/blocks.js'
import { importsStamp, latestImportedDay, type StoredQuote } from '../db/imports.js'
import {
  GENERATED,
  importedBlock,
  importedFluctInterest,
  importedInstitutions,
  importedSource,
  productsOn,
  type ImportedDayQuotes,
} from '../market/imported.js'

/**
 * Spread into the options of routes whose answers carry a status flag, while the constant below
 * marks those with success and error. Handlers pass the same family name to refuse(), so a route
 * that changes family must change its options, its refusals and its answer body together.
 */
const status = { config: { family: 'status' as const } }
const success = { config: { family: 'success' as const } }

/**
 * Limits the length and leaves the choice of names to the handlers, which can then refuse an
 * unknown channel with a text that names it.
 */
const Channel = Type.String({ maxLength: 16 })
const ProductCode = Type.String({ pattern: '^[A-Za-z]{1,4}$' })
/**
 * 0 selects the product's index figures and 1 those of its main contract; a request without it
 * gets the index.
 */
const ChartType = Type.Integer({ enum: [0, 1], default: 0 })
const OverviewQuery = Query({
  t_date: Day,
  chart_type: ChartType,
  period: Type.Integer({ minimum: 0, maximum: 3, default: 0 }),
})

/**
 * Same shape as the result of productGroups, so get_top answers the macro channel and the product
 * channels alike.
 */
const MACRO_GROUPS = [
  {
    name: '中国',
    children: [
      { eng_name: 'CN', china_name: '全国' },
      { eng_name: 'CN_CITY', china_name: '城镇' },
      { eng_name: 'CN_RURAL', china_name: '农村' },
    ],
  },
  {
    name: '海外',
    children: [
      { eng_name: 'US', china_name: '美国' },
      { eng_name: 'EU', china_name: '欧元区' },
      { eng_name: 'JP', china_name: '日本' },
    ],
  },
]

/**
 * Groups follow the order of SECTORS. Passing false drops the financial futures sector, which is
 * how the commodity and the positions channel of get_top differ.
 */
function productGroups(withFinancial: boolean) {
  return SECTORS.filter((s) => withFinancial || s !== '金融期货').map((s) => ({
    name: s,
    children: productsOfSector(s).map((p) => ({ eng_name: p.code, china_name: p.name })),
  }))
}

/** The latest settled trading day by the service clock. */
export function currentTradingDay(ctx: Ctx): number {
  // The time of day decides as well as the date: the tests expect 2021-11-03 at 03:00 UTC on the
  // 4th and 2021-11-04 at 08:00 UTC.
  const s = ctx.settings
  return latestTradingDay(s.now(), s.utcOffsetMinutes, s.settleMinutes)
}

/**
 * The trading day a request names: the one on or before the day given (a weekend or holiday gives
 * the trading day before). A refusal text for an impossible day or one whose trading day is past
 * the latest: the service invents no figures for days still to come.
 */
export function askedDay(ctx: Ctx, text: string): number | string {
  const day = parseDay(text)
  if (day === null) return '日期无效'
  const trading = tradingDayOnOrBefore(day)
  const latest = currentTradingDay(ctx)
  // The resolved day is compared, not the one asked for. When the latest day is Friday the 5th, a
  // request for Saturday the 6th resolves to the 5th and is answered; when the latest is Thursday
  // the 4th, the same request is refused.
  return trading > latest ? `日期晚于最新交易日${formatDay(latest)}` : trading
}

/** The trading day a request names (t_date), or the current one when it names none. */
function requestedDay(ctx: Ctx, text: string | undefined): number | string {
  // An empty t_date counts as none given. As with askedDay, a number is a day and a string is a
  // refusal text, so callers must test the type before using the result.
  return text === undefined || text === '' ? currentTradingDay(ctx) : askedDay(ctx, text)
}

/** Years of closed weekdays the launch answer lists: from the oldest day the app offers. */
const FIRST_LISTED_YEAR = 2000

function productOfSymbol(symbol: string): Product | undefined {
  // Letters followed by three or four digits, with nothing around them: MA201 gives MA and cu2111
  // gives cu, while cu21 does not match and yields undefined.
  const m = /^([A-Za-z]{1,4})\d{3,4}$/.exec(symbol)
  return m ? findProduct(m[1]) : undefined
}

/**
 * toFixed returns text, so Number turns it back: round(0.0123456, 4) is 0.0123 as a number, and
 * trailing zeros disappear.
 */
const round = (x: number, d: number) => Number(x.toFixed(d))

/** What an overview answer's figures are: the imported files' of that day, or generated. */
const sourceOf = (imported: ImportedDayQuotes | null, day: number) =>
  imported ? importedSource(imported.exchanges, day) : GENERATED

/** A contract's move against its previous settlement: by its close, or its settlement when it did not trade. */
function changeOf(q: StoredQuote): number {
  // With no close, a settlement of 70100 and a previous settlement of 70000 the move is 100. If
  // there is no current price or no previous settlement, the contract counts as unchanged.
  const now = q.close ?? q.settle
  return now === null || q.pre_settle === null ? 0 : round(now - q.pre_settle, 4)
}

// answers that are pure functions of their resolved query
const answers = new AnswerCache(512)

/**
 * The cached overview routes share one path: resolve the day and refuse if it is a text, read the
 * imports stamp, then give answers.send a key and a function that builds the body. Whatever
 * changes the body must be part of the key. Resolving first lets a Saturday and the Friday before
 * it share an entry, and the stamp separates answers built before and after an import.
 */
const fudataRoutes: FastifyPluginAsyncTypebox<Ctx> = async (app, ctx) => {
  // Beside the day: the weekdays the exchanges close, so the app's pickers offer the same trading
  // days as this calendar (through the end of next year), the years whose closed days are derived and
  // so provisional, and the mark that the figures are generated.
  // Every launch asks for it: the answer (a few kB of holidays) is built and compressed once per day.
  app.get('/fudata/get_tradingday', { ...status, schema: { querystring: Query({}) } }, async (req, reply) => {
    const clock = currentTradingDay(ctx)
    // with imported files, the launch day is the latest day they hold
    const imported = await latestImportedDay(ctx.db)
    // An imported day later than the clock's trading day is passed over, so the launch day cannot
    // run ahead of what askedDay accepts.
    const latest = imported !== null && imported <= clock ? imported : clock
    // The calendar version belongs in the key because the holidays and provisional years can
    // change while the day stays the same.
    return answers.send(req, reply, `get_tradingday:${latest}:${calendarVersion()}`, () => {
      // Days are whole numbers counted from 1970-01-01 in UTC, where a day has exactly 86,400,000
      // ms; 2000-01-01 is day 10957.
      const from = Date.UTC(FIRST_LISTED_YEAR, 0, 1) / 86_400_000
      // A latest day in 2021 makes the list run to 2022-12-31, so pickers already know next year's
      // closed days around the turn of the year.
      const lastYear = dayParts(latest).year + 1
      const to = Date.UTC(lastYear, 11, 31) / 86_400_000
      return {
        message: 'success',
        status: true,
        data: {
          date_id: formatDay(latest),
          holidays: closedWeekdays(from, to).map(formatDay),
          provisional_years: provisionalYears(FIRST_LISTED_YEAR, lastYear),
          generated: true,
        },
      }
    })
  })

  app.get(
    '/fudata/left_menu',
    { ...success, schema: { querystring: Query({ channel: Channel }) } },
    async (req, reply) => {
      const { channel } = req.query
      // Refused before menuOf is called, so the menu is built for known channels alone.
      if (!isChannel(channel)) return refuse(reply, 'success', `未知的图表频道：${channel}`)
      return { success: true, error: 0, data: menuOf(channel) }
    },
  )

  app.get(
    '/fudata/get_top',
    { ...success, schema: { querystring: Query({ channel: Channel }) } },
    async (req, reply) => {
      const { channel } = req.query
      if (channel === '商品') return { success: true, error: 0, data: productGroups(false) }
      if (channel === '持仓') return { success: true, error: 0, data: productGroups(true) }
      if (channel === '宏观') return { success: true, error: 0, data: MACRO_GROUPS }
      return refuse(reply, 'success', `未知的品种频道：${channel}`)
    },
  )

  app.get(
    '/fudata/symbol_achieve',
    {
      ...status,
      schema: { querystring: Query({ product: Type.String({ maxLength: 16 }), t_date: Type.Optional(Day) }) },
    },
    async (req, reply) => {
      // The product is looked up before the day, so a request with both wrong gets the 404 about
      // the product.
      const p = findProduct(req.query.product)
      if (!p) return refuse(reply, 'status', `品种不存在：${req.query.product}`, 404)
      const day = requestedDay(ctx, req.query.t_date)
      if (typeof day === 'string') return refuse(reply, 'status', day)
      // Taken once for the resolved day and compared by symbol below, which marks the main
      // contract within the list.
      const main = mainContract(p, day).symbol
      const symbols = contractsOn(p, day).map((c) => ({
        symbol_name: c.symbol,
        display_name: c.display,
        month: String(c.month).padStart(2, '0'),
        is_main: c.symbol === main,
      }))
      // Returns the code as the product table spells it rather than the text of the request.
      return { message: 'success', status: true, data: { product: p.code, symbols } }
    },
  )

  // Months a product lists, and the contracts of one delivery month: with a product, that
  // product's sector; without, the most traded commodities.
  app.get(
    '/fudata/get_month_symbol',
    {
      ...status,
      schema: {
        querystring: Query({
          t_month: Type.Optional(Type.String({ pattern: '^(0[1-9]|1[0-2])$' })),
          product: Type.Optional(ProductCode),
        }),
      },
    },
    async (req, reply) => {
      const { t_month, product } = req.query
      // A code that was sent but not found is refused on the next line, so from there on an
      // undefined p means that no product was named.
      const p = product ? findProduct(product) : undefined
      if (product && !p) return refuse(reply, 'status', `品种不存在：${product}`, 404)
      // One of the two is required: the month picks contracts across products, the product alone
      // picks its own contracts.
      if (!t_month && !p) return refuse(reply, 'status', '参数错误：需要 t_month 或 product')
      const day = currentTradingDay(ctx)
      // Without a product the list is the whole year; the padding gives '05' rather than '5', the
      // form t_month itself must have.
      const months = (p ? listedMonths(p) : [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]).map((m) =>
        String(m).padStart(2, '0'),
      )
      let names: string[]
      if (t_month) {
        // The comparator moves the asked product to the front and treats the others as equal, so
        // the stable sort keeps their order. Without a product the pool is the twelve
        // non-financial products with the largest index volume on that day.
        const pool = p
          ? productsOfSector(p.sector).sort((a, b) => (a === p ? -1 : b === p ? 1 : 0))
          : PRODUCTS.filter((x) => x.sector !== '金融期货')
              .slice()
              .sort((a, b) => indexVolume(b, day) - indexVolume(a, day))
              .slice(0, 12)
        // One contract per product at the most: if a product lists May of two years, the first in
        // contractsOn's order is taken. A product without that month adds nothing, so the list may
        // be shorter than the pool.
        names = pool.flatMap((x) =>
          contractsOn(x, day)
            .filter((c) => c.month === Number(t_month))
            .slice(0, 1)
            .map((c) => c.symbol),
        )
      } else {
        // p is set here, because a request with neither month nor product was refused above.
        names = contractsOn(p!, day).map((c) => c.symbol)
      }
      return {
        message: 'success',
        status: true,
        data: { t_month: t_month ?? '', product: p?.code ?? '', month_list: months, name_list: names },
      }
    },
  )

  app.get(
    '/fudata/institutions',
    {
      ...status,
      schema: {
        querystring: Query({
          product: Type.Optional(ProductCode),
          symbol: Type.Optional(Type.String({ maxLength: 16 })),
          t_date: Type.Optional(Day),
        }),
      },
    },
    async (req, reply) => {
      const { product, symbol } = req.query
      let p: Product | undefined
      // The product wins when both are sent, and the symbol is then not looked at. With neither, p
      // stays undefined and the ranking is asked for without a product.
      if (product) {
        p = findProduct(product)
        if (!p) return refuse(reply, 'status', `品种不存在：${product}`, 404)
      } else if (symbol) {
        p = productOfSymbol(symbol)
        if (!p) return refuse(reply, 'status', `合约不存在：${symbol}`, 404)
      }
      const day = requestedDay(ctx, req.query.t_date)
      if (typeof day === 'string') return refuse(reply, 'status', day)
      // with ranking files, the members they name: the member charts then draw those files
      const imported = await importedInstitutions(ctx.db, p, day, 20)
      return {
        message: 'success',
        status: true,
        data: { product: p?.code ?? '', instite_list: imported ?? memberRanking(p, day) },
      }
    },
  )

  app.get('/fudata/overview_fluctution', { ...success, schema: { querystring: OverviewQuery } }, async (req, reply) => {
    const day = askedDay(ctx, req.query.t_date)
    if (typeof day === 'string') return refuse(reply, 'success', day)
    // Decides which figures are read, while the next statement decides the order of the rows. The
    // two are independent, so a main contract chart can be sorted by volume, by rate or by
    // absolute change.
    const main = req.query.chart_type === 1
    const by =
      req.query.on_mark === 'qpzzdfb' ? 'fluct_rate' : req.query.on_mark === 'qpzzdzfb' ? 'fluct_value' : 'value'
    const stamp = await importsStamp(ctx.db)
    // The sort field is in the key because the stored body is already sorted; without it one chart
    // would receive the order of another.
    return answers.send(req, reply, `overview_fluctution:${day}:${main}:${by}:${stamp}`, async () => {
      const imported = await productsOn(ctx.db, day)
      // Needed for generated main contract figures alone. It is awaited before the rows are built,
      // since the quote() calls inside map are synchronous.
      if (!imported && main) await warmMainQuotes(PRODUCTS, day)
      const rows = imported
        ? imported.products.map((d) => {
            const m = d.main
            // On imported days the price move comes from the main contract for both chart types;
            // name, symbol and volume are what switch. A close of 71400 against a previous
            // settlement of 70000 gives a change of 1400 and a rate of 0.02. A previous settlement
            // of zero or null gives a rate of 0 instead of a division by it.
            const change = changeOf(m)
            return {
              name: `${d.product.name}${main ? '主力合约' : '期货指数'}`,
              symbol: main ? m.contract : d.product.code,
              value: main ? m.volume : d.volume,
              fluct_rate: m.pre_settle ? round(change / m.pre_settle, 6) : 0,
              fluct_value: change,
              close: m.close ?? m.settle ?? 0,
            }
          })
        : PRODUCTS.map((p) => {
            // The generated index and main contract are separate quotes, so here the price move
            // follows the chart type too.
            const q = quote(p, day, main ? 'main' : 'index')
            return {
              name: `${p.name}${main ? '主力合约' : '期货指数'}`,
              symbol: main ? mainContract(p, day).symbol : p.code,
              value: q.volume,
              fluct_rate: round(q.changeRate, 6),
              fluct_value: q.change,
              close: q.close,
            }
          })
      // Largest first by signed value: when sorting by change, the strongest gains lead and the
      // deepest losses come last.
      rows.sort((a, b) => b[by] - a[by])
      return { success: true, error: 0, data: rows, source: sourceOf(imported, day) }
    })
  })

  app.get('/fudata/overview_volume', { ...success, schema: { querystring: OverviewQuery } }, async (req, reply) => {
    const day = askedDay(ctx, req.query.t_date)
    if (typeof day === 'string') return refuse(reply, 'success', day)
    // Used both as the quote kind and as part of the cache key.
    const kind = req.query.chart_type === 1 ? 'main' : 'index'
    const stamp = await importsStamp(ctx.db)
    return answers.send(req, reply, `overview_volume:${day}:${kind}:${stamp}`, async () => {
      const imported = await productsOn(ctx.db, day)
      if (!imported && kind === 'main') await warmMainQuotes(PRODUCTS, day)
      // Sorted while name and turnover are still one row. The answer splits them into two arrays
      // that the reader pairs by position, so sorting either one later would mix up the products.
      const rows = (
        imported
          ? imported.products.map((d) => ({
              name: d.product.name,
              turnover: kind === 'main' ? d.main.turnover : d.turnover,
            }))
          : PRODUCTS.map((p) => ({ name: p.name, turnover: quote(p, day, kind).turnover }))
      ).sort((a, b) => b.turnover - a.turnover)
      return {
        success: true,
        error: 0,
        data: { symbol: rows.map((r) => r.name), volume: rows.map((r) => Math.round(r.turnover)) },
        source: sourceOf(imported, day),
      }
    })
  })

  app.get(
    '/fudata/overview_money',
    { ...success, schema: { querystring: Query({ t_date: Day }) } },
    async (req, reply) => {
      const day = askedDay(ctx, req.query.t_date)
      if (typeof day === 'string') return refuse(reply, 'success', day)
      const stamp = await importsStamp(ctx.db)
      return answers.send(req, reply, `overview_money:${day}:${stamp}`, async () => {
        const imported = await productsOn(ctx.db, day)
        // Both branches yield name and value, so the ranking and the summing below need not know
        // where the figures came from.
        const rows = (
          imported
            ? imported.products.map((d) => ({ name: d.product.name, value: Math.round(d.funds) }))
            : PRODUCTS.map((p) => ({ name: p.name, value: quote(p, day).sediment }))
        ).sort((a, b) => b.value - a.value)
        // a pie of sixty slices is unreadable: the small ones are summed up
        const top = rows.slice(0, 24)
        // With 30 rows the last six become one slice; with 24 or fewer the sum is 0. A zero
        // remainder is left out for imported days, whereas generated days keep the slice even
        // then.
        const rest = rows.slice(24).reduce((n, r) => n + r.value, 0)
        return {
          success: true,
          error: 0,
          data: rest > 0 || !imported ? [...top, { name: '其他', value: rest }] : top,
          source: sourceOf(imported, day),
        }
      })
    },
  )

  app.get(
    '/fudata/overview_fluct_interest',
    { ...success, schema: { querystring: Query({ t_date: Day, t_type: Type.Integer({ enum: [0, 1], default: 0 }) }) } },
    async (req, reply) => {
      const day = askedDay(ctx, req.query.t_date)
      if (typeof day === 'string') return refuse(reply, 'success', day)
      // 110 after 100 gives 10, and 50 after 100 gives -50. A previous value of 0 gives 0, because
      // the division would yield Infinity or NaN, which JSON writes as null.
      const pctChange = (a: number, b: number) => (b === 0 ? 0 : round((a / b - 1) * 100, 2))
      const stamp = await importsStamp(ctx.db)
      // t_type does not change the answer
      return answers.send(req, reply, `overview_fluct_interest:${day}:${stamp}`, async () => {
        const imported = await importedFluctInterest(ctx.db, day)
        // Imported figures arrive ready made with their own source, so the generated quotes are
        // not warmed or read for such a day.
        if (imported) return { success: true, error: 0, data: imported.data, source: imported.source }
        await warmMainQuotes(PRODUCTS, day)
        const data = PRODUCTS.map((p) => {
          // One quote holds both the day's and the previous volume and interest. changeRate is a
          // fraction, so 0.0123 becomes a close_diff of 1.23 percent.
          const q = quote(p, day, 'main')
          return {
            symbol: p.name,
            volume_diff: pctChange(q.volume, q.prevVolume),
            interest_diff: pctChange(q.interest, q.prevInterest),
            close_diff: round(q.changeRate * 100, 2),
          }
        })
        return { success: true, error: 0, data, source: GENERATED }
      })
    },
  )

  app.get(
    '/fudata/market_block',
    {
      ...status,
      schema: {
        querystring: Query({
          block_name: Type.Integer({ minimum: 0, maximum: BLOCKS.length - 1 }),
          data_type: Type.Integer({ enum: [0, 1, 2] }),
          t_date: Type.Optional(Day),
          count: Type.Optional(Type.Integer({ minimum: 1, maximum: BLOCK_DAYS_MAX, default: BLOCK_DAYS_MAX })),
        }),
      },
    },
    async (req, reply) => {
      // The last day of the series; the others are counted back from it in trading days.
      const end = requestedDay(ctx, req.query.t_date)
      if (typeof end === 'string') return refuse(reply, 'status', end)
      const { block_name, data_type } = req.query
      // Gives the longest series when no count is named, and puts a definite number into the key.
      const count = req.query.count ?? BLOCK_DAYS_MAX
      const stamp = await importsStamp(ctx.db)
      return answers.send(req, reply, `market_block:${block_name}:${data_type}:${end}:${count}:${stamp}`, async () => {
        // The schema limits block_name to the indexes of BLOCKS, so this lookup finds an entry,
        // and adding a block widens the accepted range by itself.
        const name = BLOCKS[block_name].name
        // A block is defined by its sectors, so a product added to one of them joins the block's
        // imported figures without a change here.
        const members = PRODUCTS.filter((p) => BLOCKS[block_name].sectors.includes(p.sector))
        const imported = await importedBlock(ctx.db, members, data_type, tradingDaysBack(end, count))
        // Decided for the series as a whole: the answer comes either from importedBlock or from
        // blockSeries, and the two are not mixed here. In both, date_items and values belong
        // together by position.
        if (imported)
          return {
            message: 'success',
            status: true,
            data: { block_name: name, date_items: imported.days.map(formatDay), values: imported.values },
            source: imported.source,
          }
        // The cast is for the type checker, which sees a plain number; the schema has already
        // limited data_type to 0, 1 or 2.
        const { days, values } = await blockSeries(block_name, data_type as BlockFigure, end, count)
        return {
          message: 'success',
          status: true,
          data: { block_name: name, date_items: days.map(formatDay), values },
          source: GENERATED,
        }
      })
    },
  )
}

export default fudataRoutes
