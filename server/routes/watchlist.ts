/** The watchlist of the token's user, and the day's quotes of a list of products for anyone. */
import { Type } from 'typebox'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Day, Query, refuse, type Ctx } from '../http.js'
import { findProduct, type Product } from '../market/products.js'
import { mainContract, quote, warmMainQuotes } from '../market/quotes.js'
import { formatDay, parseDay, tradingDayOnOrBefore } from '../market/calendar.js'
import { WATCHLIST_MAX, addToWatchlist, removeFromWatchlist, watchlistOf } from '../db/watchlist.js'
import { currentTradingDay } from './fudata.js'
import { actingUser } from '../account/guard.js'

/**
 * The literal types from "as const" keep the family from widening to string. This config leaves
 * the route open to visitors, while signedIn demands a user.
 */
const errno = { config: { family: 'errno' as const } }
const signedIn = { family: 'errno' as const, user: 'required' as const }
/**
 * Checks the shape only: "zz" passes here and is left for findProduct to reject.
 */
const Code = Type.String({ pattern: '^[A-Za-z]{1,4}$' })
const Platform = Type.Optional(Type.String({ maxLength: 32 }))
const ItemBody = Type.Object({ platform: Platform, product: Code })
/**
 * maxItems counts what was sent, so repeated and unknown codes use up the 50 as well.
 */
const MergeBody = Type.Object({ platform: Platform, products: Type.Array(Code, { maxItems: WATCHLIST_MAX }) })
// a comma-separated list of product codes
const CodeList = Type.String({ pattern: `^[A-Za-z]{1,4}(,[A-Za-z]{1,4}){0,${WATCHLIST_MAX - 1}}$` })

const item = (p: Product) => ({ eng_name: p.code, china_name: p.name })

const watchlistRoutes: FastifyPluginAsyncTypebox<Ctx> = async (app, ctx) => {
  // Reads the list from the database on each call, so an answer given after a write shows what is
  // stored rather than what was asked for.
  const listOf = async (userId: number) => ({
    errno: 0,
    message: 'success',
    data: {
      max: WATCHLIST_MAX,
      items: (await watchlistOf(ctx.db, userId)).flatMap((r) => {
        // A stored code that findProduct does not know is left out of the answer, so fewer items
        // may be shown than are stored.
        const p = findProduct(r.product)
        return p ? [item(p)] : []
      }),
    },
  })

  app.get('/watchlist/list', { config: signedIn, schema: { querystring: Query({}) } }, async (req) =>
    listOf(actingUser(req).id),
  )

  // Adding and removing share one route, and so the same body schema, sign-in rule and write
  // count.
  app.route({
    method: ['POST', 'DELETE'],
    url: '/watchlist/items',
    config: { ...signedIn, write: true },
    schema: { body: ItemBody },
    handler: async (req, reply) => {
      const user = actingUser(req)
      const { product } = req.body
      // Runs before the method is looked at, so removing an unknown product is a 404 too.
      if (!findProduct(product)) return refuse(reply, 'errno', `品种不存在：${product}`, 404)
      // The add takes place inside the else-if condition, so that call is the write itself and not
      // a mere check. Any result other than 'full' goes on to answer the list.
      if (req.method === 'DELETE') await removeFromWatchlist(ctx.db, user.id, product)
      else if ((await addToWatchlist(ctx.db, user.id, [product], ctx.settings.now())).result === 'full')
        return refuse(reply, 'errno', `自选最多${WATCHLIST_MAX}个品种`)
      return listOf(user.id)
    },
  })

  // a visitor's list joins the account at login: oldest first, so the newest stays on top; what a
  // full list had no room for is named, for the device to keep
  app.post('/watchlist/merge', { config: { ...signedIn, write: true }, schema: { body: MergeBody } }, async (req) => {
    const user = actingUser(req)
    // Unknown codes are dropped here without notice: they never reach addToWatchlist, so they are
    // not named in left either.
    const known = req.body.products.filter((code) => findProduct(code))
    const { left } = await addToWatchlist(ctx.db, user.id, known, ctx.settings.now())
    const answer = await listOf(user.id)
    return { ...answer, data: { ...answer.data, left } }
  })

  app.get(
    '/watchlist/quotes',
    { ...errno, schema: { querystring: Query({ products: CodeList, t_date: Type.Optional(Day) }) } },
    async (req, reply) => {
      const latest = currentTradingDay(ctx)
      // Without t_date the latest trading day is used. A null from parseDay must be refused before
      // the comparison, where it would count as 0 and pass as an early day.
      const asked = req.query.t_date === undefined ? latest : parseDay(req.query.t_date)
      if (asked === null) return refuse(reply, 'errno', '日期无效')
      if (asked > latest) return refuse(reply, 'errno', '日期晚于最新交易日')
      // A day without trading falls back to the trading day before it; the t_date answered is this
      // day, which may differ from the one asked for.
      const day = tradingDayOnOrBefore(asked)
      // A Set keeps the first appearance, so "rb,cu,rb" becomes rb, cu in the order asked for.
      const codes = [...new Set(req.query.products.split(','))]
      // Awaited before the items are built, because quote and mainContract are called there
      // without waiting. The empty array makes flatMap drop unknown codes.
      await warmMainQuotes(
        codes.flatMap((code) => findProduct(code) ?? []),
        day,
      )
      const items = codes.flatMap((code) => {
        const p = findProduct(code)
        // An unknown code is skipped rather than refused: "rb,zz" answers one item, and "zz" alone
        // an empty list.
        if (!p) return []
        const q = quote(p, day, 'main')
        return [
          {
            ...item(p),
            symbol: mainContract(p, day).symbol,
            unit: p.unit,
            close: q.close,
            change: q.change,
            change_rate: q.changeRate,
          },
        ]
      })
      return { errno: 0, message: 'success', data: { t_date: formatDay(day), items } }
    },
  )
}

export default watchlistRoutes
