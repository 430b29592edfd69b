/** Answers of the macro endpoints: monthly series under t_date, with their common bounds. */
import * as v from 'valibot'
import { endpoint, type Endpoint } from './endpoint'
import { statusTrueOk } from './envelope'
import { statusEnvelope } from './commodity'

/**
 * Strict, with no fallback: a single null or text among the figures fails the whole answer instead
 * of leaving a gap.
 */
const Figures = v.array(v.number())
/**
 * Plain entries rather than a schema, so each indicator can spread them. Both bounds must be
 * present, though either may be null.
 */
const Bounds = { t_date: v.array(v.string()), min_value: v.nullable(v.number()), max_value: v.nullable(v.number()) }

/**
 * List lengths are not compared with `t_date`: three dates beside two `nation` figures still
 * parse.
 */
export const CpiIndicator = v.object({ ...Bounds, nation: Figures, town: Figures, city: Figures })
export const PmiIndicator = v.object({ ...Bounds, pmi_value: Figures })
/** Money supply in 亿元. */
export const CurrencyIndicator = v.object({ ...Bounds, m0: Figures, m1: Figures, m2: Figures })
/** Surveyed unemployment rate, %. */
export const EmployIndicator = v.object({ ...Bounds, unemploy_rate: Figures })
/** Real-estate investment in 万元 and its yearly growth in %. */
export const EstateIndicator = v.object({ ...Bounds, invest: Figures, invest_increase: Figures })

/**
 * The endpoints below repeat these pairs by hand, so change a path or its schema in both places.
 */
export const macroAnswers = {
  'macro_economy/cpi_indicator': CpiIndicator,
  'macro_economy/pmi_indicator': PmiIndicator,
  'macro_economy/currency_indicator': CurrencyIndicator,
  'macro_economy/employ_indicator': EmployIndicator,
  'macro_economy/estate_indicator': EstateIndicator,
} as const

/** Monthly series between two days ("YYYY-M-D", Beijing). */
export type MacroParams = {
  begin_date: string
  end_date: string
}

/**
 * Ties each path to `MacroParams` and the status envelope. The cast is needed because the checker
 * cannot work out the envelope's output while `S` is generic; it also means a changed envelope
 * shape would not show up as a type error here.
 */
const macroEndpoint = <S extends v.GenericSchema>(
  path: string,
  data: S,
): Endpoint<MacroParams, { data: v.InferOutput<S> }> =>
  endpoint<MacroParams>()({
    path,
    method: 'GET',
    accept: statusTrueOk,
    answer: statusEnvelope(data) as v.GenericSchema<unknown, { data: v.InferOutput<S> }>,
  })

/**
 * The type of `data` comes from the schema passed in, so a new figure list is added to the schema
 * alone.
 */
export const cpiIndicator = macroEndpoint('macro_economy/cpi_indicator', CpiIndicator)
export const pmiIndicator = macroEndpoint('macro_economy/pmi_indicator', PmiIndicator)
export const currencyIndicator = macroEndpoint('macro_economy/currency_indicator', CurrencyIndicator)
export const employIndicator = macroEndpoint('macro_economy/employ_indicator', EmployIndicator)
export const estateIndicator = macroEndpoint('macro_economy/estate_indicator', EstateIndicator)
