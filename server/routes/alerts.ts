/** The token's user's alerts: listed a page at a time, set, paused and resumed, deleted. */
import { Type } from 'typebox'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Query, refuse, type Ctx } from '../http.js'
import { findProduct } from '../market/products.js'
import { contractsOn } from '../market/generator.js'
import { formatDay } from '../market/calendar.js'
import {
  ALERTS_MAX,
  addAlert,
  alertsOf,
  countAlerts,
  deleteAlert,
  setAlertActive,
  type AlertFigure,
  type AlertRow,
} from '../db/alerts.js'
import { wareSpec } from '../market/exch_ware.js'
import { alertTitle } from '../alerts/evaluate.js'
import { currentTradingDay } from './fudata.js'
import { actingUser } from '../account/guard.js'

/**
 * Each handler takes the user from the guard and passes that user's id to the database call, so
 * the rows it reads or changes are tied to that user. Creation does the most work: the schema
 * checks the form of the body, the handler reduces the contracts to those the figure uses, then
 * checks listing, receipts and level before storing. Listing and creation both answer through
 * item, which gives a row the same shape in each.
 */
const PAGE_SIZE = 20
/** Largest level an alert takes either side of zero; the day's change is in percent, within ±100. */
const LEVEL_MAX = 10_000_000
const CHANGE_MAX = 100

const signedIn = { family: 'errno' as const, user: 'required' as const }
const Platform = Type.Optional(Type.String({ maxLength: 32 }))
/**
 * Checks the form alone: rb1901 passes here and is refused later if it is not listed.
 */
const Contract = Type.String({ pattern: '^(main|index|[A-Za-z]{1,4}\\d{3,4})$' })
/**
 * The upper bound is the largest integer a JavaScript number holds exactly, so an id cannot be
 * rounded to its neighbour.
 */
const Id = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER })
/**
 * The level's bounds here are the same for every figure; levelFits applies the narrower ones.
 */
const CreateBody = Type.Object({
  platform: Platform,
  product: Type.String({ pattern: '^[A-Za-z]{1,4}$' }),
  contract: Contract,
  contract_b: Type.Optional(Contract),
  figure: Type.Enum(['close', 'settle', 'change_rate', 'spread', 'ratio', 'receipts_change']),
  direction: Type.Enum(['above', 'below']),
  level: Type.Number({ minimum: -LEVEL_MAX, maximum: LEVEL_MAX }),
})
const StateBody = Type.Object({ platform: Platform, id: Id, active: Type.Boolean() })
const ItemBody = Type.Object({ platform: Platform, id: Id })

/** Prices and ratios are above zero; a change or a spread may be either side of it. */
function levelFits(figure: AlertFigure, level: number): boolean {
  // For example, -2.5 fits change_rate but not close, and 100.5 does not fit receipts_change,
  // which counts whole receipts. A spread has no bound beyond the schema's. There is no default
  // branch, so a new figure needs its own case.
  switch (figure) {
    case 'close':
    case 'settle':
    case 'ratio':
      return level > 0
    case 'change_rate':
      return Math.abs(level) <= CHANGE_MAX
    case 'receipts_change':
      return Number.isInteger(level)
    case 'spread':
      return true
  }
}

/**
 * The title is worked out from the row on each answer. last_day stays null until the row has one.
 */
const item = (a: AlertRow) => ({
  id: a.id,
  product: a.product,
  contract: a.contract,
  contract_b: a.contract_b,
  figure: a.figure,
  direction: a.direction,
  level: a.level,
  active: a.active,
  title: alertTitle(a),
  created_at: a.created_at,
  last_day: a.last_day === null ? null : formatDay(a.last_day),
})

