// The renderer's parts, registered once. Only chart pages import this module, so ECharts stays out of the entry chunk.
import * as echarts from 'echarts/core'
import { BarChart, HeatmapChart, LineChart, PieChart, SankeyChart, ScatterChart } from 'echarts/charts'
import {
  DataZoomComponent,
  GridComponent,
  LegendComponent,
  TitleComponent,
  TooltipComponent,
  VisualMapComponent,
} from 'echarts/components'
import { LabelLayout } from 'echarts/features'
import { CanvasRenderer } from 'echarts/renderers'

echarts.use([
  LineChart,
  BarChart,
  PieChart,
  ScatterChart,
  HeatmapChart,
  SankeyChart,
  GridComponent,
  TooltipComponent,
  LegendComponent,
  DataZoomComponent,
  TitleComponent,
  VisualMapComponent,
  // lets crowded charts hide labels that would overlap
  LabelLayout,
  CanvasRenderer,
])

export { echarts }
export type EChartsInstance = ReturnType<typeof echarts.init>
