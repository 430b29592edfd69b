/** Answers of the commodity endpoints: the envelope {message, status, data} and each chart's data. */
import * as v from 'valibot'

/** A day's figure; a contract that did not trade that day has none. */
const Figures = v.array(v.nullable(v.number()))
const Texts = v.array(v.string())

/** The envelope of the commodity and macro families. */
export const statusEnvelope = <T extends v.GenericSchema>(data: T) =>
  v.looseObject({ message: v.literal('success'), status: v.literal(true), data })

export const PriceAchive = v.looseObject({ t_date: Texts, fu_price: Figures, fu_diff: Figures })

/** Day labels under t_date and one price list per requested contract, under its name. */
export const MultiPrice = v.looseObject({ t_date: Texts })
export const MultiPriceLists = v.record(v.string(), v.union([Texts, Figures]))

export const PeriodSymbolPrice = v.looseObject({
  content_item: v.array(v.looseObject({ symbol_name: v.string(), price_list: Figures })),
  date_item: Texts,
})

export const IntertemporalSpread = v.looseObject({
  t_date: Texts,
  commodity_prices: Figures,
  fuindex_price: Figures,
  diff: Figures,
  min_value: v.nullable(v.number()),
  max_value: v.nullable(v.number()),
})

export const SpreadCompare = v.looseObject({
  spread_list: v.array(v.looseObject({ product_name: v.string(), spread: Figures })),
  date_item: Texts,
  diff: Figures,
})

export const SpreadPeriod = v.looseObject({
  content_item: v.array(v.looseObject({ symbol: v.string(), children: Figures })),
  date_item: Texts,
  diff: Figures,
})

export const SpreadPeriodSpecial = v.looseObject({
  content_item: v.array(v.looseObject({ 'symbol-name': v.string(), children: Figures })),
  date_item: Texts,
})

export const Structure = v.looseObject({
  content_item: v.array(v.looseObject({ symbol: v.string(), prices: Figures })),
  date_item: Texts,
})

export const Spread = v.looseObject({
  symbol1_price: Figures,
  symbol2_price: Figures,
  diff: Figures,
  date_item: Texts,
  max_value: v.nullable(v.number()),
})

export const IntertemporalSpreadCompare = v.looseObject({
  content_item: v.array(v.looseObject({ value: Figures })),
  date_item: Texts,
  diff: Figures,
})

export const SpreadPairSpead = v.looseObject({
  data_list: v.array(v.looseObject({ pair_name: v.string(), diff_value: Figures })),
  start: v.string(),
  end: v.string(),
})

export const CorreMatrix = v.looseObject({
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
