/** Exchange member endpoints: main-force positions and shares, member distributions, one member, receipts, sankeys. */
import { Type, type TProperties } from 'typebox'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { AnswerCache } from '../market/answers.js'
import { Day, Query, refuse, type Ctx } from '../http.js'
import { askedDay, currentTradingDay } from './fudata.js'
import { formatDay, previousTradingDay, tradingDaysBack } from '../market/calendar.js'
import { findProduct, type Product } from '../market/products.js'
import type { Contract } from '../market/generator.js'
import {
  bounds,
  calendarPeriod,
  changeRatio,
  chartDays,
  contractBook,
  contractMonthPeriod,
  deliveryDay,
  mainFigure,
  mainShare,
  memberFigure,
  memberIndex,
  nextOfMonth,
  parseSymbol,
  productBook,
  MEMBER_POOL,
  type Book,
  type MainType,
} from '../market/exch.js'
import { wareOn, wareSpec } from '../market/exch_ware.js'
import { productSankey, symbolSankey } from '../market/exch_sankey.js'
import { importsStamp, memberListed } from '../db/imports.js'
import {
  GENERATED,
  MEMBER_TO_MAIN,
  importedExchange,
  importedHold,
  importedMember,
  importedPeriod,
  importedReceipts,
  importedSankey,
  importedShare,
  importedWarePeriod,
  rankedDistribution,
} from '../market/imported.js'

const family = { family: 'status' as const }

/**
 * Either case passes here; `findProduct` decides whether the product exists, and the answers and
 * cache keys use its `code`, not the text that was asked for.
 */
const ProductCode = Type.String({ pattern: '^[A-Za-z]{1,4}$' })
/**
 * Three or four digits pass, so `rb2201` and `SR201` both have the right form; whether there is
 * such a contract is left to `contractOr404`.
 */
const SymbolCode = Type.String({ pattern: '^[A-Za-z]{1,2}\\d{3,4}$' })
/**
 * The handlers cast this to `MainType` and use it as an index into four-entry tables, so the range
 * here has to stay 0 to 3.
 */
const DataType = Type.Integer({ minimum: 0, maximum: 3 })
const Member = Type.String({ minLength: 1, maxLength: 32 })
/**
 * An optional count from 1 to `max`. The handlers repeat the default with `??`, since the type
 * still allows undefined, so a change of default has to be made in both places.
 */
const Count = (max: number, dflt: number) => Type.Optional(Type.Integer({ minimum: 1, maximum: max, default: dflt }))

const query = <P extends TProperties>(props: P) => ({ querystring: Query(props) })

/** Days shown by the main-force charts for each `period`. */
const PERIOD_DAYS = [120, 250, 500] as const
/**
 * How many years the period charts lay over each other.
 */
const YEARS = 3

const ok = <T>(data: T) => ({ message: 'success' as const, status: true as const, data })
/**
 * Lots in units of ten thousand. Four decimals keep single lots: 12,345 lots give 1.2345.
 */
const wan = (lots: number) => Number((lots / 10000).toFixed(4))

