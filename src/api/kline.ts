/** Daily bars: a contract's or a product's main continuous K-line, and two of them compared. */
import * as v from 'valibot'
import { endpoint } from './endpoint'
import { statusTrueOk } from './success'
import { statusEnvelope } from './commodity'

const Price = v.nullable(v.number())

export const KlineRow = v.object({
  t_date: v.string(),
  /** the contract the bar belongs to (the main contract of the day in a continuous series) */
  symbol: v.string(),
  open: Price,
  high: Price,
  low: Price,
  close: Price,
  settle: Price,
  pre_settle: Price,
  volume: v.number(),
  oi: v.number(),
  pre_oi: v.number(),
  limit: v.picklist(['up', 'down', '']),
  /** the main contract changed on this day */
  roll: v.boolean(),
})
export type KlineRow = v.InferOutput<typeof KlineRow>

const Subject = v.object({
  code: v.string(),
  name: v.string(),
  product: v.string(),
  price_unit: v.string(),
  volume_unit: v.string(),
  oi_unit: v.string(),
})
export type KlineSubject = v.InferOutput<typeof Subject>

const KlineBars = v.object({
  ...Subject.entries,
  list: v.array(KlineRow),
  /** the end day of the page before this one; empty when there is none */
  next_end: v.string(),
  generated: v.boolean(),
})

const KlinePair = v.object({
  a: Subject,
  b: Subject,
  t_date: v.array(v.string()),
  a_close: v.array(v.number()),
  b_close: v.array(v.number()),
  generated: v.boolean(),
})

type Answer<S extends v.GenericSchema> = v.GenericSchema<unknown, { data: v.InferOutput<S> }>

/** A contract code (rb2405) or a product code for its main continuous series (rb). */
export const bars = endpoint<{ code: string; count?: number; end_date?: string }>()({
  path: 'kline/bars',
  method: 'GET',
  accept: statusTrueOk,
  answer: statusEnvelope(KlineBars) as Answer<typeof KlineBars>,
})

/** Closes of two products or contracts on the days both traded. */
export const pair = endpoint<{ a: string; b: string; count?: number; end_date?: string }>()({
  path: 'kline/pair',
  method: 'GET',
  accept: statusTrueOk,
  answer: statusEnvelope(KlinePair) as Answer<typeof KlinePair>,
})
