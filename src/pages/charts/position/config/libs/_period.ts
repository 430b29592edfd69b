/** Period charts: one line per year over the same calendar positions. */
import { getGridLen } from '@/utils/gridLen'
import { holdPeriod, proHoldPeriod, type ContractPeriod } from '@/api/exch'
import { seasonName } from '../../../libs/season'
import { kept, keptList, over } from '../../../libs/answer'
import type { ChartOf } from '../../../libs/types'
import {
  HOLD_SWITCH,
  dataType,
  legendOf,
  noDataTitle,
  periodLines,
  periodValues,
  periodYears,
  productCode,
  contractCode,
  wan,
  wanOrGap,
  wanBound,
  phoneLabel,
  type Page,
} from './_common'

const common = {
  showCateAchieve: true,
  switchBarList: HOLD_SWITCH,
  charts__fullState: true,
  charts__fullCss: 'position:absolute;top:25px',
}

/** A line's year, named as the season of the answer's contract month (the months run up to delivery). */
function lineSeason(page: Page<ContractPeriod>, year: string): string {
  // The answer's own symbol goes before the chosen contract, so the name fits the data drawn:
  // cu2105 ends in 05 and gives month 5. A code that doesn't end in two digits gives NaN.
  const month = Number(/(\d{2})$/.exec(kept(page).symbol ?? contractCode(page) ?? '')?.[1])
  // An empty season name falls back to the year as the answer gave it, so the line keeps a label.
  return seasonName(Number(year), month) || year
}

/** One contract: only the line of its own year. */
export const contractPeriod: ChartOf<typeof holdPeriod> = {
  ...over(holdPeriod),
  ...common,
  showCateAchieveSub: true,
  handleChangeData(page) {
    const symbol = contractCode(page)
    if (!symbol) return undefined
    return { data_type: dataType(page), symbol }
  },
  charts__chartData(page) {
    // Every line is converted and renamed, but only the first is kept, so the chart relies on the
    // answer putting the contract's own year first. With no lines the series list is empty and the
    // dates remain.
    const [first] = periodLines(page, wanOrGap).map((line) => ({ ...line, name: lineSeason(page, line.name) }))
    return { categories: keptList(page, 'date_item'), series: first ? [first] : [] }
  },
  charts__eopts(page) {
    // This must be the same entry that becomes the line in charts__chartData. Both names come from
    // lineSeason, and ECharts ties a legend entry to its series by name.
    const first = keptList(page, 'content_item')[0]
    // Nulls are dropped before the conversion, so days without figures count neither for the
    // margin nor as data: a year holding only nulls leaves length 0, the condition given to
    // noDataTitle.
    const children = wan((first?.children ?? []).filter((x) => x !== null))
    return {
      legend: legendOf(first ? [lineSeason(page, String(first.year))] : [], 0),
      grid: { left: getGridLen(children, 0, true), right: 20, bottom: 60, top: 30 },
      dataZoom: [{ start: 0 }],
      seriesTemplate: { smooth: false },
      xAxis: { axisLabel: phoneLabel({ show: true, interval: 0 }) },
      yAxis: [
        {
          name: '单位：(万手)',
          min: wanBound(kept(page).min_value),
          max: wanBound(kept(page).max_value),
          nameTextStyle: { padding: [0, 0, 0, 20] },
        },
      ],
      title: noDataTitle(page, children.length === 0),
    }
  },
}

/** One product: a line for every year. */
export const productPeriod: ChartOf<typeof proHoldPeriod> = {
  ...over(proHoldPeriod),
  ...common,
  showCateAchieveSub: false,
  // Asks by product alone, with no contract month, and returns undefined until a product is known.
  handleChangeData(page) {
    const product = productCode(page)
    if (!product) return undefined
    return { product, data_type: dataType(page) }
  },
  // Unlike the contract chart, every line is kept under the name periodLines gives it, and the
  // legend lists the years from periodYears.
  charts__chartData: (page) => ({ categories: keptList(page, 'date_item'), series: periodLines(page, wanOrGap) }),
  // The margin is worked out from the values before conversion, less 30, while the axis bounds are
  // converted. The no-data condition counts the years, not the figures in them, so a year with an
  // empty list still counts as data.
  charts__eopts: (page) => ({
    legend: legendOf(periodYears(page)),
    grid: { left: getGridLen(periodValues(page), 0, true) - 30, right: getGridLen([], 0, false), bottom: 60, top: 60 },
    dataZoom: [{ start: 0 }],
    seriesTemplate: { smooth: false },
    xAxis: { axisLabel: phoneLabel({ show: true, interval: 0 }) },
    yAxis: [{ name: '单位：(万手)', min: wanBound(kept(page).min_value), max: wanBound(kept(page).max_value) }],
    title: noDataTitle(page, keptList(page, 'content_item').length === 0),
  }),
}
