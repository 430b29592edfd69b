/** What the commodity descriptors share: the selection read from the page, the answer test, the month preload. */
import { toRaw } from 'vue'
import { call, type Outcome } from '@/tools/request'
import type { Endpoint } from '@/api/endpoint'
import { isRecord, listOf, toNumber } from '../../../libs/kit'
import type { DataPageRecord, Params } from '../../../libs/types'
import { monthSymbol } from '@/api/commodity'
import { beijingYear } from '../../../libs/beijing'
import { contractCode } from '../../../libs/selection'
import { takeTicket } from '../../../libs/latest'
import { seasonName } from '../../../libs/season'

export { isRecord, listOf, toNumber }
export { scaled, scaledList, zoom } from '../../../libs/kit'
export { beijingToday, beijingYear, beijingDayStart } from '../../../libs/beijing'
export { kept, keptList } from '../../../libs/answer'

export { productCode, contractCode } from '../../../libs/selection'

/** A name from an answer: its text, a finite number's digits, or empty for anything else. */
export const textOf = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : ''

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

/** The season a contract's line covers, named by seasonName: cu2708 → "2026/27", cu2712 → "2027". */
export function contractSeason(code: unknown): string {
  const digits = /\d+/.exec(textOf(code))?.[0] ?? ''
  if (digits.length < 3) return contractYear(code)
  return seasonName(Number(contractYear(code)), Number(digits.slice(-2)))
}

/** Preload of the month charts: the contracts of the chosen contract's month, kept in preloadData. */
export function monthPreloadParams(page: DataPageRecord): Params | undefined {
  const code = contractCode(page)
  return code ? { t_month: code.slice(-2) } : undefined
}

/**
 * Sets the month box (choices, their indexes, the columns), leaving each field that already holds the
 * same values as it is: the chart request follows every change of a field the chart reads, and the same
 * box written again when the contract arrives late (a slow phone) would send the same request twice.
 */
export function setMonthBox(
  page: DataPageRecord,
  box: Pick<DataPageRecord, 'defaultIndex' | 'pickerData' | 'pickerVal'>,
): void {
  // read untracked: the hook that sets the box must not run again when the user picks a pair
  const now = toRaw(page)
  const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b)
  if (!same(now.defaultIndex, box.defaultIndex)) page.defaultIndex = box.defaultIndex
  if (!same(now.pickerData, box.pickerData)) page.pickerData = box.pickerData
  if (!same(now.pickerVal, box.pickerVal)) page.pickerVal = box.pickerVal
}

/** The month preload's parameters as its endpoint takes them. */
const monthOf = (params: Params): { t_month: string } => ({
  t_month: String(isRecord(params) ? (params.t_month ?? '') : ''),
})

/** Sends a preload; only the answer to the latest preload of the page is applied. */
async function sendPreload<Q, A>(
  page: DataPageRecord,
  ep: Endpoint<Q, A>,
  query: Q,
  apply: (page: DataPageRecord, answer: A) => void,
): Promise<Outcome<A>> {
  const { stale } = takeTicket(page, 'preload')
  const outcome = await call(ep, query)
  if (outcome.ok && !stale()) apply(page, outcome.value)
  return outcome
}

/** Asks for the contracts of a delivery month. */
export const sendMonthPreload = <A>(
  page: DataPageRecord,
  ep: Endpoint<{ t_month: string }, A>,
  params: Params,
  apply: (page: DataPageRecord, answer: A) => void,
) => sendPreload(page, ep, monthOf(params), apply)

/** Asks for a product's listed contracts. */
export const sendProductPreload = <A>(
  page: DataPageRecord,
  ep: Endpoint<{ product: string }, A>,
  params: Params,
  apply: (page: DataPageRecord, answer: A) => void,
) => sendPreload(page, ep, { product: String(isRecord(params) ? (params.product ?? '') : '') }, apply)

/** The month preload that keeps the answer's data whatever it says. */
export const keepMonthPreload = (page: DataPageRecord, params: Params) =>
  sendMonthPreload(page, monthSymbol, params, (p, answer) => {
    p.preloadData = isRecord(answer.data) ? answer.data : {}
  })

export { phoneLabel } from '../../../libs/handleConfig/labels'

/** A legend row (14 px marks, 10 px apart) and the axis name with its gap above the plot, in px. */
const LEGEND_ROW = 24
const AXIS_NAME_ROOM = 34

/** The plot's top below `rows` legend rows that start at `legendTop`, with room for the axis name. */
export const belowLegend = (rows: number, legendTop: number): number => legendTop + rows * LEGEND_ROW + AXIS_NAME_ROOM

/** The legend of the line charts: every name, centred at the top. */
export const topLegend = (names: unknown[], top = 0) => ({
  data: names,
  show: true,
  top,
  left: 'center',
  itemWidth: 18,
})

/**
 * The day `years` years before a "YYYY-MM-DD" day, on the same month and day (29 February falls
 * back to the 28th); the empty text for anything else.
 */
export function yearsBefore(day: string, years: number): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day)
  if (!m) return ''
  const year = Number(m[1]) - years
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0
  const date = m[2] === '02' && m[3] === '29' && !leap ? '28' : m[3]
  return `${String(year).padStart(4, '0')}-${m[2]}-${date}`
}

/**
 * Calendar-spread pairs of the nearest listed contracts, in the order the contract list gives them:
 * the first with the second, the second with the third ("a,b;b,c"); the empty text with fewer than two.
 */
export function nearestPairs(codes: readonly string[], count = 2): string {
  const pairs: string[] = []
  for (let i = 0; i + 1 < codes.length && pairs.length < count; i += 1) pairs.push(`${codes[i]},${codes[i + 1]}`)
  return pairs.join(';')
}

/** Codes of the chosen product's contracts, from the list the contract picker loaded. */
export const listedCodes = (page: DataPageRecord): string[] =>
  listOf(page.achieveList)
    .filter(isRecord)
    .map((c) => textOf(c.symbol_name))
    .filter((code) => /^[A-Za-z]{1,2}\d{3,4}$/.test(code))
