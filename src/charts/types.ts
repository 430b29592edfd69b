/**
 * What the chart engine and the shared chart components both speak: the chart properties a
 * descriptor's charts__ keys become, the view's state, the formatter registry's shape.
 */

/** ECharts-style option tree; open on purpose: descriptors build any shape the renderer knows. */
export type OptionTree = Record<string, unknown>

/** One series of the chart data; its other fields go to the renderer as they stand. */
export interface SeriesData {
  data?: unknown[]
  [key: string]: unknown
}

export interface ChartData {
  categories?: unknown[]
  series: SeriesData[]
}

/** Which defaults an option tree is merged with. */
export type HandleInfo = boolean | null | undefined | string[] | { list?: string[]; include?: boolean }

export type RenderState = false | 'done' | 'error' | 'reshow' | 'reload'

/** The chart properties, by the names the chart view takes. */
export interface ChartsProps {
  type?: string
  css?: string
  eopts?: OptionTree
  eoptsHandleInfo?: HandleInfo
  chartData?: ChartData
  opts?: OptionTree
  optsHandleInfo?: HandleInfo
  fullState?: boolean
  fullCss?: string
  fullBoxCss?: string
  onzoom?: boolean
  ontouch?: boolean
  echartsH5?: boolean
  echartsApp?: boolean
}

/** The chart view's props: the chart properties, the render state it reports, the page's request state. */
export interface ChartViewProps extends ChartsProps {
  value?: RenderState
  pageState?: string
  /** why the page's latest request brought nothing ('network', 'refused'), '' when it did */
  failure?: string
}

/** Request parameters a descriptor hook builds. */
export type Params = Record<string, unknown>

/** A renderer callback (formatter, tooltip position, legend hook): the renderer's own open signature. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type RendererFn = (...args: any[]) => any

/** Names the option tree uses for formatters, tooltip positions and legend hooks. */
export interface FormatterRegistry {
  formatter: Record<string, RendererFn>
  tooltipPosition: Record<string, RendererFn>
  legendChanged: Record<string, RendererFn>
}

/** An alert a chart offers from a tapped day: the alerts page opens with these filled in. */
export interface TapAlert {
  product: string
  /** a contract code; absent for the product's main continuous series */
  contract?: string
  level: number
}
