/** Pieces the position charts share: the selections they send, the success test, unit conversions. */
import * as v from 'valibot'
import { fixNum, getObjectValue, roundTo, type Dyn } from '@/tools/widget'
import { get, type HandlerResult } from '@/tools/request'
import { isRecord, listOf, toNumber } from '../../../libs/kit'
import type { DataPageRecord, Params } from '../../../libs/types'
import { Institutions } from '@/api/exch'

/** A position page whose descriptor keeps answers of type D. */
export type Page<D = unknown> = DataPageRecord<D>

/** Labels of the switch bar of the position and distribution charts; the index is sent as data_type. */
export const HOLD_SWITCH = ['买持仓', '卖持仓', '成交量', '净持仓']

export { productCode, contractCode as symbolCode } from '../../../libs/selection'

/** The chosen institution's name from the preloaded list, or the empty text. */
export function institutionName(page: Page): string {
  const list = listOf(getObjectValue(page, 'preloadData.instite_list', []))
  const name = list[Number(page.institutions) || 0]
  return typeof name === 'string' ? name : ''
}

/**
 * The success test of the position charts: message "success" and status true; the data,
 * read through its schema, becomes the page's dataList. `adjust` may rewrite it first.
 */
export function keepData<S extends v.GenericSchema>(schema: S, adjust?: (data: v.InferOutput<S>) => v.InferOutput<S>) {
  return (page: Page<v.InferOutput<S>>, body: unknown): HandlerResult | void => {
    if (!isRecord(body) || body.message !== 'success' || body.status !== true) return undefined
    const parsed = v.safeParse(schema, body.data)
    if (!parsed.success) return undefined
    page.dataList = adjust ? adjust(parsed.output) : parsed.output
    return [body]
  }
}

export { shiftPoint as shift } from '@/tools/widget'

/** Rounded down to `places` decimals, on the decimal text. */
export const floorTo = (n: number, places: number): number => roundTo(n, places, 'floor')

/** Quantities in ten-thousands (万), cut to 4 decimals. */
export const wan = (values: unknown): Dyn[] => listOf(values).map((x) => fixNum(toNumber(x) / 10000, 4))

/** A bound in ten-thousands, or nothing when the answer had none. */
export const wanBound = (x: unknown): number | undefined => (typeof x === 'number' ? x / 10000 : undefined)

export const list = (page: Page, key: string): Dyn[] => listOf(getObjectValue(page.dataList, key, []))

/** The "no data" title once the request has come back with nothing to show. */
export const noDataTitle = (page: Page, empty: boolean) => ({ show: page.pageState === 'done' && empty })

/** The legend of most position charts. */
export const legendOf = (data: Dyn[], top = 10) => ({ data, show: true, top, left: 'center', itemWidth: 18 })

/** Period lines: one line per year, named by the year. */
export function periodLines(page: Page, convert: (children: unknown) => Dyn[]) {
  return list(page, 'content_item').map((entry) => ({
    name: String(getObjectValue(entry, 'year', '')),
    data: convert(getObjectValue(entry, 'children', [])),
    smooth: false,
  }))
}

/** The years of the period lines, in order. */
export const periodYears = (page: Page): string[] =>
  list(page, 'content_item').map((e) => String(getObjectValue(e, 'year', '')))

/** Every child value of the period lines, for measuring the axis labels. */
export const periodValues = (page: Page): Dyn[] =>
  list(page, 'content_item').flatMap((e) => listOf(getObjectValue(e, 'children', [])))

/** The institution list, loaded once when an institution chart is bound; any answer is taken. */
export const institutionPreload = {
  showCateInstitutions: true,
  handlePreloadData: (): Params => ({}),
  getPreload(page: Page, params: Params) {
    return get('fudata/institutions', params, {
      successHandle(response: { data: Dyn }): HandlerResult {
        const body = response.data
        const parsed = v.safeParse(Institutions, isRecord(body) ? body.data : undefined)
        page.preloadData = { instite_list: parsed.success ? (parsed.output.instite_list ?? []) : [] }
        return [body]
      },
    })
  },
}