const alertsRoutes: FastifyPluginAsyncTypebox<Ctx> = async (app, ctx) => {
  app.get(
    '/alerts/list',
    {
      config: signedIn,
      schema: { querystring: Query({ page: Type.Integer({ minimum: 1, maximum: 500, default: 1 }) }) },
    },
    async (req) => {
      const user = actingUser(req)
      // one more than a page tells whether another page follows
      const rows = await alertsOf(ctx.db, user.id, (req.query.page - 1) * PAGE_SIZE, PAGE_SIZE + 1)
      // Page 2 skips 20 rows and asks for 21. If all 21 come, has_more is true and the slice drops
      // the extra one, which opens page 3. The total is counted separately because the rows cover
      // one page at most.
      return {
        errno: 0,
        message: 'success',
        data: {
          max: ALERTS_MAX,
          total: await countAlerts(ctx.db, user.id),
          page: req.query.page,
          items: rows.slice(0, PAGE_SIZE).map(item),
          has_more: rows.length > PAGE_SIZE,
        },
      }
    },
  )

  app.post(
    '/alerts/create',
    { config: { ...signedIn, write: true }, schema: { body: CreateBody } },
    async (req, reply) => {
      const user = actingUser(req)
      const { product, figure, direction, level } = req.body
      const p = findProduct(product)
      // Checked first, since the contract and receipts checks below need the product.
      if (!p) return refuse(reply, 'errno', `品种不存在：${product}`, 404)
      const two = figure === 'spread' || figure === 'ratio'
      // receipts are the product's, whatever contract the form named
      const contract = figure === 'receipts_change' ? 'main' : req.body.contract
      // For a figure of one contract, a contract_b in the body is dropped and null is stored.
      const contractB = two ? (req.body.contract_b ?? null) : null
      // A contract against itself would have a constant spread of 0 and ratio of 1, so no level
      // could ever be crossed.
      if (two && (contractB === null || contractB === contract)) return refuse(reply, 'errno', '需要两个不同的合约')
      // main and index name series that need no lookup; any other symbol must be among the
      // product's contracts on the current trading day.
      for (const c of [contract, contractB]) {
        if (c === null || c === 'main' || c === 'index') continue
        if (!contractsOn(p, currentTradingDay(ctx)).some((x) => x.symbol === c))
          return refuse(reply, 'errno', `合约不存在：${c}`, 404)
      }
      if (figure === 'receipts_change' && !wareSpec(p)) return refuse(reply, 'errno', `${p.name}没有仓单`)
      if (!levelFits(figure, level)) return refuse(reply, 'errno', '提醒数值无效')
      const added = await addAlert(
        ctx.db,
        user.id,
        { product, contract, contract_b: contractB, figure, direction, level },
        ctx.settings.now(),
      )
      // addAlert applies the cap itself and returns 'full' in place of a row, so this test must
      // come before item() reads the result.
      if (added === 'full') return refuse(reply, 'errno', `提醒最多${ALERTS_MAX}个`)
      return { errno: 0, message: 'success', data: item(added) }
    },
  )

  // another user's alert reads as missing: its existence is not told either
  app.post(
    '/alerts/state',
    { config: { ...signedIn, write: true }, schema: { body: StateBody } },
    async (req, reply) => {
      const user = actingUser(req)
      // A false result means that no alert with this id was changed for this user.
      if (!(await setAlertActive(ctx.db, user.id, req.body.id, req.body.active)))
        return refuse(reply, 'errno', '提醒不存在', 404)
      return { errno: 0, message: 'success', data: { id: req.body.id, active: req.body.active } }
    },
  )

  // The id travels in the body of the DELETE request and not in its path, so ItemBody checks it
  // like the other writes.
  app.delete(
    '/alerts/item',
    { config: { ...signedIn, write: true }, schema: { body: ItemBody } },
    async (req, reply) => {
      const user = actingUser(req)
      if (!(await deleteAlert(ctx.db, user.id, req.body.id))) return refuse(reply, 'errno', '提醒不存在', 404)
      return { errno: 0, message: 'success', data: { id: req.body.id } }
    },
  )
}

export default alertsRoutes
