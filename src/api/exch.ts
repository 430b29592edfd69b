/**
 * Answers of the exchange-member endpoints (exch/*) and of the institution list. Lists the
 * charts can do without are optional: a chart without them draws nothing instead of failing.
 */
import * as v from 'valibot'
import { endpoint, type Endpoint } from './endpoint'
import { statusTrueOk } from './envelope'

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

/** Main-force positions, shares and one member over trading days; imported figures leave a day without the exchange's file null (a gap). */
export const HoldSeries = v.object({
  t_date: v.optional(texts),
  value: v.optional(v.array(v.nullable(v.number()))),
  value_diff: v.optional(v.array(v.nullable(v.number()))),
  min_value: bound,
  max_value: bound,
})

/** One line per year over shared calendar positions; imported figures leave a month without a file null. */
export const PeriodSeries = v.object({
  date_item: v.optional(texts),
  content_item: v.optional(
    v.array(
      v.object({ year: v.union([v.string(), v.number()]), children: v.optional(v.array(v.nullable(v.number()))) }),
    ),
  ),
  min_value: bound,
  max_value: bound,
})

/** One contract's period lines; the contract named, so that its lines are named by its season. */
export const ContractPeriod = v.object({ ...PeriodSeries.entries, symbol: v.optional(v.string()) })

/** Members' positions on one day and their change against the day before. */
export const Distribution = v.object({
  members: v.optional(texts),
  values: v.optional(numbers),
  value_increase: v.optional(numbers),
})

/** Receipts period lines, which may name their unit (glass is counted in sheets). */
export const WarePeriod = v.object({ ...PeriodSeries.entries, unit: v.optional(v.string()) })

export const Institutions = v.object({ instite_list: v.optional(texts) })

/** Warehouse receipts over trading days, in the product's unit. */
/** Imported receipts leave a day without the exchange's file empty (null): a gap, not a figure. */
const gappy = v.array(v.nullable(v.number()))

export const Receipts = v.object({
  t_date: v.optional(texts),
  ware_num: v.optional(gappy),
  ware_increase: v.optional(gappy),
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
export type ContractPeriod = v.InferOutput<typeof ContractPeriod>
export type Distribution = v.InferOutput<typeof Distribution>
export type Institutions = v.InferOutput<typeof Institutions>
export type Receipts = v.InferOutput<typeof Receipts>
export type Sankey = v.InferOutput<typeof Sankey>

/** Endpoint → the schema of its data. */
export const EXCH_ANSWERS = {
  'exch/exch_hold': HoldSeries,
  'exch/exch_pro_hold': HoldSeries,
  'exch/hold_period': ContractPeriod,
  'exch/pro_hold_period': PeriodSeries,
  'exch/exch_percent': HoldSeries,
  'exch/distrib_pro': Distribution,
  'exch/distrib': Distribution,
  'exch/member_one': HoldSeries,
  'exch/member_one_period': PeriodSeries,
  'exch/pro_ware': Receipts,
  'exch/pro_period_ware': WarePeriod,
  'exch/hold_product_sankey': Sankey,
  'exch/hold_symbol_sankey': Sankey,
  'fudata/institutions': Institutions,
} as const

export type ExchPath = keyof typeof EXCH_ANSWERS

/** An exchange-member endpoint: GET, the status envelope around `data`. */
function exchEndpoint<P>() {
  return <S extends v.GenericSchema>(path: ExchPath, data: S): Endpoint<P, { data: v.InferOutput<S> }> =>
    endpoint<P>()({
      path,
      method: 'GET',
      accept: statusTrueOk, // the envelope's data is the schema's output; a generic schema hides that from the checker
      answer: statusAnswer(data) as v.GenericSchema<unknown, { data: v.InferOutput<S> }>,
    })
}

/** data_type: the switch-bar index (buy, sell, volume, net). */
export const exchHold = exchEndpoint<{ data_type: number; symbol: string; period: string }>()(
  'exch/exch_hold',
  HoldSeries,
)
export const exchProHold = exchEndpoint<{ product: string; data_type: number; period: string }>()(
  'exch/exch_pro_hold',
  HoldSeries,
)
export const holdPeriod = exchEndpoint<{ data_type: number; symbol: string }>()('exch/hold_period', ContractPeriod)
export const proHoldPeriod = exchEndpoint<{ product: string; data_type: number }>()(
  'exch/pro_hold_period',
  PeriodSeries,
)
/** data_type: which share, sent as its digit */
export const exchPercent = exchEndpoint<{ symbol: string; data_type: '0' | '1' | '2' | '3'; count: number }>()(
  'exch/exch_percent',
  HoldSeries,
)
export type DistribParams = { data_type: number; t_date: string; count: number } & (
  { product: string } | { symbol: string }
)
export const distribPro = exchEndpoint<DistribParams>()('exch/distrib_pro', Distribution)
export const distrib = exchEndpoint<DistribParams>()('exch/distrib', Distribution)
export const memberOne = exchEndpoint<{ symbol: string; data_type: number; member: string }>()(
  'exch/member_one',
  HoldSeries,
)
export const memberOnePeriod = exchEndpoint<{
  product: string
  symbol_month: string
  data_type: number
  member: string
}>()('exch/member_one_period', PeriodSeries)
export const proWare = exchEndpoint<{ product: string }>()('exch/pro_ware', Receipts)
export const proPeriodWare = exchEndpoint<{ product: string }>()('exch/pro_period_ware', WarePeriod)
export const holdProductSankey = exchEndpoint<{ t_date: string }>()('exch/hold_product_sankey', Sankey)
export const holdSymbolSankey = exchEndpoint<{ t_date: string }>()('exch/hold_symbol_sankey', Sankey)

/** The institution list; any answer is taken, a list that does not read is an empty one. */
export const institutions = endpoint<Record<string, never>>()({
  path: 'fudata/institutions',
  method: 'GET',
  accept: () => true,
  answer: v.looseObject({ data: v.fallback(Institutions, {}) }),
})
