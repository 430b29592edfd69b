/** What the commodity descriptors share: the selection read from the page, the answer test, the month preload. */
import * as v from 'valibot'
import { get, type HandlerResult } from '@/tools/request'
import { fixNum, getObjectValue, type Dyn, type DynRecord } from '@/tools/widget'
import { isRecord, listOf, toNumber } from '../../../libs/kit'
import type { DataPageRecord, Params } from '../../../libs/types'
import { MonthSymbol } from '@/api/commodity'

export { isRecord, listOf, toNumber }

export const productCode = (page: DataPageRecord): string =>
  String(getObjectValue(page, 'productInfo.product.eng_name', '') ?? '')
export const contractCode = (page: DataPageRecord): string =>
  String(getObjectValue(page, 'productInfo.product_type.symbol_name', '') ?? '')
/** The contract month: the last two characters of the contract code. */
export const contractMonth = (page: DataPageRecord): string => contractCode(page).slice(-2)

/** A name from an answer: its text, a finite number's digits, or empty for anything else. */
export const textOf = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : ''

/** The kept answer data, or an empty record. */
export const kept = (page: DataPageRecord): DynRecord => (isRecord(page.dataList) ? page.dataList : {})
export const keptList = (page: DataPageRecord, key: string): Dyn[] => listOf(kept(page)[key])

const isGood = (body: unknown): body is DynRecord =>
  isRecord(body) && body.message === 'success' && body.status === true

/**
 * The success test of the commodity and macro answers: message "success", status true, and data of
 * the endpoint's shape; the data is kept on the page.
 */
export function keepAnswer(schema: v.GenericSchema, after?: (page: DataPageRecord, data: DynRecord) => void) {
  return (page: DataPageRecord, body: Dyn): HandlerResult | undefined => {
    if (!isGood(body)) return undefined
    const parsed = v.safeParse(schema, body.data)
    if (!parsed.success) return undefined
    const data = parsed.output as DynRecord
    page.dataList = data
    after?.(page, data)
    return [body]
  }
}

/** A figure divided into display units and cut to `digits` decimals; a missing figure stays missing. */
export function scaled(value: unknown, divisor = 1, digits = 4): number | null {
  if (value === null || value === undefined || value === '') return null
  const n = toNumber(value)
  return Number.isFinite(n) ? (fixNum(n / divisor, digits) as number) : null
}
export const scaledList = (list: unknown, divisor = 1, digits = 4) =>
  listOf(list).map((x) => scaled(x, divisor, digits))

/** Whether any series holds a value. */
export const hasValues = (...lists: unknown[][]): boolean =>
  lists.some((l) => l.some((x) => x !== null && x !== undefined && x !== ''))

/** The no-data title once the request has completed and nothing is drawn. */
export const emptyTitle = (page: DataPageRecord, empty: boolean) => ({ show: page.pageState === 'done' && empty })

/** The year a contract code delivers in: cu2105 → "2021"; a Zhengzhou code MA105 names the year's last digit. */
export function contractYear(code: unknown): string {
  const digits = /\d+/.exec(textOf(code))?.[0] ?? ''
  if (digits.length >= 4) return `20${digits.slice(0, 2)}`
  if (digits.length === 3) {
    const now = beijingYear()
    let year = now - (now % 10) + Number(digits[0])
    if (year > now + 5) year -= 10
    return String(year)
  }
  return `20${digits.slice(0, 2)}`
}

const BEIJING_MS = 8 * 3600_000
/** Today's year, month and day in Beijing, whatever the device's zone. */
export function beijingToday(now = Date.now()): { year: number; month: number; day: number } {
  const d = new Date(now + BEIJING_MS)
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() }
}
export const beijingYear = (now = Date.now()) => beijingToday(now).year
/** Start of a "YYYY-MM-DD" market day in Beijing, in ms; NaN for anything else. */
export const beijingDayStart = (text: unknown): number =>
  typeof text === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(text) ? Date.parse(`${text}T00:00:00+08:00`) : NaN

/** Preload of the month charts: the contracts of the chosen contract's month, kept in preloadData. */
export function monthPreloadParams(page: DataPageRecord): Params | undefined {
  const code = contractCode(page)
  return code ? { t_month: code.slice(-2) } : undefined
}

const latestPreload = new WeakMap<object, number>()

/** GET fudata/get_month_symbol; only the answer to the latest preload of the page is applied. */
export function sendMonthPreload(
  page: DataPageRecord,
  path: string,
  params: Params | undefined,
  apply: (page: DataPageRecord, body: DynRecord) => boolean,
): Promise<unknown> {
  const key = page as object
  const mine = (latestPreload.get(key) ?? 0) + 1
  latestPreload.set(key, mine)
  return get(path, params, {
    successHandle: (response: { data: unknown }): HandlerResult | undefined => {
      const body = response.data
      if (!isRecord(body)) return undefined
      if (latestPreload.get(key) !== mine) return [body]
      return apply(page, body) ? [body] : undefined
    },
  })
}

/** The month preload that keeps the answer's data whatever it says. */
export const keepMonthPreload = (page: DataPageRecord, params: Params) =>
  sendMonthPreload(page, 'fudata/get_month_symbol', params, (p, body) => {
    p.preloadData = isRecord(body.data) ? body.data : {}
    return true
  })

/** Names of a month-symbol answer, or nothing when it is not one. */
export function monthNames(body: DynRecord): string[] | undefined {
  if (body.message !== 'success') return undefined
  const parsed = v.safeParse(MonthSymbol, body.data)
  return parsed.success ? parsed.output.name_list : undefined
}

/**
 * An x-axis label record as it reads at 390 px: at least 10 px type, and labels that would overlap
 * their neighbours left out by the renderer.
 */
export const phoneLabel = (label: Record<string, unknown>): Record<string, unknown> => ({
  ...label,
  fontSize: Math.max(10, typeof label.fontSize === 'number' ? label.fontSize : 10),
  hideOverlap: true,
})

/**
 * The chart's zoom: the slider with the given settings, and the inside zoom only in full screen, so
 * that a vertical swipe that starts on the chart scrolls the page.
 */
export const zoom = (page: DataPageRecord, slider: Record<string, unknown>): Record<string, unknown>[] => [
  slider,
  { disabled: page.resizePro !== true },
]

/** The legend of the line charts: every name, centred at the top. */
export const topLegend = (names: unknown[], top = 0) => ({
  data: names,
  show: true,
  top,
  left: 'center',
  itemWidth: 18,
})
