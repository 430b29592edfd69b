// The renderer's core parts, registered once. Only the chart view loads this module (on demand), so
// ECharts stays out of the entry chunk; the parts few charts draw load through loadExtras.
import * as echarts from 'echarts/core'
import { BarChart, CandlestickChart, LineChart, PieChart, ScatterChart } from 'echarts/charts'
import { DataZoomComponent, GridComponent, LegendComponent, TitleComponent, TooltipComponent } from 'echarts/components'
import { LabelLayout } from 'echarts/features'
import { CanvasRenderer } from 'echarts/renderers'

echarts.use([
  LineChart,
  BarChart,
  PieChart,
  ScatterChart,
  CandlestickChart,
  GridComponent,
  TooltipComponent,
  LegendComponent,
  DataZoomComponent,
  TitleComponent,
  // lets crowded charts hide labels that would overlap
  LabelLayout,
  CanvasRenderer,
])

/** Heat map, sankey and visual map, in a chunk of their own that shares this one's core. */
export function loadExtras(): Promise<void> {
  return import('./echartsExtras').then(() => undefined)
}

export { echarts }
export type EChartsInstance = ReturnType<typeof echarts.init>