const exchRoutes: FastifyPluginAsyncTypebox<Ctx> = async (app, ctx) => {
  /** Generated answers are pure functions of their parameters (and the day): kept serialised and compressed. */
  const answers = new AnswerCache(1000)
  // The key has to name everything `make` reads: the route, the code, each parameter, the resolved
  // day and the imports stamp. Two requests that differ in something left out would share one
  // answer.
  const remember = (req: FastifyRequest, reply: FastifyReply, key: string, make: () => unknown) =>
    answers.send(req, reply, key, make)

  // Null means the 404 has already been sent, so the caller must return `reply` at once and send
  // nothing more. The two helpers below work the same way.
  function productOr404(code: string, reply: FastifyReply): Product | null {
    const p = findProduct(code)
    if (!p) void refuse(reply, 'status', `品种不存在：${code}`, 404)
    return p ?? null
  }

  function contractOr404(symbol: string, reply: FastifyReply): Contract | null {
    // The symbol is read relative to the current trading day, so the same text can be judged
    // differently as days pass.
    const c = parseSymbol(symbol, currentTradingDay(ctx))
    if (!c) void refuse(reply, 'status', `合约不存在：${symbol}`, 404)
    return c ?? null
  }

  function dayOr400(text: string | undefined, reply: FastifyReply): number | null {
    // A missing date and an empty one, as in `?t_date=`, both mean the current trading day.
    if (text === undefined || text === '') return currentTradingDay(ctx)
    const day = askedDay(ctx, text)
    // `askedDay` gives either the day as a number or the text of the refusal, so the type of the
    // result tells the two apart.
    if (typeof day === 'string') void refuse(reply, 'status', day)
    return typeof day === 'string' ? null : day
  }

  /** The last day a contract chart reaches: today, or the contract's last trading day. */
  const endOf = (c: Contract) => Math.min(currentTradingDay(ctx), previousTradingDay(deliveryDay(c)))

  // The series for generated books, shared by the contract and product charts, which differ in the
  // `bookOn` they pass.
  function mainSeries(days: number[], bookOn: (d: number) => Book, type: MainType) {
    const value = days.map((d) => mainFigure(bookOn(d), type))
    // The day before is looked up again through `bookOn` instead of taken from `value[i - 1]`. The
    // first day shown therefore has a change too, and its comparison day lies outside the chart.
    const value_diff = days.map((d, i) => changeRatio(value[i], mainFigure(bookOn(previousTradingDay(d)), type)))
    return { t_date: days.map(formatDay), value, value_diff, ...bounds(value) }
  }

  // The query fields that the contract chart and the product chart have in common; `period` picks
  // a length from `PERIOD_DAYS`, so 0, the default, is 120 days.
  const HoldQuery = { data_type: DataType, period: Type.Optional(Type.Integer({ minimum: 0, maximum: 2, default: 0 })) }

  app.get(
    '/exch/exch_hold',
    { config: family, schema: query({ symbol: SymbolCode, ...HoldQuery }) },
    async (req, reply) => {
      const c = contractOr404(req.query.symbol, reply)
      if (!c) return reply
      const type = req.query.data_type as MainType
      const count = PERIOD_DAYS[req.query.period ?? 0]
      // For a contract past its last trading day this stays fixed, so the chart ends there and the
      // key no longer moves with the calendar.
      const end = endOf(c)
      // Read for each request and put in the key: when the stamp changes, the request no longer
      // matches answers made from the earlier imports.
      const stamp = await importsStamp(ctx.db)
      return remember(req, reply, `hold:${c.symbol}:${type}:${count}:${end}:${stamp}`, async () => {
        const days = chartDays(end, count, c)
        // Imported figures come first. Null means there are none to use for this chart, and the
        // series is then generated for the same days.
        const imported = await importedHold(ctx.db, c.symbol, findProduct(c.product)!, days, type)
        if (imported) return { ...ok({ symbol: c.symbol, ...imported.data }), source: imported.source }
        // `source` stands beside `data` and not inside it, and tells the page whether the figures
        // were imported or generated.
        return { ...ok({ symbol: c.symbol, ...mainSeries(days, (d) => contractBook(c, d), type) }), source: GENERATED }
      })
    },
  )

  app.get(
    '/exch/exch_pro_hold',
    { config: family, schema: query({ product: ProductCode, ...HoldQuery }) },
    async (req, reply) => {
      const p = productOr404(req.query.product, reply)
      if (!p) return reply
      const type = req.query.data_type as MainType
      const count = PERIOD_DAYS[req.query.period ?? 0]
      // A product has no last trading day, so unlike the contract chart this one runs up to the
      // current day.
      const end = currentTradingDay(ctx)
      const stamp = await importsStamp(ctx.db)
      // Prefixes such as `prohold` and `hold` keep the routes apart, as they all share one cache.
      return remember(req, reply, `prohold:${p.code}:${type}:${count}:${end}:${stamp}`, async () => {
        const days = tradingDaysBack(end, count)
        const imported = await importedHold(ctx.db, p.code, p, days, type)
        if (imported) return { ...ok({ product: p.code, ...imported.data }), source: imported.source }
        return { ...ok({ product: p.code, ...mainSeries(days, (d) => productBook(p, d), type) }), source: GENERATED }
      })
    },
  )

  // Lines may have gaps, held as null. These are left out before the bounds are taken, because in
  // a numeric comparison null would count as 0 and pull the lower bound down.
  const periodBounds = (lines: { children: (number | null)[] }[], decimals = 0) =>
    bounds(
      lines.flatMap((l) => l.children).filter((x): x is number => x !== null),
      decimals,
    )

  app.get(
    '/exch/hold_period',
    { config: family, schema: query({ symbol: SymbolCode, data_type: DataType }) },
    async (req, reply) => {
      const c = contractOr404(req.query.symbol, reply)
      if (!c) return reply
      const p = findProduct(c.product)!
      const type = req.query.data_type as MainType
      const today = currentTradingDay(ctx)
      const stamp = await importsStamp(ctx.db)
      return remember(req, reply, `period:${c.symbol}:${type}:${today}:${stamp}`, async () => {
        // The callback is handed a `figure` lookup for imported data and lays out the years with
        // it. Imported and generated charts go through the same `contractMonthPeriod`, so their
        // lines have the same shape.
        const imported = await importedPeriod(ctx.db, p, type, (figure) =>
          contractMonthPeriod(p, c.month, c.year, YEARS, today, (cc, d) => figure(cc.symbol, d)),
        )
        // The generated layout is computed when there is no imported period; it reads each figure
        // from the contract's book instead of from the imports.
        const period =
          imported?.period ??
          contractMonthPeriod(p, c.month, c.year, YEARS, today, (cc, d) => mainFigure(contractBook(cc, d), type))
        return {
          ...ok({ symbol: c.symbol, ...period, ...periodBounds(period.content_item) }),
          source: imported?.source ?? GENERATED,
        }
      })
    },
  )

  app.get(
    '/exch/pro_hold_period',
    { config: family, schema: query({ product: ProductCode, data_type: DataType }) },
    async (req, reply) => {
      const p = productOr404(req.query.product, reply)
      if (!p) return reply
      const type = req.query.data_type as MainType
      const today = currentTradingDay(ctx)
      const stamp = await importsStamp(ctx.db)
      return remember(req, reply, `properiod:${p.code}:${type}:${today}:${stamp}`, async () => {
        // Here the lines are calendar years of one product, so the figure is looked up by product
        // code, where the contract route asks for a different symbol per year.
        const imported = await importedPeriod(ctx.db, p, type, (figure) =>
          calendarPeriod(YEARS, today, (d) => figure(p.code, d)),
        )
        const period = imported?.period ?? calendarPeriod(YEARS, today, (d) => mainFigure(productBook(p, d), type))
        return {
          ...ok({ product: p.code, ...period, ...periodBounds(period.content_item) }),
          source: imported?.source ?? GENERATED,
        }
      })
    },
  )

  app.get(
    '/exch/exch_percent',
    { config: family, schema: query({ symbol: SymbolCode, data_type: DataType, count: Count(250, 100) }) },
    async (req, reply) => {
      const c = contractOr404(req.query.symbol, reply)
      if (!c) return reply
      const type = req.query.data_type as MainType
      const count = req.query.count ?? 100
      // As in the contract's position chart, the days stop at its last trading day.
      const end = endOf(c)
      const stamp = await importsStamp(ctx.db)
      return remember(req, reply, `percent:${c.symbol}:${type}:${count}:${end}:${stamp}`, async () => {
        const days = chartDays(end, count, c)
        const imported = await importedShare(ctx.db, c.symbol, findProduct(c.product)!, days, type)
        if (imported) return { ...ok({ symbol: c.symbol, ...imported.data }), source: imported.source }
        // Shares come from the same generated books as the positions, with no column of changes
        // against the day before.
        const value = days.map((d) => mainShare(contractBook(c, d), type))
        return { ...ok({ symbol: c.symbol, t_date: days.map(formatDay), value, ...bounds(value) }), source: GENERATED }
      })
    },
  )

  /**
   * Members by the chosen figure on a day, the largest `count`, with the change against the
   * trading day before. The largest comes last, so a category axis draws it at the top.
   */
  function distribution(bookOn: (d: number) => Book, day: number, type: MainType, count: number) {
    // Two books are enough for all the members: the day itself and the trading day before it.
    const now = bookOn(day)
    const before = bookOn(previousTradingDay(day))
    // the member figures count volume first; the distribution's switch bar counts it third
    const asMember: MainType = ([1, 2, 0, 3] as const)[type]
    // `asMember` turns 0, 1, 2, 3 into 1, 2, 0, 3, so the third choice of the switch bar, 2, reads
    // member figure 0, the volume.
    const figure = (b: Book, i: number) => memberFigure(b, i, asMember)
    // The figures are read before filtering, while `i` is still the place in `MEMBER_POOL`. Size
    // counts without sign and ties go by name. With values 5, -9, 0, 7 and a count of 2, the zero
    // is dropped, the order is -9, 7, 5, the cut leaves -9, 7, and the reversal gives 7, -9.
    const rows = MEMBER_POOL.map((name, i) => ({ name, value: figure(now, i), before: figure(before, i) }))
      .filter((r) => r.value !== 0)
      .sort((a, b) => Math.abs(b.value) - Math.abs(a.value) || a.name.localeCompare(b.name))
      .slice(0, count)
      .reverse()
    // The three lists run in step, one place per member. A fall from 150 to 120 shows as -30; a
    // member whose figure has gone to zero on the day is not listed, whatever it held before.
    return {
      t_date: formatDay(day),
      members: rows.map((r) => r.name),
      values: rows.map((r) => r.value),
      value_increase: rows.map((r) => r.value - r.before),
    }
  }

  // Shared by both distribution routes. `t_date` may be left out, which `dayOr400` turns into the
  // current trading day.
  const DistribQuery = { data_type: DataType, t_date: Type.Optional(Day), count: Count(200, 100) }

  app.get(
    '/exch/distrib_pro',
    { config: family, schema: query({ product: ProductCode, ...DistribQuery }) },
    async (req, reply) => {
      const p = productOr404(req.query.product, reply)
      if (!p) return reply
      const day = dayOr400(req.query.t_date, reply)
      // Compared with null and not tested for truth, since a day is a number and 0 would also
      // count as false.
      if (day === null) return reply
      const { data_type, count = 100 } = req.query
      const stamp = await importsStamp(ctx.db)
      // The key holds the resolved day, so a request without a date and one that names the current
      // trading day share an answer.
      return remember(req, reply, `distpro:${p.code}:${data_type}:${day}:${count}:${stamp}`, async () => {
        // Gets the switch bar's own numbering, as `distribution` does; the turn into member order
        // happens inside `distribution`, for generated books alone.
        const ranked = await rankedDistribution(ctx.db, p.code, p, day, data_type as MainType, count)
        return ranked
          ? { ...ok({ product: p.code, ...ranked.data }), source: ranked.source }
          : {
              ...ok({ product: p.code, ...distribution((d) => productBook(p, d), day, data_type as MainType, count) }),
              source: GENERATED,
            }
      })
    },
  )

  app.get(
    '/exch/distrib',
    { config: family, schema: query({ symbol: SymbolCode, ...DistribQuery }) },
    async (req, reply) => {
      const c = contractOr404(req.query.symbol, reply)
      if (!c) return reply
      const day = dayOr400(req.query.t_date, reply)
      if (day === null) return reply
      const { data_type, count = 100 } = req.query
      const stamp = await importsStamp(ctx.db)
      // The same steps as for a product, with the contract's symbol as the subject and
      // `contractBook` as the source of the generated day.
      return remember(req, reply, `dist:${c.symbol}:${data_type}:${day}:${count}:${stamp}`, async () => {
        const p = findProduct(c.product)!
        const ranked = await rankedDistribution(ctx.db, c.symbol, p, day, data_type as MainType, count)
        return ranked
          ? { ...ok({ symbol: c.symbol, ...ranked.data }), source: ranked.source }
          : {
              ...ok({
                symbol: c.symbol,
                ...distribution((d) => contractBook(c, d), day, data_type as MainType, count),
              }),
              source: GENERATED,
            }
      })
    },
  )

  /**
   * The member a chart names: with the product's exchange's rankings imported, one that stands in its
   * files (null for the generated pool); else one of the generated pool. Undefined after a 404.
   */
  async function memberOr404(
    name: string,
    p: Product,
    reply: FastifyReply,
  ): Promise<{ index: number | null; imported: boolean } | undefined> {
    // The answer is kept as a plain yes or no and returned with the member, so the handlers know
    // which kind of name was accepted.
    const imported = !!(await importedExchange(ctx.db, 'rankings', p))
    const i = memberIndex(name)
    // With rankings imported, a name has to be listed for this product, even if the pool knows it,
    // and `index` is null for a listed name outside the pool. Without them the name must be in the
    // pool, so `index` is then a number.
    if (imported ? await memberListed(ctx.db, p.code, name) : i !== undefined) return { index: i ?? null, imported }
    void refuse(reply, 'status', `会员不存在：${name}`, 404)
    return undefined
  }

  // A gap has to be passed on as null: `wan(null)` would work out as 0 and draw a position of zero
  // where there is no figure.
  const wanOrGap = (x: number | null) => (x === null ? null : wan(x))

  app.get(
    '/exch/member_one',
    {
      config: family,
      schema: query({ symbol: SymbolCode, data_type: DataType, member: Member, count: Count(250, 120) }),
    },
    async (req, reply) => {
      const c = contractOr404(req.query.symbol, reply)
      if (!c) return reply
      const p = findProduct(c.product)!
      const { member } = req.query
      // Awaited before the cache is asked, so an unknown member is refused with a 404 and takes up
      // no entry.
      const m = await memberOr404(member, p, reply)
      if (!m) return reply
      const type = req.query.data_type as MainType
      const count = req.query.count ?? 120
      const end = endOf(c)
      const stamp = await importsStamp(ctx.db)
      // The key carries the member's name as it was asked for, together with the contract, since
      // each pair has a chart of its own.
      return remember(req, reply, `one:${c.symbol}:${member}:${type}:${count}:${end}:${stamp}`, async () => {
        const days = chartDays(end, count, c)
        const imported = m.imported
          ? await importedMember(ctx.db, c.symbol, p, member, days, MEMBER_TO_MAIN[type])
          : null
        if (imported) {
          // Converted before the bounds are taken, so bounds and values are in the same unit. The
          // bounds are asked for with 2 decimals, as whole numbers would be coarse for figures in
          // ten thousands.
          const value = imported.value.map(wanOrGap)
          return {
            ...ok({
              symbol: c.symbol,
              member,
              t_date: imported.days.map(formatDay),
              value,
              ...bounds(
                value.filter((x): x is number => x !== null),
                2,
              ),
            }),
            source: imported.source,
          }
        }
        const i = m.index!
        // `type` goes to `memberFigure` unchanged, as this route already counts in member order;
        // the imported reading above needs `MEMBER_TO_MAIN` instead.
        const value = days.map((d) => wan(memberFigure(contractBook(c, d), i, type)))
        return {
          ...ok({ symbol: c.symbol, member: MEMBER_POOL[i], t_date: days.map(formatDay), value, ...bounds(value, 2) }),
          source: GENERATED,
        }
      })
    },
  )

  app.get(
    '/exch/member_one_period',
    {
      config: family,
      schema: query({
        product: ProductCode,
        symbol_month: Type.String({ pattern: '^(0[1-9]|1[0-2])$' }),
        data_type: DataType,
        member: Member,
      }),
    },
    async (req, reply) => {
      const p = productOr404(req.query.product, reply)
      if (!p) return reply
      const { member } = req.query
      const m = await memberOr404(member, p, reply)
      if (!m) return reply
      // The pattern demands two digits, so `05` arrives as text and becomes 5, the form the month
      // lists use.
      const month = Number(req.query.symbol_month)
      // `index` products are not checked against a list, hence null; `bond` ones have the four
      // quarter months; the rest carry their own list. Month 05 of a bond is refused with a 404,
      // while 06 goes through.
      const listed = p.months === 'index' ? null : p.months === 'bond' ? [3, 6, 9, 12] : p.months
      if (listed && !listed.includes(month))
        return refuse(reply, 'status', `${p.name}没有${req.query.symbol_month}月合约`, 404)
      const type = req.query.data_type as MainType
      const today = currentTradingDay(ctx)
      const stamp = await importsStamp(ctx.db)
      return remember(req, reply, `oneperiod:${p.code}:${month}:${member}:${type}:${today}:${stamp}`, async () => {
        // The newest line is the next contract of that month, counted from today, and
        // `contractMonthPeriod` takes its year as the starting point.
        const first = nextOfMonth(p, month, today).year
        // The layout callback is the one of the contract route; the member passed last narrows the
        // figures to that member, and the type is first turned into the main numbering.
        const imported = m.imported
          ? await importedPeriod(
              ctx.db,
              p,
              MEMBER_TO_MAIN[type],
              (figure) => contractMonthPeriod(p, month, first, YEARS, today, (c, d) => figure(c.symbol, d)),
              member,
            )
          : null
        if (imported) {
          // Each line is copied with converted children, gaps kept, and `periodBounds` then works
          // on the converted lines so that both share a unit.
          const content_item = imported.period.content_item.map((l) => ({ ...l, children: l.children.map(wanOrGap) }))
          return {
            ...ok({
              product: p.code,
              member,
              date_item: imported.period.date_item,
              content_item,
              ...periodBounds(content_item, 2),
            }),
            source: imported.source,
          }
        }
        const i = m.index!
        // The conversion happens inside the lookup, so the lines come out in ten thousands and
        // need no second pass before the bounds.
        const period = contractMonthPeriod(p, month, first, YEARS, today, (c, d) =>
          wan(memberFigure(contractBook(c, d), i, type)),
        )
        return {
          ...ok({ product: p.code, member: MEMBER_POOL[i], ...period, ...periodBounds(period.content_item, 2) }),
          source: GENERATED,
        }
      })
    },
  )

  app.get(
    '/exch/pro_ware',
    { config: family, schema: query({ product: ProductCode, count: Count(500, 250) }) },
    async (req, reply) => {
      const p = productOr404(req.query.product, reply)
      if (!p) return reply
      const count = req.query.count ?? 250
      const end = currentTradingDay(ctx)
      const stamp = await importsStamp(ctx.db)
      return remember(req, reply, `ware:${p.code}:${count}:${end}:${stamp}`, async () => {
        // A product without a receipt spec gets an empty list of days, which skips the import
        // lookup and leads to an answer with empty series and an empty unit, not to a 404.
        const spec = wareSpec(p)
        const days = spec ? tradingDaysBack(end, count) : []
        const imported = spec ? await importedReceipts(ctx.db, p, days) : null
        // An import that names no unit falls back to the spec's, with `||` so that an empty text
        // counts as missing. The spec is there, since without one `imported` is null.
        if (imported)
          return {
            ...ok({ product: p.code, unit: imported.unit || spec!.unit, ...imported.series }),
            source: imported.source,
          }
        const ware_num = days.map((d) => wareOn(p, d))
        // A difference in receipts, not a ratio as in the position charts. The day before is
        // looked up afresh, so the first day shown has its change as well: 480 after 500 gives
        // -20.
        const ware_increase = days.map((d, i) => ware_num[i] - wareOn(p, previousTradingDay(d)))
        return {
          ...ok({
            product: p.code,
            unit: spec?.unit ?? '',
            t_date: days.map(formatDay),
            ware_num,
            ware_increase,
            ...bounds(ware_num),
          }),
          source: GENERATED,
        }
      })
    },
  )

  app.get('/exch/pro_period_ware', { config: family, schema: query({ product: ProductCode }) }, async (req, reply) => {
    const p = productOr404(req.query.product, reply)
    if (!p) return reply
    const today = currentTradingDay(ctx)
    const stamp = await importsStamp(ctx.db)
    return remember(req, reply, `wareperiod:${p.code}:${today}:${stamp}`, async () => {
      const spec = wareSpec(p)
      // `calendarPeriod` lays out the years here too, with `figure` passed straight in because a
      // receipt figure depends on the day alone.
      const imported = spec
        ? await importedWarePeriod(ctx.db, p, (figure) => calendarPeriod(YEARS, today, figure))
        : null
      if (imported)
        return {
          ...ok({
            product: p.code,
            unit: imported.unit || spec!.unit,
            ...imported.period,
            ...periodBounds(imported.period.content_item),
          }),
          source: imported.source,
        }
      // Without a spec the period has no dates and no lines, so the page gets the usual shape with
      // nothing in it.
      const period = spec ? calendarPeriod(YEARS, today, (d) => wareOn(p, d)) : { date_item: [], content_item: [] }
      return {
        ...ok({ product: p.code, unit: spec?.unit ?? '', ...period, ...periodBounds(period.content_item) }),
        source: GENERATED,
      }
    })
  })

  // The sankeys span the whole market, so the day is their one parameter.
  const SankeyQuery = query({ t_date: Type.Optional(Day) })

  app.get('/exch/hold_product_sankey', { config: family, schema: SankeyQuery }, async (req, reply) => {
    const day = dayOr400(req.query.t_date, reply)
    if (day === null) return reply
    const stamp = await importsStamp(ctx.db)
    // The resolved day and the stamp decide the whole answer, so nothing else is in the key.
    return remember(req, reply, `psankey:${day}:${stamp}`, async () => {
      const imported = await importedSankey(ctx.db, day, 'product')
      // The imported sankey replaces the generated one as a whole; the two are not mixed within a
      // day.
      return {
        ...ok({ t_date: formatDay(day), ...(imported?.sankey ?? productSankey(day)) }),
        source: imported?.source ?? GENERATED,
      }
    })
  })

  app.get('/exch/hold_symbol_sankey', { config: family, schema: SankeyQuery }, async (req, reply) => {
    const day = dayOr400(req.query.t_date, reply)
    if (day === null) return reply
    const stamp = await importsStamp(ctx.db)
    // The prefix differs from the product sankey's by its first letter, which keeps the two
    // answers for the same day and stamp apart in the shared cache.
    return remember(req, reply, `ssankey:${day}:${stamp}`, async () => {
      // Same import reader as for the product sankey, asked for contracts instead; when it has
      // nothing, `symbolSankey` generates the day.
      const imported = await importedSankey(ctx.db, day, 'contract')
      return {
        ...ok({ t_date: formatDay(day), ...(imported?.sankey ?? symbolSankey(day)) }),
        source: imported?.source ?? GENERATED,
      }
    })
  })
}

export default exchRoutes
