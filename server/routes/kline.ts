/** Daily bars: a contract's K-line, a product's main continuous series, and two of them side by side. */
import { Type } from 'typebox'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { refuse, Query, type Ctx } from '../http.js'
import { dayParts, formatDay, previousTradingDay, tradingDaysBack } from '../market/calendar.js'
import { findProduct, type Product } from '../market/products.js'
import { delivery, firstTradingDay, parseSymbol, type Delivery } from '../market/commodity.js'
import { parseSymbol as parseExchSymbol } from '../market/exch.js'
import { barRow, dailyBars, mainBars, type Bars } from '../market/kline.js'
import { importsStamp } from '../db/imports.js'
import { GENERATED, type FiguresSource } from '../market/imported.js'
import { AnswerCache } from '../market/answers.js'
import { askedDay, currentTradingDay } from './fudata.js'

const status = { config: { family: 'status' as const } }

/** Trading days one page of bars spans unless the request asks for fewer. */
const PAGE_DAYS = 250
/** The most trading days one page may span. */
const MAX_PAGE_DAYS = 2000

const Code = Type.String({ pattern: '^[A-Za-z]{1,2}(\\d{3,4})?$' })
const DayOrEmpty = Type.String({ pattern: '^(\\d{4}-\\d{2}-\\d{2})?$' })
const Paging = {
  count: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_PAGE_DAYS, default: PAGE_DAYS })),
  // the page ends on this trading day (the latest when empty); the answer names the next page's end
  end_date: Type.Optional(DayOrEmpty),
}

const ok = <T>(data: T) => ({ message: 'success', status: true, data })
const answers = new AnswerCache(400)

const PRICE_UNIT_FALLBACK = '元'

/** A product (main continuous) or one of its contracts, as a request names it. */
type Subject = { kind: 'product'; product: Product } | { kind: 'contract'; product: Product; contract: Delivery }

function subjectOf(code: string, today: number): Subject | string {
  const year = dayParts(today).year
  if (/^[A-Za-z]{1,2}$/.test(code)) {
    const p = findProduct(code)
    if (!p) return `品种不存在：${code}`
    return { kind: 'product', product: p }
  }
  // the commodity reading of a code, or the exchange's for financial futures (one-digit years aside)
  const ex = parseSymbol(code, year) ? null : parseExchSymbol(code, today)
  const c = parseSymbol(code, year) ?? (ex ? delivery(findProduct(ex.product)!, ex.year, ex.month) : null)
  // a contract still to list has no bars to show
  return c && firstTradingDay(c) <= today
    ? { kind: 'contract', product: c.product, contract: c }
    : `合约不存在：${code}`
}

function barsOf(ctx: Ctx, s: Subject, days: number[]): Promise<Bars> {
  return s.kind === 'product' ? mainBars(ctx.db, s.product, days) : dailyBars(ctx.db, s.contract, days)
}

/** The source of an answer over two series: generated only when both are. */
function bothSources(a: FiguresSource, b: FiguresSource): FiguresSource {
  if (a.generated && b.generated) return GENERATED
  const real = [a, b].filter((x) => !x.generated)
  const days = real.map((x) => x.day ?? '').sort()
  return { generated: false, exchanges: [...new Set(real.flatMap((x) => x.exchanges ?? []))].sort(), day: days.at(-1) }
}

function describe(s: Subject) {
  const p = s.product
  return {
    code: s.kind === 'product' ? p.code : s.contract.symbol,
    name: s.kind === 'product' ? `${p.name}主连` : `${p.name}${s.contract.symbol.replace(/^[A-Za-z]+/, '')}`,
    product: p.code,
    price_unit: p.unit || PRICE_UNIT_FALLBACK,
    volume_unit: '手',
    oi_unit: '手',
  }
}

const klineRoutes: FastifyPluginAsyncTypebox<Ctx> = async (app, ctx) => {
  /** The page's trading days, oldest first, and whether older ones have bars; or a refusal text. */
  const pageDays = (s: Subject, end: string | undefined, count: number) => {
    const today = currentTradingDay(ctx)
    const last = end ? askedDay(ctx, end) : today
    if (typeof last === 'string') return last
    const days = tradingDaysBack(last, count)
    const before = previousTradingDay(days[0])
    const more = s.kind === 'product' || before >= firstTradingDay(s.contract)
    return { days, more, next: more ? formatDay(before) : '' }
  }

  app.get(
    '/kline/bars',
    { ...status, schema: { querystring: Query({ code: Code, ...Paging }) } },
    async (req, reply) => {
      const today = currentTradingDay(ctx)
      const s = subjectOf(req.query.code, today)
      if (typeof s === 'string') return refuse(reply, 'status', s, 404)
      const page = pageDays(s, req.query.end_date, req.query.count ?? PAGE_DAYS)
      if (typeof page === 'string') return refuse(reply, 'status', page)
      const stamp = await importsStamp(ctx.db)
      const key = `bars:${req.query.code}:${formatDay(page.days[page.days.length - 1])}:${page.days.length}@${today}:${stamp}`
      return answers.send(req, reply, key, async () => {
        const { bars, source } = await barsOf(ctx, s, page.days)
        return {
          ...ok({ ...describe(s), list: bars.map(barRow), next_end: page.next, generated: source.generated }),
          source,
        }
      })
    },
  )

  app.get(
    '/kline/pair',
    {
      ...status,
      schema: { querystring: Query({ a: Code, b: Code, ...Paging }) },
    },
    async (req, reply) => {
      const today = currentTradingDay(ctx)
      const a = subjectOf(req.query.a, today)
      if (typeof a === 'string') return refuse(reply, 'status', a, 404)
      const b = subjectOf(req.query.b, today)
      if (typeof b === 'string') return refuse(reply, 'status', b, 404)
      const page = pageDays(a, req.query.end_date, req.query.count ?? PAGE_DAYS)
      if (typeof page === 'string') return refuse(reply, 'status', page)
      const stamp = await importsStamp(ctx.db)
      const key = `pair:${req.query.a}:${req.query.b}:${formatDay(page.days[page.days.length - 1])}:${page.days.length}@${today}:${stamp}`
      return answers.send(req, reply, key, async () => {
        const left = await barsOf(ctx, a, page.days)
        const right = await barsOf(ctx, b, page.days)
        const source = bothSources(left.source, right.source)
        const closeB = new Map(right.bars.filter((x) => x.close !== null).map((x) => [x.day, x.close as number]))
        // only the days both traded: a day one of them lacks would read as a jump of the spread
        const common = left.bars.filter((x) => x.close !== null && closeB.has(x.day))
        return {
          ...ok({
            a: describe(a),
            b: describe(b),
            t_date: common.map((x) => formatDay(x.day)),
            a_close: common.map((x) => x.close as number),
            b_close: common.map((x) => closeB.get(x.day)!),
            generated: source.generated,
          }),
          source,
        }
      })
    },
  )
}

export default klineRoutes
