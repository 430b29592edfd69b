/**
 * Deep link to a chart → the first frame that shows its data, beside a bare page. The bare page is
 * served by the same service (same compression), loads only the renderer (the app's renderer module
 * built on its own: no app entry, no helper chunk), sends the chart's request at once, and draws the
 * option tree the app drew, in a box of the same size. The request and the option tree are taken from
 * a first, unmeasured load of the app. Both clocks stop at the renderer's first frame with the data;
 * nothing is subtracted from either.
 */
import type { Browser } from 'playwright-core'
import { openPhone, type Service } from '../e2e/helpers'
import { route } from '@/pages/charts/libs/route'
import { buildBareRenderer, type BareRenderer } from './bare/build'
import { benchPage, CPU_ONLY, inPage, median, record, RUNS, SLOW_4G, until, type Profile } from './common'

export interface ChartCase {
  /** what the figure is called */
  name: string
  key: string
  address: string
  endpoint: string
}

export const CHART_CASES: ChartCase[] = [
  { name: 'market', key: 'cjlfb', address: route.market.list.cjlfb, endpoint: 'fudata/overview_fluctution' },
  { name: 'market block', key: 'hscjqk', address: route.market.list.hscjqk, endpoint: 'fudata/market_block' },
  {
    name: 'commodity',
    key: 'kqjczq',
    address: `${route.goods.list.kqjczq}&product=rb`,
    endpoint: 'commodity/spread_pair_spead',
  },
  { name: 'heat map', key: 'spxgjz', address: route.goods.list.spxgjz, endpoint: 'commodity/corre_matrix' },
  { name: 'position', key: 'hyccfbt', address: route.position.list.hyccfbt, endpoint: 'exch/distrib_pro' },
  { name: 'sankey', key: 'hypzcjlsjt', address: route.position.list.hypzcjlsjt, endpoint: 'exch/hold_product_sankey' },
  {
    name: 'sankey by contract',
    key: 'hyhycjlsjt',
    address: route.position.list.hyhycjlsjt,
    endpoint: 'exch/hold_symbol_sankey',
  },
  { name: 'K-line', key: 'zlkx', address: `${route.goods.list.zlkx}&product=rb`, endpoint: 'kline/bars' },
  { name: 'macro', key: 'cpizb', address: route.macroscopic.list.cpizb, endpoint: 'macro_economy/cpi_indicator' },
  {
    name: 'cash flow',
    key: 'qpzdrzjlfb',
    address: route.cash_flow.list.qpzdrzjlfb,
    endpoint: 'hisdata/product/moneyflow',
  },
]

/** Notes the moment the app's chart first reports a rendered frame with data (set before the app runs). */
export const APP_FRAME = `(() => {
  if (window.top !== window) return
  const mark = () => {
    const el = document.querySelector('.qv-frame[data-active="true"] .qv-chart__box[data-frame-points]')
    if (!window.__frame && el && Number(el.getAttribute('data-frame-points')) > 0) window.__frame = performance.now()
  }
  new MutationObserver(mark).observe(document, { subtree: true, attributes: true, attributeFilter: ['data-frame-points'] })
})()`

const waitFrame = () => (window as unknown as { __frame?: number }).__frame ?? false

// Plain script text: the bench runs under tsx, whose helpers do not exist inside the page. The app's own
// renderer module (same address, so the same instance) gives the option tree the chart holds.
const READ_OPTION = `async () => {
  const el = document.querySelector('.qv-frame[data-active="true"] [_echarts_instance_]')
  const src = performance.getEntriesByType('resource').map((e) => e.name).find((n) => /\\/assets\\/echarts-[^/]*\\.js$/.test(n))
  const m = await import(src)
  const ec = Object.values(m).find((v) => v && typeof v.getInstanceByDom === 'function')
  const option = ec.getInstanceByDom(el).getOption()
  return { option: JSON.stringify(option), width: el.clientWidth, height: el.clientHeight }
}`

interface Captured {
  url: string
  option: Record<string, unknown>
  width: number
  height: number
}

/** The request the app sends for the chart and the option tree it draws from the answer. */
async function capture(browser: Browser, svc: Service, c: ChartCase): Promise<Captured> {
  const s = await openPhone(browser, svc.baseUrl, { hash: `#${c.address}`, initScript: APP_FRAME })
  try {
    await s.page.waitForFunction(waitFrame, undefined, { timeout: 90000 })
    const call = s.callsTo(c.endpoint).at(-1)
    if (!call) throw new Error(`${c.key}: the app sent no ${c.endpoint}`)
    const read = (await s.page.evaluate(`(${READ_OPTION})()`)) as { option: string; width: number; height: number }
    return {
      url: `/api/${c.endpoint}?${call.query}`,
      option: JSON.parse(read.option) as Record<string, unknown>,
      width: read.width,
      height: read.height,
    }
  } finally {
    await s.close()
  }
}

const needsExtras = (option: Record<string, unknown>) =>
  /"type":"(sankey|heatmap)"/.test(JSON.stringify(option.series ?? [])) ||
  (Array.isArray(option.visualMap) && option.visualMap.length > 0)

