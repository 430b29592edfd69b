/** Sankey diagrams of holdings on a fixed day; the box is made tall enough for hundreds of nodes. */
import { getGridLen } from '@/utils/gridLen'
import { Sankey } from '@/api/exch'
import type { HandlerResult } from '@/tools/request'
import type { Dyn } from '@/tools/widget'
import type { DataDescriptor } from '../../../libs/types'
import { keepData, list, noDataTitle, productCode, type Page } from './_common'

interface SankeyShape {
  api_url: string
  boxCss: string
  right: number
  bottom: number
  title: (page: Page) => { show: boolean }
  grid?: Dyn
}

const keep = keepData(Sankey)

export function sankeyChart(shape: SankeyShape): DataDescriptor<Sankey> {
  return {
    api_url: shape.api_url,
    showCateAchieve: true,
    showCateAchieveSub: true,
    handleChangeData(page) {
      // the day is fixed; a new product asks again for it
      if (!productCode(page)) return undefined
      return { t_date: String(page.select_date ?? '') }
    },
    successHandle(page, body): HandlerResult | void {
      const result = keep(page, body)
      if (result) page.chartsBoxCss = shape.boxCss
      return result
    },
    charts__eoptsHandleInfo: ['emphasis', 'tooltip', 'title'],
    charts__chartData(page) {
      if (!Array.isArray(page.dataList?.list_obj)) return { series: [] }
      return {
        series: [
          {
            type: 'sankey',
            left: 10,
            top: 20,
            right: shape.right,
            bottom: shape.bottom,
            // a finger moving over hundreds of links would highlight and redraw the whole diagram on
            // every move of a swipe (300 ms and more a frame on a slow phone): no highlight, a tap shows the tooltip
            emphasis: { focus: 'adjacency', disabled: true },
            data: page.dataList.list_obj,
            links: list(page, 'links'),
            label: { color: 'rgba(0,0,0,0.7)', fontFamily: 'Arial', fontSize: 10 },
            lineStyle: { color: 'source', curveness: 0.5 },
            // a dragged node would take the finger that scrolls the page
            draggable: false,
          },
        ],
      }
    },
    charts__eopts: (page) => ({
      ...(shape.grid ? { grid: shape.grid } : {}),
      title: shape.title(page),
      tooltip: { triggerOn: 'click' },
    }),
  }
}

export const productSankey = sankeyChart({
  api_url: 'exch/hold_product_sankey',
  boxCss: 'height: 6000rpx',
  right: 10,
  bottom: 30,
  grid: { left: getGridLen([1], 0, true) },
  title: (page) => noDataTitle(page, list(page, 'links').length === 0),
})

export const symbolSankey = sankeyChart({
  api_url: 'exch/hold_symbol_sankey',
  boxCss: 'height: 3000px',
  right: 20,
  bottom: 25,
  title: () => ({ show: false }),
})
