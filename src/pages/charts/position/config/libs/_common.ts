/** Pieces the position charts share: the selections they send, unit conversions, the institution list. */
import * as v from 'valibot'
import { fixNum } from '@/tools/widget'
import { call } from '@/tools/request'
import { unitTooltip } from '../../../libs/handleConfig/units'
import { institutions, type PeriodSeries } from '@/api/exch'
import { isRecord, listOf, toNumber } from '../../../libs/kit'
import { keptList } from '../../../libs/answer'
import { contractCode, productCode } from '../../../libs/selection'
import type { DataPageRecord, Params } from '../../../libs/types'

export { productCode, contractCode }
export { phoneLabel } from '../../../libs/handleConfig/labels'

/** A position page whose descriptor keeps answers of type D. */
export type Page<D = unknown> = DataPageRecord<D>

/** Labels of the switch bar of the position and distribution charts; the index is sent as data_type. */
export const HOLD_SWITCH = ['买持仓', '卖持仓', '成交量', '净持仓']

/** The switch bar's chosen index, as data_type. */
export const dataType = (page: Page): number => Number(page.barIndex) || 0

const InstituteList = v.fallback(v.array(v.string()), [])

/** The preloaded institution names, or none. */
export const institutionList = (page: Page): string[] =>
  v.parse(InstituteList, isRecord(page.preloadData) ? page.preloadData.instite_list : undefined)

/** The chosen institution's name from the preloaded list, or the empty text. */
export function institutionName(page: Page): string {
  return institutionList(page)[Number(page.institutions) || 0] ?? ''
}

/** Quantities in ten-thousands (万), cut to 4 decimals. */
export const wan = (values: unknown): number[] => listOf(values).map((x) => fixNum(toNumber(x) / 10000, 4))

/** The same, with a missing day (null) kept as a gap in the line. */
export const wanOrGap = (values: unknown): (number | null)[] =>
  listOf(values).map((x) => (x === null ? null : fixNum(toNumber(x) / 10000, 4)))

/** A bound in ten-thousands, or nothing when the answer had none. */
export const wanBound = (x: unknown): number | undefined => (typeof x === 'number' ? x / 10000 : undefined)

/** The "no data" title once the request has come back with nothing to show. */
export const noDataTitle = (page: Page, empty: boolean) => ({ show: page.pageState === 'done' && empty })

/** The legend of most position charts. */
export const legendOf = (data: unknown[], top = 10) => ({ data, show: true, top, left: 'center', itemWidth: 18 })

type PeriodPage = Page<PeriodSeries>

/** Period lines: one line per year, named by the year. */
export function periodLines(
  page: PeriodPage,
  convert: (children: readonly (number | null)[]) => (number | null)[],
  unit = '万手',
) {
  return keptList(page, 'content_item').map((entry) => ({
    name: String(entry.year),
    data: convert(entry.children ?? []),
    smooth: false,
    tooltip: unitTooltip(unit),
  }))
}

/** The years of the period lines, in order. */
export const periodYears = (page: PeriodPage): string[] => keptList(page, 'content_item').map((e) => String(e.year))

/** Every child value of the period lines (gaps left out), for measuring the axis labels. */
export const periodValues = (page: PeriodPage): number[] =>
  keptList(page, 'content_item')
    .flatMap((e) => e.children ?? [])
    .filter((x): x is number => x !== null)

/** The institution list, loaded once when an institution chart is bound; any answer is taken. */
export const institutionPreload = {
  showCateInstitutions: true,
  handlePreloadData: (): Params => ({}),
  async getPreload(page: Page) {
    const r = await call(institutions, {})
    page.preloadData = { instite_list: r.ok ? (r.value.data.instite_list ?? []) : [] }
    return r
  },
}
