/** Sankey diagrams of holdings on the page's trading day; the box is made tall enough for hundreds of nodes. */
import { getGridLen } from '@/utils/gridLen'
import { holdProductSankey, holdSymbolSankey, type Sankey } from '@/api/exch'
import { keptList, over } from '../../../libs/answer'
import type { ChartOf } from '../../../libs/types'
import { noDataTitle, type Page } from './_common'
import { unitTooltip } from '../../../libs/handleConfig/units'

type SankeyEndpoint = typeof holdProductSankey

interface SankeyShape {
  endpoint: SankeyEndpoint
  boxCss: string
  right: number
  bottom: number
  title: (page: Page<Sankey>) => { show: boolean }
  grid?: Record<string, unknown>
}

export function sankeyChart(shape: SankeyShape): ChartOf<SankeyEndpoint> {
  return {
    ...over(shape.endpoint, {
      after: (page) => {
        page.chartsBoxCss = shape.boxCss
      },
    }),
    // the diagrams cover every product on the day: a product or contract picker would change nothing
    showCateAchieve: false,
    showCateAchieveSub: false,
    handleChangeData(page) {
      if (!page.tradingday) return undefined
      return { t_date: page.tradingday }
    },
    charts__eoptsHandleInfo: ['emphasis', 'tooltip', 'title'],
    charts__fullState: true,
    charts__fullCss: 'position:absolute;',
    charts__chartData(page) {
      const nodes = page.dataList.list_obj
      if (!Array.isArray(nodes)) return { series: [] }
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
            data: nodes,
            links: keptList(page, 'links'),
            label: { fontFamily: 'Arial', fontSize: 10 },
            lineStyle: { color: 'source', curveness: 0.5 },
            // nodes and links both carry positions in lots
            tooltip: unitTooltip('手'),
            unit: '手',
            // a dragged node would take the finger that scrolls the page
            draggable: false,
          },
        ],
      }
    },
    charts__eopts: (page) => ({
      ...(shape.grid ? { grid: shape.grid } : {}),
      title: shape.title(page),
      // a sankey has no axis: the shared axis trigger would open nothing on a tapped node or link
      tooltip: { trigger: 'item', triggerOn: 'click' },
    }),
  }
}

export const productSankey = sankeyChart({
  endpoint: holdProductSankey,
  boxCss: 'height: 6000rpx',
  right: 10,
  bottom: 30,
  grid: { left: getGridLen([1], 0, true) },
  title: (page) => noDataTitle(page, keptList(page, 'links').length === 0),
})

export const symbolSankey = sankeyChart({
  endpoint: holdSymbolSankey,
  boxCss: 'height: 3000px',
  right: 20,
  bottom: 25,
  title: () => ({ show: false }),
})
