/** Price change against volume or open-interest change, one point per product. */
import { DOC_EOL } from '@/tools/platform'
import { overviewFluctInterest, type FluctInterestItem } from '@/api/charts'
import { encodeHTML, toText } from '../../../libs/html'
import { NO_PRELOAD, listOf, sendChartRequest, withTradingDay } from '../../../libs/kit'
import { colorAt } from '../../../libs/palette'
import type { ChartPageRecord, MarketDescriptor } from '../../../libs/types'

/** The plot's size at 390 px in CSS px (the card's box less the grid's margins), for placing labels. */
const PLOT = { width: 280, height: 350 }
const LABEL = { charWidth: 12, height: 14, gap: 6 }
const DOT = 10

/**
 * Which products get a name beside their dot: dozens sit near the origin, where names would cover each
 * other and the dots. Taken from the outside in, a name is kept when its box (above the dot) covers no
 * other dot and no name already kept; the tooltip names the rest.
 */
export function labelledPoints(points: ReadonlyArray<{ x: number; y: number; name: string }>): Set<number> {
  const finite = points.map((p, i) => ({ ...p, i })).filter((p) => Number.isFinite(p.x) && Number.isFinite(p.y))
  if (finite.length === 0) return new Set()
  const span = (list: number[]) => Math.max(...list) - Math.min(...list) || 1
  const sx = PLOT.width / span(finite.map((p) => p.x))
  const sy = PLOT.height / span(finite.map((p) => p.y))
  const px = finite.map((p) => ({ i: p.i, x: p.x * sx, y: -p.y * sy, w: Array.from(p.name).length * LABEL.charWidth }))
  const cx = px.reduce((a, p) => a + p.x, 0) / px.length
  const cy = px.reduce((a, p) => a + p.y, 0) / px.length
  const boxes: Array<[number, number, number, number]> = []
  const kept = new Set<number>()
  const hits = (b: [number, number, number, number], x: number, y: number, r: number) =>
    x + r > b[0] && x - r < b[2] && y + r > b[1] && y - r < b[3]
  for (const p of [...px].sort((a, b) => Math.hypot(b.x - cx, b.y - cy) - Math.hypot(a.x - cx, a.y - cy))) {
    if (p.w === 0) continue
    const box: [number, number, number, number] = [
      p.x - p.w / 2,
      p.y - DOT / 2 - LABEL.gap - LABEL.height,
      p.x + p.w / 2,
      p.y - DOT / 2 - 1,
    ]
    const onDot = px.some((q) => q.i !== p.i && hits(box, q.x, q.y, DOT / 2))
    const onName = boxes.some((b) => box[0] < b[2] && box[2] > b[0] && box[1] < b[3] && box[3] > b[1])
    if (onDot || onName) continue
    boxes.push(box)
    kept.add(p.i)
  }
  return kept
}

const xName = (page: Pick<ChartPageRecord, 'barIndex'>) => (page.barIndex === 1 ? '持仓量增幅' : '成交量增幅')

const ljccgx: MarketDescriptor<FluctInterestItem[], { t_date: string; t_type: number }> = {
  ...NO_PRELOAD,
  emptyData: [],
  tradingday: 'top-1',
  switchBarInfo: { pos: 'top-1', list: ['成交量', '持仓量'] },
  charts__type: 'scatter',
  // tall enough that the products around the origin stand apart
  charts__css: 'height: 900rpx',
  charts__fullState: true,
  charts__fullCss: 'position:absolute;',
  charts__eoptsHandleInfo: ['emphasis', 'notMerge', 'title', 'dataZoom'],
  charts__chartData(page) {
    const field = page.barIndex === 0 ? 'volume_diff' : ('interest_diff' as const)
    const items = listOf(page.chartData)
    const named = labelledPoints(
      items.map((item) => ({ x: Number(item?.[field]), y: Number(item?.close_diff), name: toText(item?.symbol) })),
    )
    return {
      series: [
        {
          type: 'scatter',
          symbolSize: DOT,
          // the names chosen not to overlap; what the estimate of the plot's size misses is left out
          labelLayout: { hideOverlap: true },
          itemStyle: { shadowBlur: 5, shadowColor: 'rgba(120, 36, 50, 0.5)', shadowOffsetY: 5 },
          data: items.map((item, i) => {
            const symbol = item?.symbol ?? ''
            const x = item?.[field] ?? ''
            const close = item?.close_diff ?? ''
            return {
              value: [x, close, symbol],
              // A text formatter goes into the tooltip markup as it stands, so the service's texts are escaped.
              tooltip: {
                trigger: 'item',
                formatter: [
                  encodeHTML(symbol),
                  `${xName(page)}: ${encodeHTML(x)}%`,
                  `价格涨幅: ${encodeHTML(close)}%`,
                ].join(DOC_EOL),
              },
              label: {
                show: named.has(i),
                formatter: toText(symbol),
                position: 'top',
                distance: LABEL.gap,
                fontSize: 12,
              },
              itemStyle: { color: colorAt(i, page.colors) },
            }
          }),
        },
      ],
    }
  },
  charts__eopts: (page) => ({
    // the bottom holds the tick labels, the axis name under them and the zoom slider under that
    grid: { top: 30, right: 22, bottom: 84, left: 40 },
    dataZoom: [{ start: 0 }],
    title: { show: page.pageState === 'done' && listOf(page.chartData).length === 0 },
    // Both axes carry numbers; without the type the renderer would take x as categories.
    // x plots the volume or open-interest change, y the price change.
    xAxis: { type: 'value', show: true, name: `${xName(page)}(%)`, nameLocation: 'middle', nameGap: 30 },
    yAxis: { type: 'value', show: true, name: '价格涨幅(%)', nameTextStyle: { align: 'left' } },
    tooltip: { show: true, showContent: true, trigger: 'item', formatter: 'tooltipDemo1' },
  }),
  chartParams: (page) => withTradingDay(page, { t_type: page.barIndex }),
  chartHandle: (page, params) =>
    sendChartRequest(page, overviewFluctInterest, params, (answer) => {
      page.chartData = answer.data
    }),
}

export default ljccgx
