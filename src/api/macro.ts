/** Answers of the macro endpoints: monthly series under t_date, with their common bounds. */
import * as v from 'valibot'

const Figures = v.array(v.number())
const Bounds = { t_date: v.array(v.string()), min_value: v.nullable(v.number()), max_value: v.nullable(v.number()) }

export const CpiIndicator = v.looseObject({ ...Bounds, nation: Figures, town: Figures, city: Figures })
export const PmiIndicator = v.looseObject({ ...Bounds, pmi_value: Figures })
/** Money supply in 亿元. */
export const CurrencyIndicator = v.looseObject({ ...Bounds, m0: Figures, m1: Figures, m2: Figures })
/** Surveyed unemployment rate, %. */
export const EmployIndicator = v.looseObject({ ...Bounds, unemploy_rate: Figures })
/** Real-estate investment in 万元 and its yearly growth in %. */
export const EstateIndicator = v.looseObject({ ...Bounds, invest: Figures, invest_increase: Figures })

export const macroAnswers = {
  'macro_economy/cpi_indicator': CpiIndicator,
  'macro_economy/pmi_indicator': PmiIndicator,
  'macro_economy/currency_indicator': CurrencyIndicator,
  'macro_economy/employ_indicator': EmployIndicator,
  'macro_economy/estate_indicator': EstateIndicator,
} as const
