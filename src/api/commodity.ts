/** The commodity endpoints: the envelope {message, status, data}, each chart's data and parameters. */
import * as v from 'valibot'
import { endpoint, type Endpoint } from './endpoint'
import { messageOk, statusTrueOk } from './envelope'

/** A day's figure; a contract that did not trade that day has none. */
const Figures = v.array(v.nullable(v.number()))
const Texts = v.array(v.string())

/** The envelope of the commodity and macro families. */
export const statusEnvelope = <T extends v.GenericSchema>(data: T) =>
  v.looseObject({ message: v.literal('success'), status: v.literal(true), data })

/** The spot price in the product's own unit (元/吨, 元/克), which an older service does not name. */
export const PriceAchive = v.object({
  t_date: Texts,
  fu_price: Figures,
  fu_diff: Figures,
  unit: v.optional(v.string()),
})

/** Day labels under t_date and one price list per requested contract, under its name. */
export const MultiPrice = v.looseObject({ t_date: Texts })

export const PeriodSymbolPrice = v.object({
  content_item: v.array(v.looseObject({ symbol_name: v.string(), price_list: Figures })),
  date_item: Texts,
})

export const IntertemporalSpread = v.object({
  t_date: Texts,
  commodity_prices: Figures,
  fuindex_price: Figures,
  diff: Figures,
  min_value: v.nullable(v.number()),
  max_value: v.nullable(v.number()),
})

export const SpreadCompare = v.object({
  spread_list: v.array(v.looseObject({ product_name: v.string(), spread: Figures })),
  date_item: Texts,
  diff: Figures,
})

export const SpreadPeriod = v.object({
  content_item: v.array(v.looseObject({ symbol: v.string(), children: Figures })),
  date_item: Texts,
  diff: Figures,
})

export const SpreadPeriodSpecial = v.object({
  content_item: v.array(v.looseObject({ 'symbol-name': v.string(), children: Figures })),
  date_item: Texts,
})

export const Structure = v.object({
  content_item: v.array(v.looseObject({ symbol: v.string(), prices: Figures })),
  date_item: Texts,
})

export const Spread = v.object({
  symbol1_price: Figures,
  symbol2_price: Figures,
  diff: Figures,
  date_item: Texts,
  max_value: v.nullable(v.number()),
})

export const IntertemporalSpreadCompare = v.object({
  content_item: v.array(v.looseObject({ value: Figures })),
  date_item: Texts,
  diff: Figures,
})

export const SpreadPairSpead = v.object({
  data_list: v.array(v.looseObject({ pair_name: v.string(), diff_value: Figures })),
  start: v.string(),
  end: v.string(),
})

export const CorreMatrix = v.object({
  corre_values: v.array(v.tuple([v.number(), v.number(), v.nullable(v.number())])),
  product_item: Texts,
})

/** The answer schema of each commodity endpoint, by path. */
export const commodityAnswers = {
  'commodity/price_achive': PriceAchive,
  'commodity/multi_price': MultiPrice,
  'commodity/period_symbol_price': PeriodSymbolPrice,
  'commodity/intertemporal_spread': IntertemporalSpread,
  'commodity/spread_compare': SpreadCompare,
  'commodity/spread_period': SpreadPeriod,
  'commodity/spread_period_special': SpreadPeriodSpecial,
  'commodity/structure': Structure,
  'commodity/spread': Spread,
  'commodity/intertemporal_spread_compare': IntertemporalSpreadCompare,
  'commodity/spread_pair_spead': SpreadPairSpead,
  'commodity/corre_matrix': CorreMatrix,
} as const

/** fudata/get_month_symbol: contract names of one delivery month. */
export const MonthSymbol = v.looseObject({ name_list: Texts })

/** A commodity-family endpoint: GET, the status envelope around `data`. */
function chartEndpoint<P>() {
  return <S extends v.GenericSchema>(path: string, data: S): Endpoint<P, { data: v.InferOutput<S> }> =>
    endpoint<P>()({
      path,
      method: 'GET',
      accept: statusTrueOk, // the envelope's data is the schema's output; a generic schema hides that from the checker
      answer: statusEnvelope(data) as v.GenericSchema<unknown, { data: v.InferOutput<S> }>,
    })
}

export const priceAchive = chartEndpoint<{ symbol: string }>()('commodity/price_achive', PriceAchive)
export const multiPrice = chartEndpoint<{ symbol: string; begin_date: string }>()('commodity/multi_price', MultiPrice)
export const periodSymbolPrice = chartEndpoint<{ product: string; month: string }>()(
  'commodity/period_symbol_price',
  PeriodSymbolPrice,
)
export const intertemporalSpread = chartEndpoint<{ product: string; month: string }>()(
  'commodity/intertemporal_spread',
  IntertemporalSpread,
)
export const spreadCompare = chartEndpoint<{ productlist: string; begin_date: string }>()(
  'commodity/spread_compare',
  SpreadCompare,
)
export const spreadPeriod = chartEndpoint<{ product: string }>()('commodity/spread_period', SpreadPeriod)
export const spreadPeriodSpecial = chartEndpoint<{ product: string; month: string }>()(
  'commodity/spread_period_special',
  SpreadPeriodSpecial,
)
/** the service spells the product parameter "prodcut" and takes the count as text */
export const structure = chartEndpoint<{ prodcut: string; count: string }>()('commodity/structure', Structure)
export const spread = chartEndpoint<{ symbol1: string; symbol2: string }>()('commodity/spread', Spread)
export const intertemporalSpreadCompare = chartEndpoint<{ begin_date: string; symbol_pair_list: string }>()(
  'commodity/intertemporal_spread_compare',
  IntertemporalSpreadCompare,
)
export const spreadPairSpead = chartEndpoint<{ product: string; month1: string; month2: string }>()(
  'commodity/spread_pair_spead',
  SpreadPairSpead,
)
export const correMatrix = chartEndpoint<{ begin_date: string; block_name: string }>()(
  'commodity/corre_matrix',
  CorreMatrix,
)

/** fudata/get_month_symbol: the contracts of one delivery month; any answer's data is taken. */
export const monthSymbol = endpoint<{ t_month: string }>()({
  path: 'fudata/get_month_symbol',
  method: 'GET',
  accept: () => true,
  answer: v.looseObject({ message: v.optional(v.unknown()), data: v.optional(v.unknown()) }),
})

/** A product's listed contracts (the multi-price chart's choices): a success says so in its message. */
export const productSymbolNames = endpoint<{ product: string }>()({
  path: 'fudata/get_month_symbol',
  method: 'GET',
  accept: messageOk,
  answer: v.looseObject({ data: MonthSymbol }),
})
