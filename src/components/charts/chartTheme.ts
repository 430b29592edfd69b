/**
 * The renderer's theme, made from the style sheets' tokens: the canvas cannot read custom properties,
 * so their values are read from <html> whenever the theme changes and handed to the renderer, which
 * repaints the chart it has (tooltips and the legend included) without losing its option tree.
 */

/** The tokens the charts draw with, by the names the theme below uses. */
export const CHART_TOKENS = {
  text: '--qv-chart-text',
  axis: '--qv-chart-axis',
  split: '--qv-chart-split',
  tipBg: '--qv-chart-tip-bg',
  tipText: '--qv-chart-tip-text',
  watermark: '--qv-chart-watermark',
  line: '--qv-line',
  surface: '--qv-card-bg',
  title: '--qv-text',
  caption: '--qv-text-2',
  mark: '--qv-text-3',
  accent: '--qv-accent',
} as const

export type ChartColors = Record<keyof typeof CHART_TOKENS, string>

/** The token values as the page has them now ('' where a token is not set). */
export function readChartColors(el: Element = document.documentElement): ChartColors {
  const style = getComputedStyle(el)
  const out = {} as ChartColors
  for (const [k, prop] of Object.entries(CHART_TOKENS))
    out[k as keyof ChartColors] = style.getPropertyValue(prop).trim()
  return out
}

/** Drops the entries whose colour is missing, so the renderer's own default stays. */
function pick<T extends Record<string, unknown>>(o: T): T {
  for (const k of Object.keys(o)) if (o[k] === '' || o[k] === undefined) delete o[k]
  return o
}

const axis = (c: ChartColors) => ({
  axisLine: { lineStyle: pick({ color: c.axis }) },
  axisTick: { lineStyle: pick({ color: c.axis }) },
  axisLabel: pick({ color: c.text }),
  splitLine: { lineStyle: pick({ color: c.split }) },
  nameTextStyle: pick({ color: c.text }),
})

const label = (c: ChartColors) => ({ label: pick({ color: c.text }) })

/** The renderer's theme for these colours. The chart card's own background shows through the canvas. */
export function chartTheme(c: ChartColors): Record<string, unknown> {
  return {
    backgroundColor: 'transparent',
    textStyle: pick({ color: c.text }),
    title: { textStyle: pick({ color: c.watermark }), subtextStyle: pick({ color: c.text }) },
    legend: {
      textStyle: pick({ color: c.text }),
      pageTextStyle: pick({ color: c.text }),
      ...pick({ inactiveColor: c.axis, pageIconColor: c.accent, pageIconInactiveColor: c.axis }),
    },
    tooltip: {
      ...pick({ backgroundColor: c.tipBg, borderColor: c.line }),
      textStyle: pick({ color: c.tipText }),
      axisPointer: { lineStyle: pick({ color: c.axis }), crossStyle: pick({ color: c.axis }) },
    },
    categoryAxis: axis(c),
    valueAxis: axis(c),
    timeAxis: axis(c),
    logAxis: axis(c),
    dataZoom: pick({ textStyle: pick({ color: c.text }), borderColor: c.line }),
    line: label(c),
    bar: label(c),
    scatter: label(c),
    pie: label(c),
    sankey: label(c),
    heatmap: label(c),
  }
}

/** The option tree with each colour of the map swapped (a colour is a text equal to a key, any case). */
export function withTones<T>(value: T, tones: Readonly<Record<string, string>>): T {
  if (typeof value === 'string') return (tones[value.toUpperCase()] ?? value) as T
  if (Array.isArray(value)) return value.map((v: unknown) => withTones(v, tones)) as T
  if (value !== null && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    const out: Record<string, unknown> = {}
    for (const [k, v] of Object.entries(value)) out[k] = withTones(v, tones)
    return out as T
  }
  return value
}
