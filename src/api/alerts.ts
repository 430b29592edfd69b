/** The token's user's alerts on product figures: the list, setting one, pausing, deleting. */
import * as v from 'valibot'
import { endpoint } from './endpoint'
import { count, errnoOk, recordsOf, text } from './envelope'

/**
 * close, settle: a price; change_rate: the day's change in percent; spread, ratio: contract − contract_b
 * and contract / contract_b; receipts_change: the product's warehouse receipts against the day before.
 */
export const ALERT_FIGURES = ['close', 'settle', 'change_rate', 'spread', 'ratio', 'receipts_change'] as const
export const ALERT_DIRECTIONS = ['above', 'below'] as const
export type AlertFigure = (typeof ALERT_FIGURES)[number]
export type AlertDirection = (typeof ALERT_DIRECTIONS)[number]

const finite = v.pipe(v.number(), v.finite())

export const alertRecord = v.object({
  id: v.pipe(v.number(), v.integer()),
  product: text,
  /** 'main', 'index' or a contract symbol */
  contract: text,
  /** the second contract of a spread or ratio */
  contract_b: v.fallback(v.nullable(v.string()), null),
  figure: v.picklist(ALERT_FIGURES),
  direction: v.picklist(ALERT_DIRECTIONS),
  level: finite,
  active: v.boolean(),
  /** "螺纹钢 主连 收盘 上穿 3600" */
  title: text,
  /** the last trading day evaluated, YYYY-MM-DD */
  last_day: v.fallback(v.nullable(v.string()), null),
})
export type AlertRecord = v.InferOutput<typeof alertRecord>

export const alertList = v.object({
  data: v.object({
    max: count,
    total: count,
    items: recordsOf(alertRecord),
    has_more: v.fallback(v.boolean(), false),
  }),
})

export const alertsList = endpoint<{ page: number }>()({
  path: 'alerts/list',
  method: 'GET',
  accept: errnoOk,
  answer: alertList,
})

export interface NewAlert {
  product: string
  contract: string
  contract_b?: string
  figure: AlertFigure
  direction: AlertDirection
  /** a price, a spread or ratio, a number of receipts, or for the day's change a percentage */
  level: number
}

export const alertCreated = v.object({ data: alertRecord })

export const alertsCreate = endpoint<NewAlert>()({
  path: 'alerts/create',
  method: 'POST',
  accept: errnoOk,
  answer: alertCreated,
})

export const alertsSetActive = endpoint<{ id: number; active: boolean }>()({
  path: 'alerts/state',
  method: 'POST',
  accept: errnoOk,
  answer: v.object({ data: v.object({ id: finite, active: v.boolean() }) }),
})

export const alertsDelete = endpoint<{ id: number }>()({
  path: 'alerts/item',
  method: 'DELETE',
  accept: errnoOk,
  answer: v.object({ data: v.object({ id: finite }) }),
})
