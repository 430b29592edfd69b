/** Two chosen contracts of the product and the spread between them, by day. */
import { getGridLen } from '@/utils/gridLen'
import { spread } from '@/api/commodity'
import type { ChartOf, DataOf, DataPageRecord } from '../../../libs/types'
import { over } from '../../../libs/answer'
import {
  zoom,
  phoneLabel,
  isRecord,
  kept,
  keepMonthPreload,
  keptList,
  listOf,
  monthPreloadParams,
  scaledList,
  setMonthBox,
  toNumber,
  topLegend,
} from './_kit'
import { unitTooltip } from '../../../libs/handleConfig/units'

/**
 * Plots two contract prices against the left axis and their spread against the right. The picker
 * holds display names, not codes: the preload hook fills it from page.achieveList, and
 * handleChangeData maps the chosen names back to codes through the same list. Those names also
 * label the series and the legend, so both read them from pickerVal and stay matched.
 */
type Page = DataPageRecord<DataOf<typeof spread>>

const contracts = (page: Page) => listOf(page.achieveList).filter(isRecord)
/**
 * Gives a pair of strings in any case, empty where nothing is picked, so callers can measure and
 * look them up without checks.
 */
const names = (page: Page): [string, string] => [String(page.pickerVal?.[0] ?? ''), String(page.pickerVal?.[1] ?? '')]
/**
 * The first contract with this display name wins. No match gives the empty text, which
 * handleChangeData takes as a reason to send nothing.
 */
const codeOf = (page: Page, display: string) =>
  String(contracts(page).find((c) => c.display_name === display)?.symbol_name ?? '')

const kqjczs: ChartOf<typeof spread> = {
  ...over(spread),
  showCateAchieve: true,
  pickers: true,
  charts__fullState: true,
  charts__fullCss: 'position:absolute;top:0;',
  handlePreloadData(page) {
    const list = contracts(page)
    // An empty contract list leaves the box as it stands instead of blanking the user's pair.
    if (list.length) {
      // the month box offers every contract of the product in both columns, the first two chosen
      const shown = list.map((c) => String(c.display_name ?? ''))
      setMonthBox(page, {
        defaultIndex: [0, 1],
        pickerData: [shown, [...shown]],
        pickerVal: [shown[0] ?? '', shown[1] ?? ''],
      })
    }
    return monthPreloadParams(page)
  },
  getPreload: keepMonthPreload,
  handleChangeData(page) {
    // Names can be turned into codes only through the contract list, so nothing is requested
    // before it is there.
    if (contracts(page).length === 0) return undefined
    const [a, b] = names(page)
    const symbol1 = codeOf(page, a)
    const symbol2 = codeOf(page, b)
    // a name that matches no contract would only be refused
    return symbol1 && symbol2 ? { symbol1, symbol2 } : undefined
  },
  charts__chartData(page) {
    // Both prices are divided by ten thousand for the 万元 axis, so 71500 is drawn as 7.15, while
    // the spread is labelled in 元 and needs the second axis.
    const [a, b] = names(page)
    return {
      categories: keptList(page, 'date_item'),
      series: [
        {
          name: a,
          data: scaledList(keptList(page, 'symbol1_price'), 10000),
          yAxisIndex: 0,
          smooth: false,
          tooltip: unitTooltip('万元'),
        },
        {
          name: b,
          data: scaledList(keptList(page, 'symbol2_price'), 10000),
          yAxisIndex: 0,
          smooth: false,
          tooltip: unitTooltip('万元'),
        },
        {
          name: '基差',
          data: scaledList(keptList(page, 'diff')),
          yAxisIndex: 1,
          smooth: false,
          tooltip: unitTooltip('元'),
        },
      ],
    }
  },
  charts__eopts(page) {
    const [a, b] = names(page)
    // Sizes the left margin from the largest price as drawn: 71500 is measured as 7.15. A maximum
    // that is zero or not finite is replaced by 100, so there is still a number to measure.
    const max = toNumber(kept(page).max_value)
    return {
      grid: {
        left: getGridLen([Number.isFinite(max) && max !== 0 ? max / 10000 : 100], 0, true) + 10,
        right: getGridLen(keptList(page, 'diff'), 0, false) + 10,
        bottom: 80,
        // contract names are long: two legend rows need more room above the axis name
        top: a.length + b.length > 24 ? 85 : 60,
      },
      dataZoom: zoom(page, { start: 80 }),
      legend: topLegend([a, b, '基差'], 10),
      yAxis: [{ name: '价格：(' + '万元' + ')' }, { name: '基差：(元)', position: 'right' }],
      xAxis: { axisLabel: phoneLabel({ fontSize: 8 }) },
    }
  },
}

export default kqjczs
