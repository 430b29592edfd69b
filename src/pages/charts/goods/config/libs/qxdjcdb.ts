/** Basis of the chosen product and its sector neighbours compared, by day. */
import { getGridLen } from '@/utils/gridLen'
import { spreadCompare } from '@/api/commodity'
import type { ChartOf, DataOf, DataPageRecord } from '../../../libs/types'
import { over } from '../../../libs/answer'
import { zoom, textOf, emptyTitle, hasValues, isRecord, keptList, listOf, productCode, yearsBefore } from './_kit'
import { unitTooltip } from '../../../libs/handleConfig/units'

/**
 * Draws one basis line per product in the answer, although the request names only the chosen
 * product. The request needs both a product code and a readable date tag, from which the begin
 * date is counted back. Series and options both go through entries, so the shortened names in the
 * legend match those of the lines.
 */
type Page = DataPageRecord<DataOf<typeof spreadCompare>>

// the comparison covers the five years up to the date tag's day
const SPAN_YEARS = 5

/**
 * A name of three characters or fewer becomes empty here.
 */
const entries = (page: Page) =>
  keptList(page, 'spread_list')
    .filter(isRecord)
    // the names carry a three-character exchange code in front
    .map((e) => ({ name: textOf(e.product_name).slice(3), data: listOf(e.spread) }))

const qxdjcdb: ChartOf<typeof spreadCompare> = {
  ...over(spreadCompare),
  showCateAchieve: true,
  // the product's basis is compared, whatever its contract: no contract picker
  showCateAchieveSub: false,
  tradingday: true,
  charts__css: 'height: 350px',
  charts__fullState: true,
  charts__fullCss: 'position:absolute;',
  handleChangeData(page) {
    const product = productCode(page)
    const begin_date = yearsBefore(page.tradingday, SPAN_YEARS)
    return product && begin_date ? { productlist: product, begin_date } : undefined
  },
  charts__chartData: (page) => ({
    categories: keptList(page, 'date_item'),
    series: entries(page).map((e) => ({ ...e, smooth: false, tooltip: unitTooltip('元') })),
  }),
  charts__eopts(page) {
    const list = entries(page)
    return {
      legend: {
        data: list.filter((e) => e.data.length > 0).map((e) => e.name),
        show: true,
        top: 10,
        left: 'center',
        itemWidth: 18,
        height: 50,
        itemHeight: 10,
      },
      grid: {
        left: getGridLen(
          list.map((e) => e.data),
          0,
          false,
        ),
        right: getGridLen(keptList(page, 'diff'), 0, false),
        bottom: 80,
        top: 110,
      },
      dataZoom: zoom(page, { start: 90 }),
      yAxis: [{ name: '单位：(元)' }],
      title: emptyTitle(page, !hasValues(...list.map((e) => e.data))),
    }
  },
}

export default qxdjcdb
