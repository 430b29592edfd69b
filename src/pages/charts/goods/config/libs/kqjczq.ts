/** The spread between two delivery months over the calendar year, one line per year. */
import { getGridLen } from '@/utils/gridLen'
import { spreadPairSpead } from '@/api/commodity'
import { createDateArr } from '../../../libs/createDateArr'
import type { ChartOf, DataOf, DataPageRecord } from '../../../libs/types'
import { over } from '../../../libs/answer'
import {
  zoom,
  phoneLabel,
  textOf,
  beijingToday,
  beijingYear,
  emptyTitle,
  hasValues,
  isRecord,
  keepMonthPreload,
  keptList,
  listOf,
  monthPreloadParams,
  productCode,
  setMonthBox,
} from './_kit'

/**
 * Compares the spread of a chosen month pair across years. The preload hook resets the month box,
 * and handleChangeData sends its two values with the product. When the answer arrives, its start
 * and end become page.dateArr, which serves as the day axis and also places the first zoom window.
 * Series and options both rebuild their lines from the kept answer through entries, so names and
 * values agree between them.
 */
type Page = DataPageRecord<DataOf<typeof spreadPairSpead>>

/**
 * Spread into a fresh array for each picker column, so the columns share no array with each other
 * or with this constant.
 */
const MONTHS = ['01', '02', '03', '04', '05', '06', '07', '08', '09', '10', '11', '12']
const DAY_MS = 86400000

/** "20" and the first two digits of the pair's name: rb2110-2201 is the 2021 line. */
const yearOf = (pairName: unknown) => `20${(/\d+/.exec(textOf(pairName))?.[0] ?? '').slice(0, 2)}`

/** Colours of the other years: never red, which marks the current year alone. */
const PAST = [
  '#5C0011',
  '#1890FF',
  '#91cc75',
  '#254000',
  '#9a60b4',
  '#fa8c16',
  '#13c2c2',
  '#2f4554',
  '#8c8c8c',
  '#722ed1',
]
/**
 * The year itself picks the colour, so a line keeps it however many years the answer holds: 2021 %
 * 10 is 1, giving #1890FF. Years ten apart share a colour, and a name that is not a number takes
 * the first.
 */
const pastColour = (year: string) => {
  const color = PAST[(Number(year) || 0) % PAST.length]
  return { color, lineStyle: { width: 1, color }, itemStyle: { color } }
}

const entries = (page: Page) =>
  keptList(page, 'data_list')
    .filter(isRecord)
    .map((e) => ({ name: yearOf(e.pair_name), data: listOf(e.diff_value) }))

/** The first view: ten percent of the year around today's label, or the end when today is not listed. */
export function todayWindow(labels: unknown[], now = Date.now()): { start: number; end: number } {
  const { month, day } = beijingToday(now)
  // Padded to two digits each, because the lookup is an exact text match: 5 March is sought as
  // 03-05.
  const p = labels.indexOf(`${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`)
  if (p < 0) return { start: 90, end: 100 }
  const c = Math.trunc((p / labels.length) * 100)
  // The clamps keep the window ten percent wide at both ends. With 365 labels, position 100 gives
  // c = 27 and a view of 22 to 32, position 2 gives 0 to 10, and position 364 gives 90 to 100.
  return { start: Math.min(Math.max(c - 5, 0), 90), end: Math.min(Math.max(c + 5, 10), 100) }
}

const kqjczq: ChartOf<typeof spreadPairSpead> = {
  showCateAchieve: true,
  showCateAchieveSub: false,
  tradingday: false,
  pickers: true,
  charts__fullState: true,
  charts__fullCss: 'position:absolute;',
  handlePreloadData(page) {
    // every contract change starts again from the November-December pair
    setMonthBox(page, { defaultIndex: [10, 11], pickerData: [[...MONTHS], [...MONTHS]], pickerVal: ['11', '12'] })
    // Without a contract code there is no preload, yet the month box has been reset by then.
    return monthPreloadParams(page)
  },
  getPreload: keepMonthPreload,
  handleChangeData(page) {
    const product = productCode(page)
    return product
      ? { product, month1: String(page.pickerVal?.[0] ?? ''), month2: String(page.pickerVal?.[1] ?? '') }
      : undefined
  },
  ...over(spreadPairSpead, {
    // An answer without a start empties the axis, and todayWindow then finds no label and shows
    // the last tenth.
    after: (page, data) => {
      page.dateArr = data.start ? createDateArr(data.start, data.end, DAY_MS) : []
    },
  }),
  charts__chartData(page) {
    // Held as text because it is compared with the names yearOf builds. The matching line is
    // thicker and has z 3, so it lies over the others at z 1.
    const year = String(beijingYear())
    const series = entries(page).map((e) =>
      e.name === year
        ? {
            ...e,
            smooth: false,
            lineStyle: { width: 3, color: 'red' },
            itemStyle: { color: 'red' },
            connectNulls: true,
            z: 3,
          }
        : { ...e, smooth: false, connectNulls: true, z: 1, ...pastColour(e.name) },
    )
    // Reversing is harmless to the kept answer, since map has just built this array. The legend in
    // charts__eopts keeps the answer's order.
    return { categories: listOf(page.dateArr), series: series.reverse() }
  },
  charts__eopts(page) {
    const list = entries(page)
    const view = todayWindow(listOf(page.dateArr))
    return {
      legend: { data: list.map((e) => e.name), show: true, top: 10, left: 'center', itemWidth: 18 },
      // more than five years take a second legend row
      grid: {
        left: getGridLen(
          list.map((e) => e.data),
          0,
          true,
        ),
        right: 30,
        bottom: 55,
        top: list.length > 5 ? 85 : 60,
      },
      color: ['red', '#5C0011', '#1890FF', '#91cc75', '#254000'],
      tooltip: { format: 'kqjczq_tooltip' },
      yAxis: { name: '单位：(元)' },
      xAxis: { axisLabel: phoneLabel({ show: true, fontSize: 10 }) },
      dataZoom: zoom(page, { start: view.start, end: view.end, bottom: 0 }),
      title: emptyTitle(page, !hasValues(...list.map((e) => e.data))),
    }
  },
}

export default kqjczq