/** The bare page: the renderer's files and the answer asked for at once, drawn when all are there. */
function barePage(key: string, r: BareRenderer, got: Captured): Record<string, string> {
  const extras = needsExtras(got.option)
  const files = [...r.core, ...(extras ? r.extras : [])]
  const script = `const answer = fetch(${JSON.stringify(got.url)}).then((r) => r.json())
const renderer = import('./bare/${r.entry}')
const extras = ${extras} ? renderer.then((m) => m.loadExtras()) : null
Promise.all([renderer, answer, extras]).then(([m]) => {
  const chart = m.echarts.init(document.getElementById('c'), undefined, { renderer: 'canvas' })
  chart.on('rendered', () => { if (!window.__frame) window.__frame = performance.now() })
  chart.setOption(${JSON.stringify(got.option)}, { notMerge: true })
})
`
  const preload = files.map((f) => `<link rel="modulepreload" href="./bare/${f}">`).join('')
  const html = `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">${preload}<script type="module" src="./chart-${key}.js"></script></head><body style="margin:0"><div id="c" style="width:${got.width}px;height:${got.height}px"></div></body></html>`
  return { [`chart-${key}.js`]: script, [`chart-${key}.html`]: html }
}

export interface Load {
  frame: number
  /** when the chart's request went out, and when the renderer's core file had arrived */
  request: number
  renderer: number
}

export async function timeTo(
  browser: Browser,
  svc: Service,
  address: string,
  endpoint: string,
  profile: Profile,
): Promise<Load> {
  const s = await openPhone(browser, svc.baseUrl, {
    hash: address,
    cpuThrottle: profile.cpu,
    network: profile.network,
    initScript: APP_FRAME,
  })
  try {
    const cdp = await s.context.newCDPSession(s.page)
    const frame = Number(await until(cdp, 'window.__frame', 90000))
    const [request, renderer] = (await inPage(
      cdp,
      `(() => {
  const all = performance.getEntriesByType('resource')
  const chart = all.find((e) => new URL(e.name).pathname === ${JSON.stringify(`/api/${endpoint}`)})
  const core = all.find((e) => /\\/assets\\/(echarts|renderer)-[^/]*\\.js$/.test(e.name))
  return [chart ? chart.startTime : NaN, core ? core.responseEnd : NaN]
})()`,
    )) as unknown[]
    // a missing entry comes back as null (NaN does not cross as a value)
    const time = (v: unknown) => (typeof v === 'number' ? v : NaN)
    return { frame, request: time(request), renderer: time(renderer) }
  } finally {
    await s.close()
  }
}

export const at = (loads: Load[], k: keyof Load) => median(loads.map((l) => l[k]))
/** From the later of request and renderer to the frame: the answer's way back and the drawing. */
const afterBoth = (loads: Load[]) => median(loads.map((l) => l.frame - Math.max(l.request, l.renderer)))
const timeline = (loads: Load[]) =>
  `request sent at ${at(loads, 'request').toFixed(0)} ms, renderer in at ${at(loads, 'renderer').toFixed(0)} ms`

// BENCH_CHART=zlkx measures only the charts whose key is given
const wantedCases = () =>
  process.env.BENCH_CHART ? CHART_CASES.filter((c) => c.key === process.env.BENCH_CHART) : CHART_CASES

export async function benchCharts(browser: Browser, svc: Service, cases = wantedCases()): Promise<void> {
  const renderer = await buildBareRenderer()
  for (const c of cases) benchPage(barePage(c.key, renderer, await capture(browser, svc, c)))
  for (const profile of [CPU_ONLY, SLOW_4G]) {
    console.log(`\nDeep link to a chart → first frame with data, ${profile.name}, median of ${RUNS} cold loads`)
    for (const c of cases) {
      const app: Load[] = []
      const bare: Load[] = []
      // alternated, so that a change in the machine's load falls on both
      for (let i = 0; i < RUNS; i += 1) {
        app.push(await timeTo(browser, svc, `#${c.address}`, c.endpoint, profile))
        bare.push(await timeTo(browser, svc, `bench/chart-${c.key}.html`, c.endpoint, profile))
      }
      record({
        what: `${c.name} ${c.key} (${profile.name})`,
        value: at(app, 'frame'),
        unit: 'ms',
        baseline: { what: 'bare page', value: at(bare, 'frame') },
        budget: { max: 1.15, ratio: true, text: '≤ 1.15× bare' },
        note: `app: ${timeline(app)}; bare: ${timeline(bare)}`,
        whyMissed: `the app's request leaves ${(at(app, 'request') - at(bare, 'request')).toFixed(0)} ms and its renderer arrives ${(at(app, 'renderer') - at(bare, 'renderer')).toFixed(0)} ms later than the bare page's; from the later of the two to the frame the app takes ${afterBoth(app).toFixed(0)} ms, the bare page ${afterBoth(bare).toFixed(0)} ms (the answer's transfer and the drawing)`,
      })
    }
  }
}
