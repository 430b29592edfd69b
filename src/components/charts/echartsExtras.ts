// Renderer parts that only a few charts draw; registered with the core when such a chart first draws.
import { use } from 'echarts/core'
import { HeatmapChart, SankeyChart } from 'echarts/charts'
import { VisualMapComponent } from 'echarts/components'

use([HeatmapChart, SankeyChart, VisualMapComponent])
