/** The selector and menu endpoints of the fudata family: product groups, contracts, the chart menu. */
import * as v from 'valibot'
import { endpoint } from './endpoint'
import { fudataOk, messageStatusOk, recordsOf, text } from './envelope'

/** A product as the service lists it; extra server fields ride along. */
export const productRecord = v.looseObject({ eng_name: text, china_name: text })
export const productGroup = v.object({ name: text, children: recordsOf(productRecord) })

/** Product groups of a section title ("商品", "持仓", "宏观"). */
export const productGroups = endpoint<{ channel: string }>()({
  path: 'fudata/get_top',
  method: 'GET',
  accept: fudataOk,
  answer: v.object({ data: recordsOf(productGroup) }),
})

/** A contract of a product; the last two characters of symbol_name are its month. */
export const contractRecord = v.looseObject({ symbol_name: text, display_name: text })

/** The contracts of a product code. */
export const contracts = endpoint<{ product: string; t_date?: string }>()({
  path: 'fudata/symbol_achieve',
  method: 'GET',
  accept: messageStatusOk,
  answer: v.object({ data: v.fallback(v.object({ symbols: recordsOf(contractRecord) }), { symbols: [] }) }),
})

/** One chart of the section menu; chart_id is the service's id of the chart. */
export const menuEntry = v.looseObject({ eng_name: text, china_name: text, chart_id: text })
export const menuGroup = v.object({ name: text, children: recordsOf(menuEntry) })

/** The chart menu of a section title. */
export const chartMenu = endpoint<{ channel: string }>()({
  path: 'fudata/left_menu',
  method: 'GET',
  accept: fudataOk,
  answer: v.object({ data: recordsOf(menuGroup) }),
})
