/** The chart engine as the chart pages hand it to the chart view and the selectors. */
import type { ChartEngine } from '@/charts/engine'
import { COLORS_BASE, resolveEopts } from './handleConfig'
import registry from './handleConfig/echarts'
import { DARK_TONES } from './palette'

export const chartEngine: ChartEngine = {
  resolveEopts,
  formatters: registry,
  colors: COLORS_BASE,
  darkTones: DARK_TONES,
}
