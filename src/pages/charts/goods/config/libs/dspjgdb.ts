/** Prices of several contracts of the chosen product side by side, by day. */
import { getGridLen } from '@/utils/gridLen'
import { productSymbolNames, multiPrice } from '@/api/commodity'
import type { ChartOf, DataOf, DataPageRecord } from '../../../libs/types'
import { over } from '../../../libs/answer'
import { zoom, phoneLabel, productCode, emptyTitle, isRecord, kept, listOf, sendProductPreload } from './_kit'

/**
 * Draws one price line per selected contract name. The preload turns the chosen contract's month
 * into a list of names and writes it, with a preselection, to page.multiple. handleChangeData
 * builds the request from that selection, and the chart looks up each line in the kept answer
 * under the same name. An empty selection yields no request parameters.
 */
type Page = DataPageRecord<DataOf<typeof multiPrice>>

const selected = (page: Page): string[] => listOf(isRecord(page.multiple) ? page.multiple.select : []).map(String)
/**
 * Each array in the answer except the t_date days counts as a price series, selected or not, so
 * the left margin and the no-data title follow the answer rather than the selection.
 */
const priceLists = (page: Page) => Object.entries(kept(page)).filter(([k, v]) => k !== 't_date' && Array.isArray(v))

// the names preselected from the product's contracts: the first, second and fourth
const PRESELECTED = [0, 1, 3]

const dspjgdb: ChartOf<typeof multiPrice> = {
  ...over(multiPrice),
  showCateAchieve: true,
  // the choices are the product's listed contracts, the prices run up to today: the product sheet
  // is the one selector, no contract picker or date tag
  showCateAchieveSub: false,
  charts__fullState: true,
  charts__fullCss: 'position:absolute;top:0;',
  handleChangeData(page) {
    const names = selected(page)
    return names.length ? { symbol: names.join(','), begin_date: '' } : undefined
  },
  handlePreloadData(page) {
    const product = productCode(page)
    return product ? { product } : undefined
  },
  getPreload: (page, params) =>
    sendProductPreload(page, productSymbolNames, params, (p, answer) => {
      const names = answer.data.name_list
      const rest = isRecord(p.multiple) ? p.multiple : {}
      p.multiple = { ...rest, list: names, select: PRESELECTED.filter((i) => i < names.length).map((i) => names[i]) }
    }),
  charts__chartData: (page) => ({
    categories: listOf(kept(page).t_date),
    series: selected(page).map((name) => ({ name, data: listOf(kept(page)[name]) })),
  }),
  charts__eopts: (page) => ({
    // the chosen names above the chart are the legend: no room kept for another one
    grid: {
      left:
        page.pageState === 'done'
          ? getGridLen(
              priceLists(page).map(([, v]) => v),
              2,
            )
          : 30,
      bottom: 80,
      top: 40,
      right: 25,
    },
    xAxis: { axisLabel: phoneLabel({}) },
    dataZoom: zoom(page, { start: 90 }),
    tooltip: { format: 'tooltip_dspjgdb' },
    yAxis: [{ name: '单位：(元)' }],
    title: emptyTitle(page, priceLists(page).length === 0),
  }),
}

export default dspjgdb
