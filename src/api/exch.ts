/**
 * Answers of the exchange-member endpoints (exch/*) and of the institution list. Lists the
 * charts can do without are optional: a chart without them draws nothing instead of failing.
 */
import * as v from 'valibot'

const numbers = v.array(v.number())
const texts = v.array(v.string())
const bound = v.optional(v.number())

/** The envelope of this family: message "success" and status true around the data. */
export function statusAnswer<S extends v.GenericSchema>(data: S) {
  return v.object({ message: v.literal('success'), status: v.literal(true), data })
}

/** Main-force positions, shares and one member over trading days. */
export const DaySeries = v.object({
  t_date: v.optional(texts),
  value: v.optional(numbers),
  value_diff: v.optional(numbers),
  min_value: bound,
  max_value: bound,
})

/** One line per year over shared calendar positions. */
export const PeriodSeries = v.object({
  date_item: v.optional(texts),
  content_item: v.optional(
    v.array(v.object({ year: v.union([v.string(), v.number()]), children: v.optional(numbers) })),
  ),
  min_value: bound,
  max_value: bound,
})

/** Members' positions on one day and their change against the day before. */
export const Distribution = v.object({
  members: v.optional(texts),
  values: v.optional(numbers),
  value_increase: v.optional(numbers),
})

export const Institutions = v.object({ instite_list: v.optional(texts) })

/** Warehouse receipts over trading days, in the product's unit. */
export const Receipts = v.object({
  t_date: v.optional(texts),
  ware_num: v.optional(numbers),
  ware_increase: v.optional(numbers),
  unit: v.optional(v.string()),
  min_value: bound,
  max_value: bound,
})

/** A sankey diagram as the renderer takes it; nodes and links may carry more fields. */
export const Sankey = v.object({
  list_obj: v.optional(v.array(v.looseObject({ name: v.string() }))),
  links: v.optional(v.array(v.looseObject({ source: v.string(), target: v.string(), value: v.number() }))),
})

export type DaySeries = v.InferOutput<typeof DaySeries>
export type PeriodSeries = v.InferOutput<typeof PeriodSeries>
export type Distribution = v.InferOutput<typeof Distribution>
export type Institutions = v.InferOutput<typeof Institutions>
export type Receipts = v.InferOutput<typeof Receipts>
export type Sankey = v.InferOutput<typeof Sankey>

/** Endpoint → the schema of its data. */
export const EXCH_ANSWERS = {
  'exch/exch_hold': DaySeries,
  'exch/exch_pro_hold': DaySeries,
  'exch/hold_period': PeriodSeries,
  'exch/pro_hold_period': PeriodSeries,
  'exch/exch_percent': DaySeries,
  'exch/distrib_pro': Distribution,
  'exch/distrib': Distribution,
  'exch/member_one': DaySeries,
  'exch/member_one_period': PeriodSeries,
  'exch/pro_ware': Receipts,
  'exch/pro_period_ware': PeriodSeries,
  'exch/hold_product_sankey': Sankey,
  'exch/hold_symbol_sankey': Sankey,
  'fudata/institutions': Institutions,
} as const

export type ExchPath = keyof typeof EXCH_ANSWERS
