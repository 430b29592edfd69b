/** Binding a descriptor to a chart page and deriving what the chart view and chart wrapper need. */
import { cloneDeep, getType, type Dyn, type DynRecord } from '@/tools/widget'
import { CHART_COLORS } from './palette'
import type { ChartPageRecord, ChartsProps, ConfigTable, PageQuery, Params } from './types'

const isRecord = (v: unknown): v is DynRecord => getType(v) === 'Object'
const noop = () => undefined
const MARKET_HOOKS = ['preloadParams', 'chartParams', 'preloadHandle', 'chartHandle'] as const
const CALLED = new Set(['opts', 'eopts', 'chartData'])

/** A copy of the section's descriptor for the key (hooks shared), or an empty record for an unknown key. */
export function bindDescriptor(config: unknown, chartKey: unknown): DynRecord {
  if (!isRecord(config) || typeof chartKey !== 'string' || !Object.prototype.hasOwnProperty.call(config, chartKey)) return {}
  const descriptor = config[chartKey]
  if (!isRecord(descriptor)) return {}
  const copy = cloneDeep(descriptor)
  for (const hook of MARKET_HOOKS) if (typeof copy[hook] !== 'function') copy[hook] = noop
  return copy
}

/** The chart properties of the page's active descriptor; the hooks run here with the page. */
export function deriveChartsProps(page: ChartPageRecord): ChartsProps {
  const descriptor = isRecord(page.mix__config) ? page.mix__config : {}
  const props: ChartsProps = {}
  for (const key of Object.keys(descriptor)) {
    if (!key.startsWith('charts__')) continue
    const name = key.slice('charts__'.length)
    const value = descriptor[key]
    if (CALLED.has(name)) {
      if (typeof value === 'function') props[name] = value(page)
    } else {
      props[name] = cloneDeep(value)
    }
  }
  const extra = page.chartsBoxCss
  if (typeof extra === 'string' && extra !== '') {
    props.css = typeof props.css === 'string' && props.css !== '' ? `${props.css};${extra}` : extra
  }
  return props
}

function call(page: ChartPageRecord, hook: string): Params | void {
  const fn = isRecord(page.mix__config) ? page.mix__config[hook] : undefined
  return typeof fn === 'function' ? fn(page) : undefined
}

/** The market-style page's parameters, {preload, chart}, either one nothing while not ready. */
export function marketParams(page: ChartPageRecord): { preload: Params | void; chart: Params | void } {
  return { preload: call(page, 'preloadParams'), chart: call(page, 'chartParams') }
}

/** Whether the wrapper raises an event: the new part is present and its JSON text differs. */
export function paramsChanged(prev: unknown, next: unknown): boolean {
  if (next === undefined || next === null) return false
  return JSON.stringify(next) !== JSON.stringify(prev)
}

/** A market-style page record with its start values, bound to the query's on_mark. */
export function createChartPage(config: ConfigTable, query: PageQuery = {}, fields: Partial<ChartPageRecord> = {}): ChartPageRecord {
  const page: ChartPageRecord = {
    config,
    query: { ...query },
    mix__config: {},
    pageState: '',
    render: { state: false },
    chartsBoxCss: '',
    resizePro: false,
    chart_id: '',
    barIndex: 0,
    preloadData: {},
    tradingday: '',
    chartData: {} as Dyn,
    swiper: { list: [] },
    colors: [...CHART_COLORS],
    timer: {},
    ...fields,
  }
  page.mix__config = bindDescriptor(config, page.query.on_mark)
  return page
}
